/*
 * Splits the first language tag the webview reports into language and region, without waiting for
 * anything.
 */
import type { DeviceLocale, DeviceLocaleInfo } from '../device_locale';

/** The webview follows the system's language list. */
export const webviewDeviceLocale: DeviceLocale = {
  current(): DeviceLocaleInfo {
    const tag = navigator.languages?.[0] ?? navigator.language ?? 'en-US';
    try {
      const locale = new Intl.Locale(tag);
      // "zh-Hans-CN" gives "zh" and "CN"; a plain "zh" leaves countryCode undefined.
      return { languageCode: locale.language, countryCode: locale.region };
    } catch {
      // Intl.Locale throws on a malformed tag.
      return { languageCode: 'en', countryCode: 'US' };
    }
  },
};
