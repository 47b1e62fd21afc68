import type { DeviceLocale, DeviceLocaleInfo } from '../../../src/platform/device_locale';

/** A device locale that tests set; English (US) unless told otherwise. */
export class FakeDeviceLocale implements DeviceLocale {
  constructor(public info: DeviceLocaleInfo = { languageCode: 'en', countryCode: 'US' }) {}

  current(): DeviceLocaleInfo {
    return this.info;
  }
}
