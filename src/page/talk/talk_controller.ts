import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { DeviceInfoType } from '../../bluetooth/device_info_type';
import { MqttMsgCoderc } from '../../bluetooth/mqtt_codec';
import { errorMessage, Logger } from '../../logger';
import { tr } from '../../message/tr';
import { audioPlayersSlot, type AudioPlayer, type PlayerState } from '../../platform/audio_player';
import { audioRecordersSlot, type AudioRecorder } from '../../platform/audio_recorder';
import {
  audioSessionSlot,
  speechPlayAndRecord,
  type AudioSessionProvider,
} from '../../platform/audio_session';
import { fileSystemSlot, type FileSystem } from '../../platform/file_system';
import { vibratorSlot, type Vibrator } from '../../platform/vibrator';
import {
  OpusDecoderApi,
  setUpOpusDecoderApiDelegate,
  type OpusDecoderApiDelegate,
  type OpusError,
} from '../../plugins/opustoaudio_plugin/opus_decoder_api';
import { AudioConverter, conversionReport } from '../../utils/audio_converter';
import { delay } from '../../utils/delay';
import { FileDirType } from '../../utils/file_dir_type';
import { FileDirUtil } from '../../utils/file_dir_util';
import { FileUtil } from '../../utils/file_util';
import { QMMqttTopic } from '../../utils/mqtt_topic';
import { showToast } from '../../utils/overlay_requests';
import { permissionUtil } from '../../utils/permission_util';
import { MqttController } from './mqtt_controller';
import { TalkAnswerReceiver } from './talk_answer_receiver';
import { PULL_FILE_NAME, pullChunks, readPullRequest } from './talk_frames';

export const TALK_IDLE = -1;
export const TALK_ACTIVE = 300;
export const RECORD_LIMIT_SECONDS = 60;
const PRESS_DELAY_MS = 200;

/** What the controller works with; each defaults to the installed platform. */
export interface TalkCollaborators {
  recorder?: AudioRecorder;
  player?: AudioPlayer;
  vibrator?: Vibrator;
  audioSession?: AudioSessionProvider;
  files?: FileSystem;
  decoder?: OpusDecoderApi;
  converter?: AudioConverter;
}

/**
 * Push-to-talk with one talk-back device: records a message while the button is held,
 * converts it to MP3, announces it on the device's command topic and hands it out as the
 * device pulls it; plays the device's Opus answers, decoded and made louder.
 */
export class TalkController extends MqttController implements OpusDecoderApiDelegate {
  /** -1 idle, 300 while recording or playing: the level view's redraw period. */
  readonly talkStatus = observable.box(TALK_IDLE);
  recording = false;
  secondsLeft = RECORD_LIMIT_SECONDS;
  countdownTimer: ReturnType<typeof setInterval> | undefined;
  /** The user's current message: the WAV being recorded, then its MP3. */
  audioPath: string | undefined;
  recorderReady = false;

  readonly recorder: AudioRecorder;
  readonly player: AudioPlayer;
  readonly decoder: OpusDecoderApi;
  private readonly vibrator: Vibrator;
  private readonly audioSession: AudioSessionProvider;
  private readonly files: FileSystem;
  private readonly converter: AudioConverter;
  private readonly coder = new MqttMsgCoderc();
  private readonly answers: TalkAnswerReceiver;
  /** The message last announced to the device, read once: the only one that pulls read. */
  private announced: { path: string; bytes: Uint8Array } | undefined;
  /** Pulls are served one after the other. */
  private serving: Promise<void> = Promise.resolve();
  /** The press until its recorder has started; a release or a close in that time cancels it. */
  private pendingPress: { released: boolean } | undefined;
  /** Counts the recordings started, so that a finishing one leaves a newer one running. */
  private takes = 0;
  /** The message last discarded: a conversion of it that ends later announces nothing. */
  private discardedPath: string | undefined;
  private playerSubscription: Subscription | undefined;
  private playerState: PlayerState = 'stopped';

