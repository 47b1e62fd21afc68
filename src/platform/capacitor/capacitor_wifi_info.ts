import { Capacitor, registerPlugin } from '@capacitor/core';
import type { WifiInfo } from '../wifi_info';

/** The native half (outside this tree) that reads the joined network's SSID. */
interface WifiInfoPlugin {
  getWifiName(): Promise<{ name?: string | null }>;
}

const plugin = registerPlugin<WifiInfoPlugin>('WifiInfo');

/** The current Wi-Fi name on the phone; a browser has no way to know it. */
export class CapacitorWifiInfo implements WifiInfo {
  async getWifiName(): Promise<string | null> {
    if (!Capacitor.isNativePlatform()) return null;
    try {
      return (await plugin.getWifiName()).name ?? null;
    } catch {
      return null;
    }
  }
}
