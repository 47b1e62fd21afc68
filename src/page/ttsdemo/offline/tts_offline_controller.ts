import { formatInput } from '../../../3rd/intl_filed/text_input';
import { LoadWidgetType } from '../../../const/app_enum';
import { HttpProvider } from '../../../http/http_provider';
import { errorMessage, Logger } from '../../../logger';
import { tr } from '../../../message/tr';
import { defaultTtsParameters, TtsConfigEntity } from '../../../model/tts_config_entity';
import { fileSystemSlot } from '../../../platform/file_system';
import { documentDir } from '../../../utils/app_dirs';
import { FileUtil } from '../../../utils/file_util';
import { showToast } from '../../../utils/overlay_requests';
import { joinInside } from '../../../utils/path_util';
import { ttsCacheFolder } from '../../offline/device_cache_helper';
import { TtsBaseController } from '../../online/tts_base_controller';

/** True when the text is non-empty and holds no CJK ideograph. */
export function isNotHaveChinese(text: string): boolean {
  return /^[^\u4e00-\u9fff]+$/.test(text);
}

/** The reply's file name from the typed text: its first 20 characters, 10 with Chinese. */
export function offlineReplyName(text: string): string {
  const limit = isNotHaveChinese(text) ? 20 : 10;
  const characters = Array.from(text);
  return characters.length > limit ? characters.slice(0, limit).join('') : text;
}

/**
 * The text as typed or pasted over `previous`: every full stop followed directly by a colon
 * removed, then at most 100 characters, of the input only what fits, the text around it kept.
 */
export function filterOfflineText(text: string, previous = ''): string {
  return formatInput(text, [(typed) => typed.replace(/\.:/g, '')], 100, previous);
}

/** Synthesises a module reply from a typed text with fixed default parameters. */
export class TtsOfflineController extends TtsBaseController {
  override onInit(): void {
    this.setTtsConfig(new TtsConfigEntity({ ...defaultTtsParameters }));
    super.onInit();
  }

  /** The token, then the speakers; false (and the error state) when either is missing. */
  override async getTtsConfig(): Promise<boolean> {
    if (!(await super.getTtsConfig())) return false;
    try {
      const speakers = await HttpProvider.getTTSSpokenManList();
      if (speakers.length === 0) {
        this.setLoadType(LoadWidgetType.error);
        return false;
      }
      this.spokenManList = speakers;
      this.setLoadType(LoadWidgetType.haveData);
      return true;
    } catch (error) {
      console.log(`e = ${errorMessage(error)}`);
      this.setLoadType(LoadWidgetType.error);
      return false;
    }
  }

  /** Synthesises and keeps the copy in "TtsCache"; its path, or undefined when nothing was made. */
  async onCommitAction(): Promise<string | undefined> {
    const text = this.texController.text;
    if (text.trim() === '') {
      showToast(tr('plEnterTextSynthesize'));
      return undefined;
    }
    if (this.selectIndex < 0) {
      showToast(tr('selectSpeaker'));
      return undefined;
    }
    const path = await this.onClickListenTest({ isPlay: false });
    // A page left meanwhile (the system back) keeps nothing and closes nothing more.
    if (!path || this.closed) return undefined;
    try {
      // The file's name becomes the reply's name on the module, so it stays the cut text; texts
      // that start alike share it, so each result has a folder of its own.
      const folder = joinInside(
        joinInside(documentDir(), ttsCacheFolder),
        FileUtil.base36fileName(),
      );
      await fileSystemSlot.get().mkdir(folder);
      const target = joinInside(folder, `${offlineReplyName(text)}.mp3`);
      await fileSystemSlot.get().copy(path, target);
      return target;
    } catch (error) {
      Logger.log(errorMessage(error));
      return undefined;
    }
  }
}
