/*
 * Loads a device's voice configuration and the speaker list, lets the page change them in memory,
 * and then stores them or sends a spoken text to the device. Loading ends in either the data or
 * the error state, and the remaining actions work on the configuration it left behind. Parameter
 * changes stay local until a submit, but a broadcast already uses them. The device code is looked
 * up in the registered device page at each use, so that page must still be registered.
 */
import { LoadWidgetType } from '../../const/app_enum';
import { UserStore } from '../../controller/user_store';
import { HttpProvider } from '../../http/http_provider';
import { errorMessage, Logger } from '../../logger';
import { tr } from '../../message/tr';
import type { TtsConfigEntity } from '../../model/tts_config_entity';
import type { TtsSpokenManEntity } from '../../model/tts_spoken_man_entity';
import { progressIndicator, showToast } from '../../utils/overlay_requests';
import { registry } from '../../utils/registry';
import { ToolUtil } from '../../utils/tool_util';
import { DeviceOnlineController } from './device_online_controller';
import { afterChange } from './after_change';
import { TtsBaseController } from './tts_base_controller';

export type TtsSliderType = 'volume' | 'pitchRate' | 'speechRate';

/** The three voice parameters: label key, range and reset value. */
export const ttsSliders: ReadonlyArray<{
  /**
   * Also the name of the configuration field, so the sliders, setParameter() and the reset can
   * index the configuration with it.
   */
  type: TtsSliderType;
  label: string;
  min: number;
  max: number;
  reset: number;
}> = [
  { type: 'volume', label: 'volume', min: 1, max: 100, reset: 50 },
  { type: 'pitchRate', label: 'pitch', min: -500, max: 500, reset: 0 },
  { type: 'speechRate', label: 'speed', min: -500, max: 500, reset: 0 },
];

/**
 * Long enough to gather several quick stepper taps into one listen test.
 */
const LISTEN_DEBOUNCE_MS = 800;

/** The online speech page: the device's voice configuration, its broadcast and the listen test. */
export class TtsOnlineController extends TtsBaseController {
  private get deviceCode(): string {
    return registry.find(DeviceOnlineController).device.deviceCode;
  }

  /**
   * A negative index means that no speaker is chosen; callers must handle undefined.
   */
  get spokenManEntity(): TtsSpokenManEntity | undefined {
    return this.selectIndex < 0 ? undefined : this.spokenManList[this.selectIndex];
  }

  override onClose(): void {
    this.volcanoProvider.dispose();
    super.onClose();
  }

  /**
   * Resolves to true only when the configuration, the token and at least one speaker are there. It
   * can be called again after a failure, which is how the try-again view uses it.
   */
  override async getTtsConfig(): Promise<boolean> {
    if (!(await super.getTtsConfig())) return false;
    try {
      const config = await HttpProvider.getTTsVoiceConfig(this.deviceCode);
      if (config === undefined) return this.failLoad();
      this.setTtsConfig(config);
      if (!(await this.aliProvider.configParam())) return this.failLoad();
      const speakers = await HttpProvider.getTTSSpokenManList();
      if (speakers.length === 0) return this.failLoad();
      // The list goes in before the index, because the index is a position in this list.
      this.spokenManList = speakers;
      const index = speakers.findIndex((speaker) => speaker.code === config.voice);
      // If the stored voice is no longer among the speakers, the selection stays as it was.
      if (index >= 0) this.setSelectIndex(index);
      this.setLoadType(LoadWidgetType.haveData);
      return true;
    } catch (error) {
      Logger.log(`voice configuration: ${errorMessage(error)}`);
      return this.failLoad();
    }
  }

  /**
   * Returns the literal false so that a failing step can set the error state and end
   * getTtsConfig() in one statement.
   */
  private failLoad(): false {
    this.setLoadType(LoadWidgetType.error);
    return false;
  }

  /** Sets one parameter from a slider or the stepper (whole numbers, toward zero). */
  setParameter(type: TtsSliderType, value: number): void {
    if (!this.ttsConfig) return;
    this.ttsConfig[type] = Math.trunc(value);
    this.notifyConfig();
  }

  resetTtsConfig(): void {
    if (UserStore.isTouristRequest() || !this.ttsConfig) return;
    // The entity is changed in place, so one notification after the loop announces all three
    // values together.
    for (const slider of ttsSliders) this.ttsConfig[slider.type] = slider.reset;
    this.notifyConfig();
  }

  /**
   * Stores the speaker and parameters. A configuration saved as new is read back, so that
   * the next submit updates that record instead of making another.
   */
  async onCommitAction(): Promise<void> {
    if (UserStore.isTouristRequest()) return;
    const config = this.ttsConfig;
    const speaker = this.spokenManEntity;
    if (!config || !speaker) return;
    progressIndicator.show();
    try {
      // Must be read before the next line fills in the device code, which is the sign of an
      // already stored configuration.
      const isNew = !config.deviceCode;
      config.deviceCode = this.deviceCode;
      config.voice = speaker.code;
      const saved = await HttpProvider.getUpdateTTSConfig(config, isNew);
      // Id 1 after an earlier save means its read-back did not succeed, so it is tried again here.
      // Without the real id, later submits could not address the stored record.
      if (saved && (isNew || config.id === 1)) await afterChange(() => this.readBack(config));
      progressIndicator.dismiss();
      showToast(tr(saved ? 'modifiedSuccessfully' : 'modifiedFailure'));
    } catch (error) {
      Logger.log(`voice configuration save: ${errorMessage(error)}`);
    }
  }

  /** Takes the stored record's id; the parameters on the page stay as they are. */
  private async readBack(config: TtsConfigEntity): Promise<void> {
    const stored = await HttpProvider.getTTsVoiceConfig(this.deviceCode);
    // Covers a missing answer too: undefined differs from the device code, and the local id is
    // kept.
    if (stored?.deviceCode !== this.deviceCode) return;
    config.id = stored.id;
    config.userId = stored.userId;
    this.notifyConfig();
  }

  /**
   * Checks the speaker before the text, so with both missing only the speaker is asked for. The
   * text is trimmed for the check and sent in that form.
   */
  async onSendDeviceCode(): Promise<void> {
    if (UserStore.isTouristRequest()) return;
    const config = this.ttsConfig;
    if (!config) return;
    const speaker = this.spokenManEntity;
    if (!speaker) return showToast(tr('plSelectSpeaker'));
    const text = this.texController.text.trim();
    if (text === '') return showToast(tr('plEnterDeviceBroadcastContent'));
    progressIndicator.show();
    try {
      // The arguments are positional and several share a type, so a swapped pair would still
      // compile.
      const sent = await HttpProvider.sendDeviceBroadcast(
        this.deviceCode,
        config.format,
        config.pitchRate,
        speaker.platform ?? '',
        config.sampleRate,
        config.speechRate,
        text,
        speaker.code,
        config.volume,
      );
      showToast(tr(sent ? 'deviceBroadcastSuccessfully' : 'deviceBroadcastFailed'));
      progressIndicator.dismiss();
    } catch (error) {
      Logger.log(`broadcast: ${errorMessage(error)}`);
    }
  }

  /** The listen test after the last of a burst of parameter changes. */
  static listenTryAudio(): void {
    // The controller is looked up when the delay ends, not when it starts; if the page has been
    // left by then, nothing is played. With changes at 0 and 500 ms, the test runs once, at about
    // 1300 ms.
    ToolUtil.antiShakeHandle(
      () => void registry.maybeFind(TtsOnlineController)?.onClickListenTest(),
      LISTEN_DEBOUNCE_MS,
    );
  }
}
