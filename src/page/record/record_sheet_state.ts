import { action, makeObservable, observable } from 'mobx';
import type { Subscription } from 'rxjs';
import { errorMessage, Logger } from '../../logger';
import { tr, trParams } from '../../message/tr';
import { audioRecordersSlot, type AudioRecorder } from '../../platform/audio_recorder';
import { vibratorSlot, type Vibrator } from '../../platform/vibrator';
import { delay } from '../../utils/delay';
import { FileUtil } from '../../utils/file_util';
import { ToolUtil } from '../../utils/tool_util';
import type { LiveRecordingController } from './live_recording_controller';
import { StopWatchMode, StopWatchTimer } from './stop_watch_timer';
import type { Lifecycle } from '../../utils/registry';

export enum RecordStatus {
  wait = 0,
  prepare = 1,
  speaking = 2,
  willEnd = 3,
}

const BUDGET_SECONDS = 8;
const TICKS_PER_SECOND = 20;
export const BUDGET_TICKS = BUDGET_SECONDS * TICKS_PER_SECOND;
const TICK_MS = 50;
const LEAD_IN_MS = 300;
const FINISH_MS = 1000;
/**
 * Ticks left when the automatic finish begins (1.45 s). The recorder also runs through the
 * lead-in and the finish, and the module page refuses a recording over 8 s: so it stops after
 * at most 7.85 s, leaving room for the few hundredths of a second that the encoding adds.
 */
const AUTO_FINISH_TICKS = (LEAD_IN_MS + FINISH_MS + 150) / TICK_MS;

export interface RecordSheetCollaborators {
  recorder?: AudioRecorder;
  vibrator?: Vibrator;
  random?: () => number;
}

/**
 * The recording sheet's states: wait, a 300 ms lead-in, speaking with an 8-second budget
 * in 50 ms ticks, and a one-second finish shown by a stopwatch count-down. `close` takes the
 * sheet off the screen; the view calls `dispose` when it has gone.
 */
export class RecordSheetState implements Lifecycle {
  status = RecordStatus.wait;
  currentSeconds = BUDGET_TICKS;
  /** The stopwatch's latest reading, in milliseconds. */
  stopWatchValue: number;
  readonly stopWatchTimer: StopWatchTimer;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private finishBegun = false;
  private startBegun = false;
  private shown = true;
  private readonly recorder: AudioRecorder;
  private readonly vibrator: Vibrator;
  private readonly stopWatchFeed: Subscription;

  constructor(
    private readonly controller: LiveRecordingController,
    private readonly close: () => void,
    collaborators: RecordSheetCollaborators = {},
  ) {
    this.recorder = collaborators.recorder ?? audioRecordersSlot.get().create();
    this.vibrator = collaborators.vibrator ?? vibratorSlot.get();
    const random = collaborators.random ?? Math.random;
    this.stopWatchTimer = new StopWatchTimer(
      StopWatchMode.countDown,
      200 + Math.floor(random() * 300),
      FINISH_MS,
      {
        onChange: (value) => Logger.log(`onChange ${value}`),
        onChangeRawSecond: (value) => Logger.log(`onChangeRawSecond ${value}`),
        onChangeRawMinute: (value) => Logger.log(`onChangeRawMinute ${value}`),
        onStopped: () => Logger.log('onStopped'),
        onEnded: () => Logger.log('onEnded'),
      },
    );
    this.stopWatchValue = this.stopWatchTimer._rawTimeController.value;
    this.stopWatchFeed = this.stopWatchTimer.rawTime.subscribe((value) =>
      this.setStopWatchValue(value),
    );
    makeObservable<RecordSheetState, 'setStatus' | 'tick' | 'setStopWatchValue'>(this, {
      status: observable,
      currentSeconds: observable,
      stopWatchValue: observable,
      setStatus: action,
      tick: action,
      setStopWatchValue: action,
    });
  }

