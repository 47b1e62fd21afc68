/*
 * Keeps the state of a voice-over studio and turns the entered text into an audio file.
 * getTtsConfig loads speakers and parameters, and later choices are saved to the back-end or to
 * local storage, depending on isOnline. startSynthesis opens a dialog and starts combineDub, which
 * synthesises the speech, mixes in music if some is chosen, and hands the file to the device or to
 * a result view. synthesisToken marks the current run and sampleChoices the latest sample, so late
 * results can be recognised and dropped. onInit has to run before the text is edited, or inputText
 * does not follow the editor.
 */
import {
  action,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  reaction,
  type IObservableValue,
  type IReactionDisposer,
} from 'mobx';
import type { DeviceTTS } from '../../bluetooth/device_tts';
import { LoadWidgetType } from '../../const/app_enum';
import { StorageService } from '../../controller/storage_service';
import { UserStore } from '../../controller/user_store';
import { HttpProvider } from '../../http/http_provider';
import { errorMessage, Logger } from '../../logger';
import type { CombineAudioModel } from '../../model/combine_audio_model';
import { defaultTtsParameters, TtsConfigEntity } from '../../model/tts_config_entity';
import type { TtsSpokenManEntity } from '../../model/tts_spoken_man_entity';
import { tr } from '../../message/tr';
import { downloaderSlot } from '../../platform/downloader';
import { progressIndicator, showToast } from '../../utils/overlay_requests';
import { AudioConverter, conversionReport } from '../../utils/audio_converter';
import { FileDirType } from '../../utils/file_dir_type';
import { FileDirUtil } from '../../utils/file_dir_util';
import { FileUrlCacheUtil } from '../../utils/file_url_cache_util';
import { TtsBgMusicManager } from './tts_bg_music_manager';
import { FileUtil } from '../../utils/file_util';
import { registry } from '../../utils/registry';
import { TtsBaseController, type TtsCollaborators } from '../online/tts_base_controller';
import {
  insertAtCursor,
  maxStudioText,
  pauseMark,
  speakableText,
  studioTextLength,
} from './pause_marks';
import { StudioDeviceTransfer } from './studio_device_transfer';
import { extractVideoMusic, pickMusic } from './studio_music_import';
import type { OpenDialog } from '../../utils/dialog_stack';
import { noStudioViews, type StudioViews } from './studio_views';
import type { TtsTabBarController } from './tts_tab_bar_controller';

export const ttsConfigKey = 'ttsconfig';

/**
 * Does two jobs in storedTtsConfig: its keys are the fields read back, and the type of each value
 * is the type a stored field must have.
 */
const storedDefaults: Record<string, string | number> = { id: 0, ...defaultTtsParameters };

/** The parameters saved under "ttsconfig"; a field that is missing or of the wrong type takes its default. */
export function storedTtsConfig(stored: string): TtsConfigEntity {
  let parsed: unknown = null;
  // An empty string skips parsing, and broken JSON is logged and leaves parsed at null. Both then
  // yield a config made of defaults, so the caller never has to handle an exception from bad JSON.
  try {
    if (stored !== '') parsed = JSON.parse(stored);
  } catch (error) {
    Logger.log(`e = ${errorMessage(error)}`);
  }
  // typeof gives "object" for null and arrays as well, so both are excluded by hand. A stored
  // "[1]" or "null" therefore counts as a record without fields.
  const record =
    parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  const config = new TtsConfigEntity();
  const fields = config as unknown as Record<string, unknown>;
  for (const [name, fallback] of Object.entries(storedDefaults)) {
    const value = record[name];
    // JSON can hold a number too large for a double: 1e999 parses to Infinity, which has the right
    // type but fails isFinite and takes the default. A number saved as the string "50" fails the
    // type comparison and takes the default too.
    const usable =
      typeof value === typeof fallback && (typeof value !== 'number' || Number.isFinite(value));
    fields[name] = usable ? value : fallback;
  }
  // These two have no default, so they are copied only when present with the right type and
  // otherwise stay as the constructor left them.
  if (typeof record.deviceCode === 'string') config.deviceCode = record.deviceCode;
  if (typeof record.userId === 'number') config.userId = record.userId;
  return config;
}

