/** Two back presses at most this far apart close the app. */
export const exitPressWindowMs = 2000;

/** The tab page's back rule: a second press within 2 s (inclusive) exits, otherwise a toast. */
export class DoubleBackPress {
  private lastPressMs: number | undefined;

  press(nowMs: number): 'exit' | 'toast' {
    if (this.lastPressMs !== undefined && nowMs - this.lastPressMs <= exitPressWindowMs)
      return 'exit';
    this.lastPressMs = nowMs;
    return 'toast';
  }
}
