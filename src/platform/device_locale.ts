import { PlatformSlot } from './slot';

export interface DeviceLocaleInfo {
  /** Lower-case language code, such as "zh" or "en". */
  languageCode: string;
  /** Upper-case region code, such as "CN", when the system gives one. */
  countryCode?: string;
}

/** The locale the phone's system is set to. */
export interface DeviceLocale {
  current(): DeviceLocaleInfo;
}

export const deviceLocaleSlot = new PlatformSlot<DeviceLocale>('device_locale');