  private setStatus(status: RecordStatus): void {
    this.status = status;
  }

  private setStopWatchValue(value: number): void {
    this.stopWatchValue = value;
  }

  get statusTitle(): string {
    switch (this.status) {
      case RecordStatus.wait:
        return tr('plStartRecordAndWait');
      case RecordStatus.prepare:
        return `${tr('plWait')}...`;
      default:
        return `${tr('plSpeak')}...`;
    }
  }

  /** The status line of the finish: "Stop recording in 01.00 seconds". */
  get finishTitle(): string {
    return trParams('stopRecordInSeconds', {
      second: StopWatchTimer.getDisplayTime(this.stopWatchValue),
    });
  }

  /** The budget left as a time, to the nearest second. */
  get timeLeft(): string {
    return ToolUtil.secondHMS(Math.round(this.currentSeconds / TICKS_PER_SECOND));
  }

  /** The elapsed share of the budget, 0 to 1. */
  get progress(): number {
    return (BUDGET_TICKS - this.currentSeconds) / BUDGET_TICKS;
  }

  async onTapStartRecord(): Promise<void> {
    if (this.status === RecordStatus.speaking) return this.onTapFinishRecord();
    if (this.status !== RecordStatus.wait || this.startBegun) return;
    this.startBegun = true;
    if (await this.vibrator.hasVibrator()) await this.vibrator.vibrate(200);
    if (!this.shown) return;
    this.setStatus(RecordStatus.prepare);
    setTimeout(() => {
      if (!this.shown || this.status !== RecordStatus.prepare) return;
      this.setStatus(RecordStatus.speaking);
      this._startTimer();
    }, LEAD_IN_MS);
    const path = await FileUtil.shared.getDateFileName(this.controller.currentDirPath);
    if (!this.shown) return;
    await this.recorder.start(path, 'mp3', (kind) => console.log(`recorder error: ${kind}`));
    // Closed while the recorder was starting: the stop of `dispose` came too early.
    if (!this.shown) await this.stopRecorder();
  }

  _startTimer(): void {
    this._stopTimer();
    const startedAt = Date.now();
    const ticksLeft = this.currentSeconds;
    this.tickTimer = setInterval(() => this.tick(startedAt, ticksLeft), TICK_MS);
  }

  /** Counts by the clock, so that a late or lost tick does not stretch the recording. */
  private tick(startedAt: number, ticksLeft: number): void {
    this.currentSeconds = Math.max(0, ticksLeft - Math.floor((Date.now() - startedAt) / TICK_MS));
    if (this.currentSeconds <= AUTO_FINISH_TICKS && !this.finishBegun)
      void this.onTapFinishRecord();
  }

  _stopTimer(): void {
    if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
    this.tickTimer = undefined;
  }

  /** The close icon and the end of a recording; runs at most once. */
  async onTapFinishRecord(): Promise<void> {
    if (this.status === RecordStatus.wait) return this.close();
    if (this.finishBegun) return;
    this.finishBegun = true;
    this.setStatus(RecordStatus.willEnd);
    this.stopWatchTimer._start();
    await delay(FINISH_MS);
    this._stopTimer();
    console.log('录制结束');
    await this.stopRecorder();
    if (this.shown) this.close();
  }

  private async stopRecorder(): Promise<void> {
    try {
      await this.recorder.stop();
      await this.recorder.close();
    } catch (error) {
      Logger.log(errorMessage(error));
    }
    void this.controller.getNewestFiles();
  }

  /** The sheet has left the screen, by its own closing or by the system back action. */
  onClose(): void {
    if (!this.shown) return;
    this.shown = false;
    this._stopTimer();
    if (this.status === RecordStatus.prepare || this.status === RecordStatus.speaking)
      void this.stopRecorder();
    this.stopWatchFeed.unsubscribe();
    void this.stopWatchTimer.dispose().catch(() => undefined);
  }
}