/** The studio of one device: text with pauses, speakers, parameters, synthesis, device writes. */
export class TtsDubbingController extends TtsBaseController {
  readonly deviceTTS: IObservableValue<DeviceTTS | undefined>;
  showSpokenManList: TtsSpokenManEntity[] = [];
  selectSpokenMan: TtsSpokenManEntity | undefined = undefined;
  inputText = '';
  bgMusic: CombineAudioModel | undefined = undefined;
  /**
   * Token of the run whose results may still be shown. Empty means that no run is current.
   */
  synthesisToken = '';
  readonly transfer: StudioDeviceTransfer;
  /**
   * Disposer of the reaction made in onInit; onClose calls it to stop copying the editor's text.
   */
  private inputListener: IReactionDisposer | undefined;
  private readonly converter = new AudioConverter();
  /** Speakers chosen so far; only the latest one's sample plays, and none once a run starts. */
  private sampleChoices = 0;

  constructor(
    deviceTTS: IObservableValue<DeviceTTS | undefined>,
    private readonly shell: TtsTabBarController,
    private readonly views: StudioViews = noStudioViews,
    collaborators: TtsCollaborators = {},
  ) {
    super(collaborators);
    this.deviceTTS = deviceTTS;
    // The transfer receives a function, not a value, because the shell's replaceName can change
    // after construction and has to be read at the time of use.
    this.transfer = new StudioDeviceTransfer(deviceTTS, () => this.isReplaceAudio);
    makeObservable(this, {
      showSpokenManList: observableShallow,
      selectSpokenMan: observableRef,
      inputText: observable,
      bgMusic: observableRef,
      setSpeakers: action,
      selectSpeaker: action,
      setBgMusic: action,
    });
  }

  get isOnline(): boolean {
    return this.shell.isOnline;
  }

  get deviceCode(): string {
    return this.shell.deviceCode;
  }

  /**
   * Without a chosen speaker this is false, so pauses can be inserted before a speaker is picked.
   */
  get isisVolcanic(): boolean {
    return this.selectSpokenMan?.isVolcanic ?? false;
  }

  get replaceName(): string | undefined {
    return this.shell.replaceName;
  }

  /**
   * An empty replaceName counts the same as none, so only a non-empty name switches the studio to
   * replacing a device voice.
   */
  get isReplaceAudio(): boolean {
    return (this.replaceName ?? '') !== '';
  }

  get isStreaming(): boolean {
    return this.transfer.isStreaming;
  }

  private get storage(): StorageService {
    return registry.find(StorageService);
  }

  override onInit(): void {
    super.onInit();
    // The reaction does not fire for the text present at this moment, only for later changes. It
    // runs as an action because it writes the observable inputText.
    this.inputListener = reaction(
      () => this.texController.text,
      action((text: string) => (this.inputText = text)),
    );
    // A network device gets its parameters from the back-end in getTtsConfig, so the locally saved
    // ones are loaded only for other devices.
    if (this.isOnline) return;
    this.setTtsConfig(storedTtsConfig(this.storage.getString(ttsConfigKey)));
  }

  /**
   * getTtsConfig changes the lists after awaits, where an action around the whole method would no
   * longer apply. This and the other setters give each such write an action of its own.
   */
  setSpeakers(shown: TtsSpokenManEntity[]): void {
    this.showSpokenManList = shown;
  }

  selectSpeaker(speaker: TtsSpokenManEntity | undefined): void {
    this.selectSpokenMan = speaker;
  }

  setBgMusic(music: CombineAudioModel | undefined): void {
    this.bgMusic = music;
  }

  /** Deletes an uploaded music file; the studio mixes no music it has deleted. */
  async deleteUpload(music: CombineAudioModel): Promise<void> {
    // The file goes first, and the choice is cleared only once the deletion has resolved. If the
    // deletion rejects, the chosen music stays selected.
    await FileUtil.shared.deleteFilePath(music.audioUrl);
    if (this.bgMusic?.equals(music)) this.setBgMusic(undefined);
  }

