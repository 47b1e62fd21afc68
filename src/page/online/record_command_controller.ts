import { action, makeObservable, observable } from 'mobx';
import { UserStore } from '../../controller/user_store';
import { HttpProvider } from '../../http/http_provider';
import { errorMessage, Logger } from '../../logger';
import { tr } from '../../message/tr';
import { audioRecordersSlot, type AudioRecorder } from '../../platform/audio_recorder';
import { audioSessionSlot, speechPlayAndRecord } from '../../platform/audio_session';
import { fileSystemSlot } from '../../platform/file_system';
import { vibratorSlot } from '../../platform/vibrator';
import { temporaryDir } from '../../utils/app_dirs';
import { FileUtil } from '../../utils/file_util';
import { showToast } from '../../utils/overlay_requests';
import { permissionUtil } from '../../utils/permission_util';
import type { Lifecycle } from '../../utils/registry';

export const TICK_MS = 50;
/** 60 s of recording for one opening of the dialog. */
export const TICK_BUDGET = 1200;
export const LISTENING_LABELS = ['聆听中.', '聆听中..', '聆听中...'] as const;

/** Prepares the documents folder "spoken". */
export class RecordDownLoader {
  private static instance: RecordDownLoader | undefined;

  static get _shared(): RecordDownLoader {
    return (RecordDownLoader.instance ??= new RecordDownLoader());
  }

  async init(): Promise<void> {
    await FileUtil.shared.createDocDirectory('spoken');
  }
}

let sequence = 0;

/** A file in the temporary folder named by the current time in microseconds, never twice the same. */
function recordingPath(): string {
  sequence = (sequence + 1) % 1000;
  return `${temporaryDir()}/${Date.now() * 1000 + sequence}.wav`;
}

/**
 * Press-and-hold voice commands for one device: records WAV (16-bit, mono, 16 kHz) while
 * held, uploads it for recognition on release. All recordings of one opening share 60 s.
 */
export class RecordCommandController implements Lifecycle {
  currentRecordPath = '';
  recorderReady = false;
  remainingTicks = TICK_BUDGET;
  tickTimer: ReturnType<typeof setInterval> | undefined;
  readonly recorder: AudioRecorder;
  isUploading = false;
  isPressed = false;
  isListening = false;
  listeningStep = 0;
  private closed = false;
  /** Uploads under way: a recording may be sent while the last one still uploads. */
  private uploads = 0;
  /** Set from the long press until its recording has begun; `released` when the press ended first. */
  private starting: { released: boolean } | undefined;

  constructor(readonly deviceCode: string) {
    this.recorder = audioRecordersSlot.get().create();
    makeObservable(this, {
      isUploading: observable,
      isPressed: observable,
      isListening: observable,
      listeningStep: observable,
      setPressed: action,
      setUploading: action,
      tick: action,
    });
  }

  get listeningLabel(): string {
    return LISTENING_LABELS[this.listeningStep % LISTENING_LABELS.length];
  }

  onInit(): void {
    this.currentRecordPath = recordingPath();
    void RecordDownLoader._shared.init().catch((error: unknown) => Logger.log(errorMessage(error)));
    void this.openTheRecorder();
  }

  async openTheRecorder(): Promise<void> {
    try {
      await this.recorder.open();
      const session = await audioSessionSlot.get().instance();
      await session.configure(speechPlayAndRecord);
      this.recorderReady = !this.closed;
    } catch (error) {
      Logger.log(`recorder not opened: ${errorMessage(error)}`);
    }
  }

  setPressed(pressed: boolean): void {
    this.isPressed = pressed;
  }

  setUploading(uploading: boolean): void {
    this.isUploading = uploading;
  }

  /** A tap that is no long press records nothing. */
  onShortTap(): void {
    if (UserStore.isTouristRequest()) return;
    showToast(tr('pressHoldStartConversation'));
  }

  async startRecorder(): Promise<void> {
    if (UserStore.isTouristRequest()) return;
    if (!permissionUtil.checkPermissionRequested('permission_microphone')) {
      void permissionUtil.requestPermission('permission_microphone');
      return;
    }
    const press = { released: false };
    this.starting = press;
    try {
      const granted = await permissionUtil.requestPermission('permission_microphone');
      if (!granted || press.released) return;
      if (!this.recorderReady || this.recorder.isRecording || this.closed) return;
      action(() => (this.isListening = true))();
      this._startTimer();
      void this.vibrate();
      await this.recorder.start(this.currentRecordPath, 'wav16k', (kind) =>
        Logger.log(`recording failed: ${kind}`),
      );
    } catch (error) {
      Logger.log(`recording not started: ${errorMessage(error)}`);
      this.endListening();
    } finally {
      if (this.starting === press) this.starting = undefined;
    }
    if (press.released) await this.dropRecording();
  }

  /** A press that ended before its recording began sends nothing; the recording stops. */
  private async dropRecording(): Promise<void> {
    if (!this.recorder.isRecording) return;
    const path = this.currentRecordPath;
    this.currentRecordPath = recordingPath();
    await this.recorder.stop();
    await fileSystemSlot
      .get()
      .remove(path)
      .catch(() => undefined);
  }

  private async vibrate(): Promise<void> {
    try {
      const vibrator = vibratorSlot.get();
      if (await vibrator.hasVibrator()) await vibrator.vibrate(100);
    } catch (error) {
      Logger.log(errorMessage(error));
    }
  }

  _startTimer(): void {
    clearInterval(this.tickTimer);
    this.tickTimer = setInterval(() => this.tick(), TICK_MS);
  }

  tick(): void {
    this.remainingTicks -= 1;
    if (this.remainingTicks <= 0) void this.stopRecord();
    if (this.remainingTicks % 10 === 0) this.listeningStep += 1;
  }

  private endListening(): void {
    action(() => (this.isListening = false))();
    clearInterval(this.tickTimer);
    this.tickTimer = undefined;
  }

  /**
   * Ends the recording and uploads it. Each upload reads a file of its own: the next
   * recording goes to a new file, and the uploaded one is removed afterwards.
   */
  async stopRecord(): Promise<void> {
    this.endListening();
    if (this.starting) {
      this.starting.released = true;
      return;
    }
    if (!this.recorder.isRecording) return;
    const path = this.currentRecordPath;
    this.currentRecordPath = recordingPath();
    await this.recorder.stop();
    this.uploads += 1;
    this.setUploading(true);
    try {
      const sent = await HttpProvider.getRecordingUpload(this.deviceCode, path);
      showToast(tr(sent ? 'sendSuccessfully' : 'sendFailed'));
    } catch (error) {
      Logger.log(`voice command upload: ${errorMessage(error)}`);
    } finally {
      this.uploads -= 1;
      this.setUploading(this.uploads > 0);
      await fileSystemSlot
        .get()
        .remove(path)
        .catch(() => undefined);
    }
  }

  onClose(): void {
    this.closed = true;
    this.endListening();
    void this.recorder.close().catch((error: unknown) => Logger.log(errorMessage(error)));
  }
}
