import type { BackgroundWorker } from '../background_worker';
import type { DeviceLocale, DeviceLocaleInfo } from '../device_locale';
import type { Keyboard } from '../keyboard';
import type { OrientationLock } from '../orientation';
import type { SystemBars } from '../system_bars';

/** A device locale that tests set; English (US) unless told otherwise. */
export class FakeDeviceLocale implements DeviceLocale {
  constructor(public info: DeviceLocaleInfo = { languageCode: 'en', countryCode: 'US' }) {}

  current(): DeviceLocaleInfo {
    return this.info;
  }
}

/** Node has no screen, bars, keyboard or second context: these do nothing. */
export const nodeOrientation: OrientationLock = { lockPortraitUp: () => Promise.resolve() };
export const nodeSystemBars: SystemBars = { setStyle: () => Promise.resolve() };
export const nodeKeyboard: Keyboard = { unfocus: () => {} };
export const nodeBackgroundWorker: BackgroundWorker = { spawn: () => {} };