  override async getTtsConfig(): Promise<boolean> {
    this.setLoadType(LoadWidgetType.init);
    if (!(await super.getTtsConfig())) return false;
    try {
      this.spokenManList = await HttpProvider.getTTSSpokenManList();
      // slice copies, so the reordering below leaves spokenManList untouched. With 12 speakers the
      // first 9 are taken; with 8 or fewer, all of them. The ninth is what makes the page's grid
      // show its more-cell.
      const shown = this.spokenManList.slice(0, this.spokenManList.length > 8 ? 9 : undefined);
      if (this.spokenManList.length === 0) {
        this.setLoadType(LoadWidgetType.error);
        return false;
      }
      // The back-end's config must be set before the speaker lookup below, which reads the voice
      // from ttsConfig. A missing config ends in the error state, from which the page offers a
      // retry.
      if (this.isOnline) {
        const config = await HttpProvider.getTTsVoiceConfig(this.deviceCode);
        if (!config) {
          this.setLoadType(LoadWidgetType.error);
          return false;
        }
        this.setTtsConfig(config);
      }
      // A voice that matches no listed speaker leaves chosen undefined. The page still loads, but
      // saving and synthesis are refused until a speaker is picked.
      const chosen = this.spokenManList.find((s) => s.code === this.ttsConfig?.voice);
      if (chosen) {
        // Moves the chosen speaker to the front so that the grid, which shows only the first
        // cells, always includes it. If it is 11th of 12 it is not among the 9 taken, nothing is
        // removed, and the list grows to 10; otherwise the length stays the same.
        const at = shown.findIndex((s) => s.code === chosen.code);
        if (at >= 0) shown.splice(at, 1);
        shown.unshift(chosen);
      }
      this.setSpeakers(shown);
      this.selectSpeaker(chosen);
      this.setLoadType(LoadWidgetType.haveData);
      return true;
    } catch (error) {
      Logger.log(`e = ${errorMessage(error)}`);
      this.setLoadType(LoadWidgetType.error);
      return false;
    }
  }

  /** Saves the parameters: the back-end's for a network device, "ttsconfig" otherwise. */
  async getUpdateTTSConfig(): Promise<boolean> {
    if (UserStore.isTouristRequest()) return false;
    const config = this.ttsConfig;
    if (!config || !this.selectSpokenMan) return false;
    if (this.isOnline) {
      // Has to be read before deviceCode is assigned on the next line, since the assignment would
      // make a new config look like an existing one.
      const isNew = (config.deviceCode ?? '') === '';
      config.deviceCode = this.deviceCode;
      config.voice = this.selectSpokenMan.code;
      // A rejected request is turned into false, so callers that ignore the promise leave no
      // unhandled rejection behind.
      return HttpProvider.getUpdateTTSConfig(config, isNew).catch(() => false);
    }
    config.voice = this.selectSpokenMan.code;
    await this.saveConfigLocally();
    return true;
  }

  /** Writes the parameters under "ttsconfig" (also done for a network device by the effect sheet). */
  async saveConfigLocally(): Promise<void> {
    if (this.ttsConfig)
      await this.storage.setString(ttsConfigKey, JSON.stringify(this.ttsConfig.toJson()));
  }

  recoverDefaultParam(): void {
    const config = this.ttsConfig;
    if (!config) return;
    // Only these four parameters are reset; the chosen speaker stays. The object is changed in
    // place, so notifyConfig is called to announce the change before the save starts.
    Object.assign(config, { volume: 100, pitchRate: 50, speechRate: 50, bgMusicVolume: 30 });
    this.notifyConfig();
    void this.getUpdateTTSConfig();
  }

  /**
   * Plays the speaker's sample, fetched once into the sample cache. A sample that arrives after
   * another speaker was chosen, a synthesis started or the studio closed is not played.
   */
  async respDefaultTtsVoice(speaker: TtsSpokenManEntity): Promise<void> {
    // Counted before the check for a sample, so choosing a speaker without one also silences an
    // earlier sample still loading. If A takes 1 and B then takes 2, A's download finishes with 1
    // against 2 and is not played.
    const choice = ++this.sampleChoices;
    if (!speaker.audioUrl) return;
    const path = await FileUrlCacheUtil.downloadAudio(
      speaker.audioUrl,
      FileDirType.auditionTtsCache,
    );
    if (path && choice === this.sampleChoices) await this.audioPlayer.play(path);
  }

