import { PlatformSlot } from './slot';

/** The phone's vibration motor. */
export interface Vibrator {
  hasVibrator(): Promise<boolean>;
  /** Vibrates for `ms` milliseconds; answers when the vibration was started. */
  vibrate(ms: number): Promise<void>;
}

export const vibratorSlot = new PlatformSlot<Vibrator>('vibrator');