  constructor(deviceCode: string, collaborators: TalkCollaborators = {}) {
    super(deviceCode, DeviceInfoType.qm_talkback);
    this.recorder = collaborators.recorder ?? audioRecordersSlot.get().create();
    this.player = collaborators.player ?? audioPlayersSlot.get().create();
    this.vibrator = collaborators.vibrator ?? vibratorSlot.get();
    this.audioSession = collaborators.audioSession ?? audioSessionSlot.get();
    this.files = collaborators.files ?? fileSystemSlot.get();
    this.decoder = collaborators.decoder ?? new OpusDecoderApi('');
    this.converter = collaborators.converter ?? new AudioConverter();
    this.answers = new TalkAnswerReceiver(this.decoder, () => this.freshCacheName());
    makeObservable<TalkController, 'setSecondsLeft'>(this, {
      recording: observable,
      secondsLeft: observable,
      setSecondsLeft: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this._initInfo();
    void this.mqttUtil?.connectMqtt();
    void FileDirUtil.clearDir().catch((error: unknown) => Logger.log(errorMessage(error)));
  }

  _initInfo(): void {
    this.playerSubscription = this.player.state.subscribe((state) => {
      this.playerState = state;
      if (state === 'completed') this.endActivity();
    });
    void this.openTheRecorder();
    const quietly = (call: Promise<unknown>) =>
      call.catch((error: unknown) => Logger.log(errorMessage(error)));
    void quietly(this.decoder.setDenoiseLevel(3));
    void quietly(this.decoder.enableOpus(true));
    void quietly(this.decoder.enablePcm(true));
    setUpOpusDecoderApiDelegate(this);
  }

  async openTheRecorder(): Promise<void> {
    try {
      await this.recorder.open();
      const session = await this.audioSession.instance();
      await session.configure(speechPlayAndRecord);
      this.recorderReady = true;
    } catch (error) {
      Logger.log(`recorder not opened: ${errorMessage(error)}`);
    }
  }

  private async freshCacheName(): Promise<string> {
    return FileUtil.shared.getRandomNoRepeatFileName(
      await FileDirType.unionTempCache.absolutePath(),
    );
  }

  private setStatus(value: number): void {
    runInAction(() => this.talkStatus.set(value));
  }

  private setSecondsLeft(value: number): void {
    this.secondsLeft = value;
  }

  private setRecording(value: boolean): void {
    runInAction(() => (this.recording = value));
  }

  /** The file into which the decoder writes the device's current answer. */
  get answerPath(): string | undefined {
    return this.answers.answerPath;
  }

  /** Pieces of a split answer frame held until the frame is whole. */
  get frameBufferLength(): number {
    return this.answers.assembler.pending;
  }

  onClickRecordTap(): void {
    showToast(tr('pressHoldStartRecording'));
  }

  async onClickStartRecord(): Promise<void> {
    const key = 'permission_microphone';
    const askedBefore = permissionUtil.checkPermissionRequested(key);
    const granted = await permissionUtil.requestPermission(key);
    if (!askedBefore || !granted) return;
    // A second press (another finger) while one is starting or recording changes nothing.
    if (this.pendingPress !== undefined || this.recorder.isRecording) return;
    this.setStatus(TALK_ACTIVE);
    const press = { released: false };
    this.pendingPress = press;
    const previousPath = this.audioPath;
    try {
      if (await this.vibrator.hasVibrator()) await this.vibrator.vibrate(PRESS_DELAY_MS);
      await delay(PRESS_DELAY_MS);
      if (press.released) return;
      const folder = await FileDirType.unionTempCache.absolutePath();
      if (press.released) return;
      if (this.recorder.isRecording) return;
      this.audioPath = `${folder}/rec_${Date.now()}.wav`;
      if (this.playerState === 'playing') void this.player.stop();
      if (!this.recorderReady) return this.setStatus(TALK_IDLE);
      this.takes += 1;
      this.setRecording(true);
      this.startTimer();
      await this.recorder.start(this.audioPath, 'wav16k', (kind) => {
        Logger.log(`recorder error: ${kind}`);
        this.endRecording();
      });
    } catch (error) {
      Logger.log(`recording not started: ${errorMessage(error)}`);
      this.endRecording();
    } finally {
      if (this.pendingPress === press) this.pendingPress = undefined;
    }
    if (press.released && this.recording) await this.dropRecording(previousPath);
  }

  private endRecording(): void {
    this.setRecording(false);
    this.stopTimer();
    this.setStatus(TALK_IDLE);
  }

  /** A press that ended while its recorder was starting: the recording stops unsent. */
  private async dropRecording(previousPath: string | undefined): Promise<void> {
    const path = this.audioPath;
    this.audioPath = previousPath;
    this.endRecording();
    try {
      await this.recorder.stop();
      if (path !== undefined) await this.files.remove(path);
    } catch (error) {
      Logger.log(errorMessage(error));
    }
  }

  startTimer(): void {
    this.stopTimer();
    this.countdownTimer = setInterval(() => {
      this.setSecondsLeft(this.secondsLeft - 1);
      if (this.secondsLeft < 1) {
        this.stopTimer();
        void this.onClickStopRecord();
      }
    }, 1000);
  }

  stopTimer(): void {
    this.setSecondsLeft(RECORD_LIMIT_SECONDS);
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  async onClickStopRecord(): Promise<void> {
    if (this.pendingPress !== undefined) {
      // Released before the recorder started: the press is cancelled.
      this.pendingPress.released = true;
      this.pendingPress = undefined;
      this.setStatus(TALK_IDLE);
      return;
    }
    if (!this.recorder.isRecording) return;
    // A new press may start recording while this one's file is being finished.
    const source = this.audioPath;
    const take = this.takes;
    await this.recorder.stop();
    if (this.takes === take) this.endRecording();
    await this.startConvertAudio(source);
  }

  /** Converts and announces a recorded message; the current message moves to its MP3. */
  async startConvertAudio(source = this.audioPath): Promise<void> {
    if (source === undefined) return;
    const target = await this.freshCacheName();
    const [result] = await conversionReport<[number]>(
      (done) => this.converter.rebitrate(source, target, done),
      [-1],
    );
    const current = this.audioPath === source;
    if (this.discardedPath === source) {
      await this.files.remove(target).catch((error: unknown) => Logger.log(errorMessage(error)));
      return;
    }
    if (result === 100) {
      if (current) this.audioPath = target;
      console.log('转码成功');
      await this.deviceInputData(target);
    } else if (result === -1) {
      if (current) this.audioPath = undefined;
      console.log('转码失败');
    }
  }

  /** Announces a message (the current one by default): its size and the device's file path. */
  async deviceInputData(path = this.audioPath): Promise<void> {
    console.log('开始写入');
    if (path === undefined || path === '') return;
    try {
      const bytes = await this.files.readFile(path);
      const client = this.mqttUtil?.client;
      if (client === undefined) throw new Error('no MQTT link');
      await client.publish(
        QMMqttTopic.appCmd(this.deviceCode),
        this.coder.encodeFileNameAndSize(bytes.length),
      );
      this.announced = { path, bytes };
    } catch (error) {
      Logger.log(errorMessage(error));
      showToast(tr('sendingFailed'));
    }
  }

  override obtainedMqttData(topic: string, bytes: Uint8Array): void {
    if (topic === QMMqttTopic.chipAudioTestApp(this.deviceCode))
      void this._listenAudioTestTopic(bytes);
    else if (topic === QMMqttTopic.chipStatusApp(this.deviceCode))
      void this._listenStatusTopic(bytes);
  }

  async _listenStatusTopic(bytes: Uint8Array): Promise<void> {
    try {
      const request = readPullRequest(bytes);
      if (request === undefined) return;
      const file = this.announced?.bytes;
      if (file === undefined || file.length === 0) return;
      if (request.name !== PULL_FILE_NAME) return;
      console.log(`startPosition = ${request.offset} dataLen = ${request.length}`);
      // Queued as they arrive, so that pulls are served in their order.
      this.serving = this.serving.then(() =>
        this._sendFileData(file, request.offset, request.length),
      );
      await this.serving;
    } catch (error) {
      Logger.log(errorMessage(error));
    }
  }

  async _sendFileData(file: Uint8Array, offset: number, length: number): Promise<void> {
    try {
      const topic = QMMqttTopic.appCmd(this.deviceCode);
      for (const chunk of pullChunks(file, offset, length)) {
        const client = this.mqttUtil?.client;
        if (client !== undefined) await client.publish(topic, chunk);
      }
    } catch (error) {
      Logger.log(errorMessage(error));
    }
  }

  async _listenAudioTestTopic(bytes: Uint8Array): Promise<void> {
    try {
      await this.answers.receive(bytes);
    } catch (error) {
      console.log(errorMessage(error));
    }
  }

  async opusDecodeStopped(): Promise<void> {
    Logger.log('opus转码结束');
    this.setStatus(TALK_ACTIVE);
    const answer = this.answers.takeFinished();
    if (answer === undefined) return this.transcodeFailed();
    const target = await this.freshCacheName();
    const [result] = await conversionReport<[number]>(
      (done) => this.converter.volumeAmplifier(answer, target, done),
      [-1],
    );
    if (result !== 100) return this.transcodeFailed();
    console.log('成功加大音频');
    await this.player.play(target);
  }

  /** The answer cannot be played: the level view stops too. */
  private transcodeFailed(): void {
    showToast(tr('audioTranscodeError'));
    this.endActivity();
  }

  /** A played or failed answer stills the level view, unless the user is recording. */
  private endActivity(): void {
    if (!this.recording) this.setStatus(TALK_IDLE);
  }

  processPcmdata(_bytes: Uint8Array): void {}

  onMicRecordStopped(_error: OpusError | null): void {}

  async onClickPlayer(): Promise<void> {
    const path = this.audioPath;
    if (path === undefined) return showToast('请先录音~');
    const stat = await this.files.stat(path);
    if (stat === null) return Logger.log(`${path} does not exist`);
    if (stat.size > 0) {
      this.setStatus(TALK_ACTIVE);
      await this.player.play(path);
    }
  }

  async onClickCancel(): Promise<void> {
    const path = this.audioPath;
    if (path === undefined) return;
    try {
      await this.files.remove(path);
    } catch (error) {
      Logger.log(errorMessage(error));
    }
    if (this.announced?.path === path) this.announced = undefined;
    this.discardedPath = path;
    this.audioPath = undefined;
  }

  override onClose(): void {
    if (this.pendingPress !== undefined) this.pendingPress.released = true;
    this.pendingPress = undefined;
    this.stopTimer();
    this.playerSubscription?.unsubscribe();
    this.player.dispose();
    void this.recorder.close().catch((error: unknown) => Logger.log(errorMessage(error)));
    setUpOpusDecoderApiDelegate(null);
    super.onClose();
  }
}
