import { Logger } from '../../logger';
import { tr } from '../../message/tr';
import { progressIndicator, showToast } from '../../utils/overlay_requests';
import type { OfflineHost } from './offline_host';

/** How long a write to the module waits for each of its answers. */
export const ANSWER_MS = 30_000;

/**
 * The write the page waits on: the key of the answer it awaits and the time-out that gives it
 * up. The module's answers carry no reference to what they answer, so only an answer of the
 * awaited key counts; any other, or one that comes when nothing waits, is ignored.
 */
export class OfflineOperation {
  private awaited: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private showsIndicator = false;
  /** A picked source is being made ready for its write or its staging. */
  private preparing = false;

  constructor(private readonly host: OfflineHost) {}

  /** A write waits for its answer; no other starts meanwhile. */
  get isWaiting(): boolean {
    return this.awaited !== undefined || this.preparing;
  }

  /** A write has gone out and waits for the module's answer. */
  get awaitsAnswer(): boolean {
    return this.awaited !== undefined;
  }

  /** Runs the preparation of a picked source; no other write starts meanwhile. */
  async whilePreparing<T>(prepare: () => Promise<T>): Promise<T> {
    this.preparing = true;
    try {
      return await prepare();
    } finally {
      this.preparing = false;
    }
  }

  /** Waits for an answer of `key`; silence for `ANSWER_MS` ends the write with a failure. */
  expect(key: number): void {
    clearTimeout(this.timer);
    this.awaited = key;
    this.timer = setTimeout(() => this.lapse(), ANSWER_MS);
  }

  /** Waits as `expect` does, behind the progress indicator (a write without progress dialog). */
  expectBehindIndicator(key: number): void {
    if (!this.host.isBatch && !this.showsIndicator) {
      this.showsIndicator = true;
      progressIndicator.show();
    }
    this.expect(key);
  }

  /** Whether an answer of `key` was awaited; the wait ends with it. */
  take(key: number): boolean {
    if (this.awaited !== key) {
      Logger.log(`忽略未等待的回复 ${key.toString(16).padStart(4, '0')}`);
      return false;
    }
    this.stop();
    return true;
  }

  /** The write ended; nothing waits. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.awaited = undefined;
    if (this.showsIndicator) progressIndicator.dismiss();
    this.showsIndicator = false;
  }

  /** The write is given up (the user, a lost link, the page closing): later answers are ignored. */
  abandon(): void {
    this.stop();
    this.host.cacheHelper.clearCacheData();
  }

  private lapse(): void {
    const host = this.host;
    Logger.log('模块未应答，写入失败');
    this.abandon();
    if (host.isBatch) {
      host._batchResultSolve(false);
      return;
    }
    host.commitBackDialog();
    showToast(tr('sendFailed'));
  }
}
