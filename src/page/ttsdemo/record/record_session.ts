import { action, makeObservable, observable } from 'mobx';
import type { Subscription } from 'rxjs';
import { errorMessage, Logger } from '../../../logger';
import {
  audioPlayersSlot,
  type AudioPlayer,
  type PlayerState,
} from '../../../platform/audio_player';
import { audioRecordersSlot, type AudioRecorder } from '../../../platform/audio_recorder';
import { fileSystemSlot } from '../../../platform/file_system';
import { vibratorSlot, type Vibrator } from '../../../platform/vibrator';
import { downloadsDir, temporaryDir } from '../../../utils/app_dirs';
import { AudioConverter, AudioConverterCode } from '../../../utils/audio_converter';
import { delay } from '../../../utils/delay';
import { permissionUtil } from '../../../utils/permission_util';
import { getDataMd5 } from '../../../utils/md5_util';

export type RecordStatus = 'idle' | 'recording';
export type ConvertedCallback = (path: string, percent: number, code: AudioConverterCode) => void;

/** Longest recording in seconds; the countdown stops it below 1. */
export const recordSeconds = 60;
const countdownMs = 500;
const pressVibrationMs = 200;

export interface RecordCollaborators {
  recorder?: AudioRecorder;
  audioPlayer?: () => AudioPlayer;
  vibrator?: Vibrator;
  converter?: Pick<AudioConverter, 'convert'>;
}

export interface RecordRules {
  /** A file already at the new recording's path is deleted first. */
  deleteExisting: boolean;
  /** The start asks for the microphone once more and records only when granted. */
  askMicrophoneOnStart: boolean;
  /** An empty device-format copy already made counts as a failed conversion. */
  emptyCopyIsError: boolean;
}

/**
 * Converts `source` to the device format in a ".part" file renamed to `target` when complete;
 * a failed conversion leaves no file behind.
 */
function convertToTarget(
  converter: Pick<AudioConverter, 'convert'>,
  source: string,
  target: string,
  onReport: (percent: number, code: AudioConverterCode) => void,
): Promise<void> {
  const part = `${target.slice(0, -'.mp3'.length)}.part.mp3`;
  const files = fileSystemSlot.get();
  const removePart = () =>
    files.remove(part).catch((error: unknown) => Logger.log(errorMessage(error)));
  const failed = () => void removePart().then(() => onReport(-1, AudioConverterCode.error));
  return converter
    .convert(source, part, (percent, code) => {
      if (code === AudioConverterCode.error) void removePart().then(() => onReport(percent, code));
      else if (code === AudioConverterCode.none && percent >= 100)
        void files.rename(part, target).then(
          () => onReport(percent, code),
          (error: unknown) => {
            Logger.log(errorMessage(error));
            failed();
          },
        );
      else onReport(percent, code);
    })
    .catch(async (error: unknown) => {
      await removePart();
      throw error;
    });
}

/**
 * A clip recorded with the phone's microphone for a text-to-speech device: a 60-second
 * countdown, playback on the phone, cancel, and the copy in the device's format.
 */
export class RecordSession {
  recordPath = '';
  tempRecordPath = '';
  recordStatus: RecordStatus = 'idle';
  playerState: PlayerState = 'stopped';
  remainSeconds = recordSeconds;
  countdownTimer: ReturnType<typeof setInterval> | undefined;
  playerSubscription: Subscription | undefined;
  audioPlayer: AudioPlayer | undefined;
  /** The conversion of the latest recording; readers of `recordPath` wait for it. */
  private recordConversion: Promise<void> = Promise.resolve();
  /** Moves on at each press and at the close: a press still in its lead-in records nothing. */
  private pressCount = 0;
  /** The page has left: nothing more starts. */
  protected closed = false;
  private readonly recorder: AudioRecorder;
  private readonly vibrator: Vibrator;
  private readonly converter: Pick<AudioConverter, 'convert'>;
  private readonly makePlayer: () => AudioPlayer;

  constructor(
    private readonly rules: RecordRules,
    collaborators: RecordCollaborators = {},
  ) {
    this.recorder = collaborators.recorder ?? audioRecordersSlot.get().create();
    this.vibrator = collaborators.vibrator ?? vibratorSlot.get();
    this.converter = collaborators.converter ?? new AudioConverter();
    this.makePlayer = collaborators.audioPlayer ?? (() => audioPlayersSlot.get().create());
    makeObservable<RecordSession, 'tick'>(this, {
      recordStatus: observable,
      playerState: observable,
      remainSeconds: observable,
      setRecordStatus: action,
      setPlayerState: action,
      setRemainSeconds: action,
      tick: action,
    });
  }

  setRecordStatus(): void {
    this.recordStatus = this.recorder.isRecording ? 'recording' : 'idle';
  }

  setPlayerState(state: PlayerState): void {
    this.playerState = state;
  }

  setRemainSeconds(seconds: number): void {
    this.remainSeconds = seconds;
  }

  get isRecording(): boolean {
    return this.remainSeconds > 0 && this.remainSeconds < recordSeconds;
  }

  /** `remainSeconds` as hours, minutes and seconds of two digits each. */
  get timeLine(): string {
    const r = this.remainSeconds;
    const two = (n: number) => String(Math.trunc(n)).padStart(2, '0');
    return `${two(r / 3600)}:${two((r % 3600) / 60)}:${two(Math.trunc(r) % 60)}`;
  }

