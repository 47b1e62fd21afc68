import { FRAME_END, FRAME_HEAD } from './msg_coderc';

/** A module frame: head, length (2), sequence, reply flag, 0x01, key (2), body, sum, end. */
export const MIN_FRAME_BYTES = 8;

/**
 * Joins module frames from notifications. The pending bytes start at the front head byte;
 * a frame counts only when its length, sum and end byte check out. While the front frame is
 * short of its declared length, a whole valid frame at a later head byte wins: the front is
 * dropped and reading goes on from there.
 *
 * Each notification costs in proportion to its own bytes, whatever is pending: the bytes are
 * appended in place, running byte sums check a frame in constant time, and a later head byte
 * is checked once, in the notification that completes its declared length.
 */
export class ReplyStream {
  /** Stream bytes from stream position `base` on. */
  private bytes = new Uint8Array(1024);
  /** `sums[i]`: the sum of `bytes[0..i)`, modulo 256. */
  private sums = new Uint8Array(1025);
  private base = 0;
  private end = 0;
  /** The front head byte's stream position; -1 while nothing is pending. */
  private front = -1;
  /** Head bytes by the stream position at which their declared frame is whole. */
  private completing = new Map<number, number[]>();
  /** Head bytes whose length field has not arrived whole. */
  private awaitingLength: number[] = [];

  /** The bytes of the frame not yet arrived whole. */
  get pending(): Uint8Array {
    return this.front < 0
      ? new Uint8Array(0)
      : this.bytes.slice(this.front - this.base, this.end - this.base);
  }

  reset(): void {
    this.base = 0;
    this.end = 0;
    this.front = -1;
    this.completing.clear();
    this.awaitingLength = [];
  }

  /** Every frame the notification completes, in order. */
  push(notification: Uint8Array): Uint8Array[] {
    const from = this.end;
    this.append(notification);
    const whole = this.newlyWholeValidHeads(from);
    const frames: Uint8Array[] = [];
    let at = this.front >= 0 ? this.front : this.headFrom(from);
    while (at >= 0) {
      const length = this.declaredLength(at);
      if (length === undefined) break;
      if (at + length <= this.end) {
        if (this.isValid(at, length)) {
          frames.push(this.bytes.slice(at - this.base, at + length - this.base));
          at = this.headFrom(at + length);
        } else {
          at = this.headFrom(at + 1);
        }
        continue;
      }
      const later = smallestAbove(whole, at);
      if (later === undefined) break;
      at = later;
    }
    if (at < 0) this.reset();
    else this.front = at;
    return frames;
  }

  private append(notification: Uint8Array): void {
    const keepFrom = this.front >= 0 ? this.front : this.end;
    const kept = this.end - keepFrom;
    if (kept + notification.length > this.bytes.length) {
      const capacity = Math.max(this.bytes.length * 2, (kept + notification.length) * 2);
      const bytes = new Uint8Array(capacity);
      const sums = new Uint8Array(capacity + 1);
      bytes.set(this.bytes.subarray(keepFrom - this.base, this.end - this.base));
      sums.set(this.sums.subarray(keepFrom - this.base, this.end - this.base + 1));
      this.bytes = bytes;
      this.sums = sums;
      this.base = keepFrom;
    } else if (this.end - this.base + notification.length > this.bytes.length) {
      this.bytes.copyWithin(0, keepFrom - this.base, this.end - this.base);
      this.sums.copyWithin(0, keepFrom - this.base, this.end - this.base + 1);
      this.base = keepFrom;
    }
    let index = this.end - this.base;
    let sum = this.sums[index];
    for (const byte of notification) {
      this.bytes[index] = byte;
      sum = (sum + byte) & 0xff;
      this.sums[++index] = sum;
    }
    this.end += notification.length;
  }

  /**
   * The head bytes whose frames became whole with the bytes appended from `from` on and
   * check out. Head bytes not yet whole are kept for the notification that completes them.
   */
  private newlyWholeValidHeads(from: number): number[] {
    const valid: number[] = [];
    const consider = (head: number) => {
      if (head < this.base) return;
      const length = this.declaredLength(head);
      if (length === undefined) this.awaitingLength.push(head);
      else if (head + length <= this.end) {
        if (this.isValid(head, length)) valid.push(head);
      } else {
        const list = this.completing.get(head + length);
        if (list) list.push(head);
        else this.completing.set(head + length, [head]);
      }
    };
    const awaiting = this.awaitingLength;
    this.awaitingLength = [];
    awaiting.forEach(consider);
    for (let at = this.headFrom(from); at >= 0; at = this.headFrom(at + 1)) consider(at);
    for (let position = from + 1; position <= this.end && this.completing.size > 0; position++) {
      const heads = this.completing.get(position);
      if (!heads) continue;
      this.completing.delete(position);
      for (const head of heads)
        if (head > this.front && head >= this.base && this.isValid(head, position - head))
          valid.push(head);
    }
    return valid;
  }

  /** The stream position of the first head byte at or after `position`; -1 when none. */
  private headFrom(position: number): number {
    const at = this.bytes
      .subarray(0, this.end - this.base)
      .indexOf(FRAME_HEAD, position - this.base);
    return at < 0 ? -1 : at + this.base;
  }

  /** The length the frame at `head` declares; undefined until its length field has arrived. */
  private declaredLength(head: number): number | undefined {
    const at = head - this.base;
    return head + 3 <= this.end ? this.bytes[at + 1] * 256 + this.bytes[at + 2] + 2 : undefined;
  }

  /** Whether the whole frame at `head` checks out: its size, end byte and sum. */
  private isValid(head: number, length: number): boolean {
    const at = head - this.base;
    const last = at + length - 1;
    return (
      length >= MIN_FRAME_BYTES &&
      this.bytes[last] === FRAME_END &&
      ((this.sums[last - 1] - this.sums[at + 1]) & 0xff) === this.bytes[last - 1]
    );
  }
}

function smallestAbove(positions: readonly number[], floor: number): number | undefined {
  let smallest: number | undefined;
  for (const position of positions)
    if (position > floor && (smallest === undefined || position < smallest)) smallest = position;
  return smallest;
}