  async insertIdle(): Promise<void> {
    // The page merely styles its pause button differently for such a speaker and still passes the
    // click on, so the refusal happens here.
    if (this.isisVolcanic) return showToast(tr('realVoiceNoSupportPause'));
    const milliseconds = await this.views.choosePause();
    if (milliseconds === undefined) return;
    // The text and cursor are read after the dialog's await, so the mark goes into the text as it
    // stands when the dialog has closed.
    const editor = this.texController;
    const next = insertAtCursor(editor.text, pauseMark(milliseconds), editor.cursor);
    // A text past the limit would lose its end at the next keystroke.
    if (studioTextLength(next.text) > maxStudioText) return showToast(tr('outOfRange'));
    editor.setText(next.text, next.cursor);
  }

  clearTextContent(): void {
    this.texController.setText('');
  }

  /** The synthesised file of the text with its pauses, or null. */
  async getListenFile(text: string): Promise<string | null> {
    const speaker = this.selectSpokenMan;
    if (!speaker || text === '') return null;
    // A volcanic speaker gets the text with its pauses dropped, which covers marks inserted while
    // another speaker was selected.
    const convertText = speakableText(text, { dropPauses: speaker.isVolcanic });
    Logger.log(`convertText = ${convertText}`);
    if (!this.ttsConfig) {
      progressIndicator.dismiss();
      return null;
    }
    return this.getAudioPath({
      isPlay: false,
      text: convertText,
      textType: 'ssml',
      spokenMan: speaker,
      configItem: this.ttsConfig,
    });
  }

  /** The third bottom button. */
  startSynthesis(): void {
    this.focusNode.unfocus();
    if (UserStore.isTouristRequest()) return;
    if (!this.selectSpokenMan) return showToast(tr('selectSpeaker'));
    // The token and the dialog are created only after all checks have passed, so a refused start
    // leaves a run already under way untouched.
    if (this.texController.text === '') {
      UserStore.dialogBack();
      return showToast(tr('enterTextForSynthesis'));
    }
    const dialog = this.views.showSynthesis(() => this.cancelSynthesis());
    const token = FileUtil.shared.generateRandomString(6);
    // The token is set before combineDub starts, because the run compares its own copy with this
    // field after its awaits.
    this.synthesisToken = token;
    void this.combineDub(token, dialog);
  }

  cancelSynthesis(): void {
    // Clearing the token comes first, so whatever the cancelled calls below still deliver already
    // belongs to no current run.
    this.synthesisToken = '';
    // The streaming client serves one request at a time: a cancelled run's would hold up the next.
    this.volcanoProvider.cancel();
    // downloadTask is shared by everything that downloads through FileUrlCacheUtil, so a speaker
    // sample still loading is cancelled here as well.
    const task = FileUrlCacheUtil.downloadTask;
    if (task) {
      void downloaderSlot.get().cancel(task.taskId);
      FileUrlCacheUtil.downloadTask = null;
    }
  }

  private isCurrent(token: string): boolean {
    // The check for an empty token matters because cancelSynthesis stores an empty string: without
    // it, a run with an empty token would count as current after a cancel.
    return token !== '' && this.synthesisToken === token;
  }