  /** The long press: permission, vibration, then the recording; false when none started. */
  async startByPress(): Promise<boolean> {
    const press = ++this.pressCount;
    const key = 'permission_microphone';
    const askedBefore = permissionUtil.checkPermissionRequested(key);
    if (!(await permissionUtil.requestPermission(key)) || !askedBefore) return false;
    if (await this.vibrator.hasVibrator()) await this.vibrator.vibrate(pressVibrationMs);
    await delay(pressVibrationMs);
    if (press !== this.pressCount) return false;
    const path = `${downloadsDir()}/rec_${Date.now()}.mp3`;
    if (this.rules.deleteExisting) await fileSystemSlot.get().remove(path);
    return this.onClickStartRecord(path, (error) => Logger.log(`error ${error}`));
  }

  async onClickStartRecord(path: string, onError: (error: string) => void): Promise<boolean> {
    if (
      this.rules.askMicrophoneOnStart &&
      !(await permissionUtil.requestPermission('permission_microphone'))
    )
      return false;
    if (this.closed) return false;
    this.recordPath = path;
    this.tempRecordPath = `${temporaryDir()}/${Date.now()}.tmp.mp3`;
    await this.recorder.start(this.tempRecordPath, 'mp3', (kind) => {
      this.setRecordStatus();
      onError(kind);
    });
    if (this.closed) {
      await this.recorder.stop();
      return false;
    }
    this.setRecordStatus();
    this.setRemainSeconds(recordSeconds);
    this.cancelCountdown();
    this.countdownTimer = setInterval(() => this.tick(), countdownMs);
    return true;
  }

  private tick(): void {
    this.remainSeconds -= 0.5;
    if (this.remainSeconds < 1) {
      this.remainSeconds = 0;
      void this.onClickStopRecord();
    }
  }

  private cancelCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  /** Ends the recording and converts it into `recordPath`; a press in its lead-in is dropped. */
  async onClickStopRecord(): Promise<void> {
    this.pressCount++;
    this.cancelCountdown();
    const wasRecording = this.recorder.isRecording;
    if (wasRecording || this.remainSeconds !== recordSeconds) this.setRemainSeconds(0);
    if (wasRecording) {
      const stopped = this.recorder.stop();
      const source = this.tempRecordPath;
      const target = this.recordPath;
      this.recordConversion = stopped.then(() => this.convertRecording(source, target));
      await stopped;
    }
    this.setRecordStatus();
  }

  private async convertRecording(source: string, target: string): Promise<void> {
    await new Promise<void>((resolve) => {
      void convertToTarget(this.converter, source, target, (percent, code) => {
        if (code === AudioConverterCode.error) Logger.log('录音转码失败!');
        if (code !== AudioConverterCode.none || percent >= 100) resolve();
      }).catch((error: unknown) => {
        Logger.log(`录音转码失败! ${errorMessage(error)}`);
        resolve();
      });
    });
  }

  /** True when a finished recording lies at `recordPath`, after its conversion. */
  async hasRecording(): Promise<boolean> {
    await this.recordConversion;
    if (this.recordPath === '') return false;
    return ((await fileSystemSlot.get().stat(this.recordPath))?.size ?? 0) > 0;
  }

  /** Deletes the recording's files; false while recording. */
  async deleteFile(): Promise<boolean> {
    if (this.recorder.isRecording) return false;
    await this.recordConversion;
    const files = fileSystemSlot.get();
    for (const path of [this.recordPath, this.tempRecordPath])
      if (path !== '' && (await files.stat(path))) await files.remove(path);
    return true;
  }

  async playAudio(): Promise<boolean> {
    this.audioPlayer ??= this.makePlayer();
    if (!(await this.hasRecording())) return false;
    this.playerSubscription?.unsubscribe();
    const player = this.audioPlayer;
    this.playerSubscription = player.state.subscribe((state) => this.setPlayerState(state));
    await player.play(this.recordPath);
    return true;
  }

  async stopPlay(): Promise<boolean> {
    if (!this.audioPlayer) return false;
    await this.audioPlayer.stop();
    this.setPlayerState('stopped');
    return true;
  }

  /** The device-format copy "reccv_" + MD5 of the bytes, made once per recording's content. */
  async _convertAudio(path: string, onConverted: ConvertedCallback): Promise<void> {
    const files = fileSystemSlot.get();
    const bytes = await files.readFile(path);
    const target = `${downloadsDir()}/reccv_${getDataMd5(bytes)}.mp3`;
    const existing = await files.stat(target);
    if (existing) {
      const empty = existing.size === 0 && this.rules.emptyCopyIsError;
      onConverted(target, 100, empty ? AudioConverterCode.error : AudioConverterCode.nochange);
      return;
    }
    await convertToTarget(this.converter, path, target, (percent, code) =>
      onConverted(code === AudioConverterCode.none ? target : path, percent, code),
    );
  }

  /** The converted copy's path, or undefined after a failure (reported by `onError`). */
  protected convertedRecording(onError: () => void): Promise<string | undefined> {
    return new Promise((resolve) => {
      void this._convertAudio(this.recordPath, (path, percent, code) => {
        if (code === AudioConverterCode.error) {
          onError();
          return resolve(undefined);
        }
        if (percent >= 100) resolve(path);
        else Logger.log(`转换进度 ${percent}`);
      }).catch((error: unknown) => {
        Logger.log(errorMessage(error));
        onError();
        resolve(undefined);
      });
    });
  }

  onClose(): void {
    this.closed = true;
    this.pressCount++;
    this.playerSubscription?.unsubscribe();
    this.cancelCountdown();
    this.audioPlayer?.dispose();
    void this.recorder.close().catch((error: unknown) => Logger.log(errorMessage(error)));
  }
}
