/** How a simulated device mishandles its answers of one key. */
export interface AnswerFault {
  /** Sends nothing. */
  silent?: boolean;
  /** Each answer goes out this much later. */
  delayMs?: number;
  /** Sends each answer this many times more... */
  repeat?: number;
  /** ...each copy this long after the one before (at once by default). */
  repeatAfterMs?: number;
  /** Holds for this many answers of the key, then lapses (every answer by default). */
  times?: number;
}

/** Answer faults by key: late, repeated or missing answers. */
export class AnswerFaults {
  private readonly byKey = new Map<number, AnswerFault & { left: number }>();

  set(key: number, fault: AnswerFault): void {
    this.byKey.set(key, { ...fault, left: fault.times ?? Infinity });
  }

  clear(): void {
    this.byKey.clear();
  }

  /** Sends one answer of `key` as its fault says; `send` puts one copy on the link. */
  deliver(key: number, send: () => void): void {
    const fault = this.byKey.get(key);
    if (fault === undefined || fault.left <= 0) return send();
    fault.left -= 1;
    if (fault.silent) return;
    const delay = fault.delayMs ?? 0;
    const at = (ms: number) => (ms > 0 ? setTimeout(send, ms) : send());
    at(delay);
    for (let copy = 1; copy <= (fault.repeat ?? 0); copy++)
      at(delay + copy * (fault.repeatAfterMs ?? 0));
  }
}
