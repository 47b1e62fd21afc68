import type { WifiInfo } from '../wifi_info';

/** The part of `@capgo/capacitor-wifi` that reads the joined network's name (quotes removed). */
export interface WifiSsidPlugin {
  getSsid(): Promise<{ ssid: string }>;
}

/** What Android reports while the name is hidden from the app (no location permission). */
const unknownSsid = '<unknown ssid>';

/** The current Wi-Fi name on the phone; null when there is none or the system hides it. */
export class CapacitorWifiInfo implements WifiInfo {
  constructor(private readonly plugin: WifiSsidPlugin) {}

  async getWifiName(): Promise<string | null> {
    try {
      const { ssid } = await this.plugin.getSsid();
      return ssid && ssid !== unknownSsid ? ssid : null;
    } catch {
      // The plug-in refuses when no Wi-Fi is joined or the location permission is missing.
      return null;
    }
  }
}
