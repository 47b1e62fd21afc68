import { PlatformSlot } from './slot';

/** The network the phone is joined to now. */
export interface WifiInfo {
  /** The current Wi-Fi network's name as the system reports it (maybe in double quotes), or null. */
  getWifiName(): Promise<string | null>;
}

export const wifiInfoSlot = new PlatformSlot<WifiInfo>('wifi_info');
