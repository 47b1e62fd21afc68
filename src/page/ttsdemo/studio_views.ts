import type { OpenDialog } from '../../utils/dialog_stack';
import type { StudioDeviceTransfer } from './studio_device_transfer';

/**
 * The dialogs, sheets and pages the studio controller opens. The page hands in the real
 * views; tests hand in a scripted set. Keeps the controller free of React.
 */
export interface StudioViews {
  /** The synthesis dialog; `onCancel` runs when anything but the run closes it. */
  showSynthesis(onCancel: () => void): OpenDialog;
  /** The pause sheet; the chosen pause in milliseconds, undefined when closed without choice. */
  choosePause(): Promise<number | undefined>;
  /** The effect sheet; resolves when it has closed. */
  showEffectSettings(): Promise<void>;
  /** The background-music page; resolves when it returns. */
  openBackgroundMusic(): Promise<void>;
  /** The result page on the finished file. */
  openResult(path: string, exports: ResultExports): void;
}

/** What the result page needs of the studio that opened it. */
export interface ResultExports {
  isOnline: boolean;
  deviceCode: string;
  transfer: StudioDeviceTransfer;
}

export const noStudioViews: StudioViews = {
  showSynthesis: () => ({ close: () => {} }),
  choosePause: async () => undefined,
  showEffectSettings: async () => {},
  openBackgroundMusic: async () => {},
  openResult: () => {},
};
