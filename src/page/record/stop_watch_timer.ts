/*
 * Measures time with Date.now and uses the interval only to decide when to take a reading, so late
 * ticks do not add up to an error. Each tick runs handle, which queues a reading on elapsed;
 * publish then runs in a later microtask and updates the feeds and callbacks. Pausing rests on two
 * shared fields: startTime marks the current run and stopTime sums the finished ones. Because of
 * the queue, the stop and end callbacks of a count-down run before its final zero is published.
 */
import {
  asapScheduler,
  BehaviorSubject,
  lastValueFrom,
  observeOn,
  Subject,
  type Observable,
} from 'rxjs';

export enum StopWatchMode {
  countUp = 0,
  countDown = 1,
}

export function stopWatchModeText(mode: StopWatchMode): string {
  // A numeric enum also maps values back to names, so 1 gives "StopWatchMode.countDown".
  return `StopWatchMode.${StopWatchMode[mode]}`;
}

/** A lap record; no operation makes one. */
export interface StopWatchRecord {
  rawValue: number;
  hours: string;
  minute: string;
  second: string;
  displayTime: string;
}

export interface StopWatchCallbacks {
  onChange?: (value: number) => void;
  onChangeRawSecond?: (value: number) => void;
  onChangeRawMinute?: (value: number) => void;
  onStopped?: () => void;
  onEnded?: () => void;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A feed whose values reach listeners after the code that added them has run, in order. */
function later<T>(subject: Subject<T>): Observable<T> {
  return subject.pipe(observeOn(asapScheduler));
}

/** Completes the subject and answers when that has been delivered. */
function closed<T>(subject: Subject<T>): Promise<unknown> {
  // A plain Subject may complete without giving this subscriber a value; the default makes the
  // promise resolve then instead of rejecting with EmptyError.
  const done = lastValueFrom(later(subject), { defaultValue: undefined });
  subject.complete();
  return done;
}

/**
 * A stopwatch in milliseconds: counts up from a preset, or down from it to zero, takes a
 * reading every refresh interval while running and publishes it as raw milliseconds,
 * whole seconds and whole minutes.
 */
export class StopWatchTimer {
  private readonly elapsed = new Subject<number>();
  readonly _rawTimeController: BehaviorSubject<number>;
  readonly _secondTimeController: BehaviorSubject<number>;
  readonly _minuteTimeController: BehaviorSubject<number>;
  readonly records = new BehaviorSubject<StopWatchRecord[]>([]);
  private readonly stopped = new Subject<boolean>();
  private readonly ended = new Subject<boolean>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private startTime = 0;
  /**
   * Total milliseconds of the finished runs, not a point in time. It is never reset, so a start
   * after a stop resumes the count.
   */
  private stopTime = 0;
  readonly _presetTime: number;
  private second: number;
  private minute: number;

  constructor(
    readonly mode: StopWatchMode,
    readonly refreshTime: number,
    presetMillisecond: number,
    private readonly callbacks: StopWatchCallbacks = {},
  ) {
    this._presetTime = presetMillisecond;
    this._rawTimeController = new BehaviorSubject(presetMillisecond);
    // Seeded from the preset, so a second or minute is reported only once a reading leaves it.
    this.second = Math.floor(presetMillisecond / 1000);
    this.minute = Math.floor(presetMillisecond / 60000);
    this._secondTimeController = new BehaviorSubject(this.second);
    this._minuteTimeController = new BehaviorSubject(this.minute);
    later(this.elapsed).subscribe((value) => this.publish(value));
  }

  /** Raw milliseconds: the latest first, then each new reading. */
  get rawTime(): Observable<number> {
    return later(this._rawTimeController);
  }

  get secondTime(): Observable<number> {
    return later(this._secondTimeController);
  }

  get minuteTime(): Observable<number> {
    return later(this._minuteTimeController);
  }

  /**
   * Nothing is replayed: a listener that subscribes after a stop does not learn of it.
   */
  get fetchStopped(): Observable<boolean> {
    return later(this.stopped);
  }

  get fetchEnded(): Observable<boolean> {
    return later(this.ended);
  }

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  _start(): void {
    // A second start would move startTime and lose the handle of the running interval.
    if (this.isRunning) return;
    this.startTime = Date.now();
    this.timer = setInterval(() => this.handle(), this.refreshTime);
  }

  _stop(): boolean {
    if (!this.isRunning) return false;
    clearInterval(this.timer);
    // Cleared before the callback, so onStopped sees isRunning as false.
    this.timer = undefined;
    this.stopTime += Date.now() - this.startTime;
    this.stopped.next(true);
    this.callbacks.onStopped?.();
    return true;
  }

  async dispose(): Promise<void> {
    // Completing elapsed sets isStopped at once, so a second call fails even while the first is
    // still waiting.
    if (this.elapsed.closed || this.elapsed.isStopped)
      throw new Error('This instance is already disposed. Please create timer object.');
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    // Completed first, so that a reading still queued is published before the feeds it goes to are
    // completed.
    await closed(this.elapsed);
    await Promise.all([
      closed(this._rawTimeController),
      closed(this._secondTimeController),
      closed(this._minuteTimeController),
      closed(this.records),
      closed(this.stopped),
      closed(this.ended),
    ]);
  }

  private currentSessionTime(): number {
    return this.isRunning ? Date.now() - this.startTime : 0;
  }

  private countDownTime(): number {
    // The clamp matters to handle, which ends the count on exactly 0: a preset of 1000 after 1050
    // ms gives 0, not -50.
    return Math.max(this._presetTime - this.currentSessionTime() - this.stopTime, 0);
  }

  private countUpTime(): number {
    return this.currentSessionTime() + this.stopTime + this._presetTime;
  }

  private handle(): void {
    if (this.mode === StopWatchMode.countUp) {
      this.elapsed.next(this.countUpTime());
      return;
    }
    const value = this.countDownTime();
    this.elapsed.next(value);
    if (value === 0) {
      this._stop();
      this.ended.next(true);
      this.callbacks.onEnded?.();
    }
  }

  private publish(value: number): void {
    this._rawTimeController.next(value);
    this.callbacks.onChange?.(value);
    const second = Math.floor(value / 1000);
    // Compares totals, not clock digits: going from 59,900 to 60,100 reports second 60 and minute
    // 1.
    if (second !== this.second) {
      this._secondTimeController.next(second);
      this.second = second;
      this.callbacks.onChangeRawSecond?.(second);
    }
    const minute = Math.floor(value / 60000);
    if (minute !== this.minute) {
      this._minuteTimeController.next(minute);
      this.minute = minute;
      this.callbacks.onChangeRawMinute?.(minute);
    }
  }

  /** Seconds within the minute "." hundredths: 61230 gives "01.23". */
  static getDisplayTime(value: number): string {
    return `${StopWatchTimer.getDisplayTimeSecond(value)}.${StopWatchTimer.getDisplayTimeMillisecond(value)}`;
  }

  static getDisplayTimeHours(value: number): string {
    // Rounds down and does not wrap at a day: 90,000,000 ms gives "25".
    return two(Math.floor(value / 3600000));
  }

  /** Whole minutes, hours included: one hour gives "60". */
  static getDisplayTimeMinute(value: number): string {
    return two(Math.floor(value / 60000));
  }

  static getDisplayTimeSecond(value: number): string {
    // 61,999 leaves 1,999 within the minute, which gives "01".
    return two(Math.floor((value % 60000) / 1000));
  }

  /** Hundredths of a second within the second. */
  static getDisplayTimeMillisecond(value: number): string {
    return two(Math.floor((value % 1000) / 10));
  }
}
