import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import type { Vibrator } from '../vibrator';

/** The phone's motor through the haptics plug-in; in a browser the vibration API, if any. */
export const capacitorVibrator: Vibrator = {
  async hasVibrator() {
    if (Capacitor.getPlatform() !== 'web') return true;
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  },
  async vibrate(ms) {
    if (Capacitor.getPlatform() === 'web') navigator.vibrate?.(ms);
    else await Haptics.vibrate({ duration: ms });
  },
};
