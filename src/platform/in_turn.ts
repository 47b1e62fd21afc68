/** Runs the calls given to it one after another, each once the one before has settled. */
export class InTurn {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(call: () => T | Promise<T>): Promise<T> {
    const result = this.last.then(call);
    this.last = result.catch(() => undefined);
    return result;
  }

  /** Settles once every call taken so far has settled; never rejects. */
  idle(): Promise<unknown> {
    return this.last;
  }
}
