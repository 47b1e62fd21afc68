/*
 * Stands in for a vibration motor: it answers from a fixed flag and keeps requested durations in
 * call order.
 */
import type { Vibrator } from '../../../src/platform/vibrator';

/** Records the vibrations asked for. */
export class FakeVibrator implements Vibrator {
  readonly vibrations: number[] = [];

  constructor(readonly present = true) {}

  async hasVibrator(): Promise<boolean> {
    return this.present;
  }

  async vibrate(ms: number): Promise<void> {
    this.vibrations.push(ms);
  }
}
