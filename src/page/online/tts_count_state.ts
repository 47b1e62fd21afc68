/** The stepper's rules: a step within the range, typing above the maximum, clamping on blur. */
export const countPattern = /^[0-9-]*$/;

export function stepped(current: number, delta: 1 | -1, min: number, max: number): number | null {
  const next = current + delta;
  return next < min || next > max ? null : next;
}

/** A typed text: rejected (null), over the maximum (`over`), or a number (or no number yet). */
export function typed(
  text: string,
  max: number,
): { accepted: false } | { accepted: true; over: boolean; value: number | null } {
  if (!countPattern.test(text)) return { accepted: false };
  const value = text === '' ? 0 : Number(text);
  if (!Number.isInteger(value)) return { accepted: true, over: false, value: null };
  return { accepted: true, over: value > max, value };
}

export function clamped(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