  /** One synthesis run; whatever it produces after being cancelled or replaced is dropped. */
  async combineDub(token: string, dialog: OpenDialog): Promise<void> {
    // The dialog belongs to this run and is closed in either case, but the message appears only
    // while the run is current. A cancelled synthesis thus ends without an error toast.
    const fail = (key: string) => {
      dialog.close();
      if (this.isCurrent(token)) showToast(tr(key));
    };
    try {
      // The player is the run's now: a sample that arrives later stays silent.
      this.sampleChoices += 1;
      await this.audioPlayer.stop();
      const path = await this.getListenFile(this.texController.text);
      if (!path) return fail('failedToExportAudio');
      // Taken once, so that choosing or deleting music while the run goes on does not change which
      // branch it follows.
      const music = this.bgMusic;
      if (!music) {
        dialog.close();
        // Checked before clearDir so that a run that has been replaced does not empty the
        // directory while a newer run is at work.
        if (!this.isCurrent(token)) return;
        await FileDirUtil.clearDir();
        const target = await FileUtil.shared.getRandomNoRepeatFileName(
          await FileDirType.unionTempCache.absolutePath(),
        );
        // For a volcanic speaker on a device that is not online, the file is re-encoded by
        // convertBitRate; in the other cases it is copied unchanged. Both ways yield a boolean and
        // write to target.
        const ok =
          this.isisVolcanic && !this.isOnline
            ? await this.convertBitRate(path, target)
            : await FileUtil.shared.simpleCopyFile(target, { sourcePath: path });
        if (!this.isCurrent(token)) return;
        return ok ? this.resultFeedback(target) : showToast(tr('failedToExportAudio'));
      }
      // The percentage becomes a factor written with two decimals: 30 gives "0.30" and 100 gives
      // "1.00". A missing value gives "0.00".
      const volume = ((this.ttsConfig?.bgMusicVolume ?? 0) / 100).toFixed(2);
      const musicFile = await this.musicFile(music);
      // musicFile logs its error and returns null, so the run ends here by closing the dialog,
      // with no toast from this method.
      if (!musicFile) return dialog.close();
      const [ok, mixed] = await conversionReport<[boolean, string]>(
        (done) => this.converter.combineBgMusic(path, musicFile, volume, done),
        [false, ''],
      );
      dialog.close();
      // Mixing can outlast a cancel, so the token is tested again before a result or an error is
      // shown.
      if (!this.isCurrent(token)) return;
      return ok ? this.resultFeedback(mixed) : showToast(tr('failAddBgMusic'));
    } catch (error) {
      Logger.log(`e = ${errorMessage(error)}`);
      fail('failedToExportAudio');
    }
  }

  private async musicFile(music: CombineAudioModel): Promise<string | null> {
    try {
      return await new TtsBgMusicManager().localFile(music, { transcoding: true });
    } catch (error) {
      Logger.log(errorMessage(error));
      return null;
    }
  }

  private async resultFeedback(path: string): Promise<void> {
    this.focusNode.unfocus();
    // When a device voice is being replaced, the file goes straight to the device under that name.
    // Otherwise the result view receives this controller's transfer, so both share one streaming
    // state.
    if (this.isReplaceAudio) await this.sendInputDeviceAudio(path, this.replaceName!);
    else
      this.views.openResult(path, {
        isOnline: this.isOnline,
        deviceCode: this.deviceCode,
        transfer: this.transfer,
      });
  }

  async convertBitRate(source: string, target: string): Promise<boolean> {
    const [report] = await conversionReport<[number]>(
      (done) => this.converter.rebitrate(source, target, done, { bitRate: 16 }),
      [-1],
    );
    // Success means a report of at least 100. The initial -1 passed above stays below that and
    // counts as failure.
    return report >= 100;
  }

  async effectSetting(): Promise<void> {
    await this.views.showEffectSettings();
    this.focusNode.unfocus();
  }

  async selectBackgroundMusic(): Promise<void> {
    await this.views.openBackgroundMusic();
    this.focusNode.unfocus();
  }

  pickMusic(): Promise<boolean> {
    return pickMusic(this.converter);
  }

  extractVideoMusic(): Promise<void> {
    return extractVideoMusic(this.converter);
  }

  sendInputDeviceAudio(
    path: string,
    name: string,
    options: { callback?: () => void; isEnd?: boolean } = {},
  ): Promise<void> {
    return this.transfer.sendInputDeviceAudio(path, name, options);
  }

  onClickBleDevicePlay(path: string): Promise<void> {
    return this.transfer.onClickBleDevicePlay(path);
  }

  override onClose(): void {
    // What the run brings after the studio has gone reaches nobody.
    this.sampleChoices += 1;
    // Also clears the token, so a run still awaiting something finds itself no longer current and
    // shows nothing.
    this.cancelSynthesis();
    this.inputListener?.();
    this.transfer.close();
    super.onClose();
  }
}
