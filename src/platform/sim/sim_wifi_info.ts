import type { WifiInfo } from '../wifi_info';

/** A phone joined to a network of the test's or demo's choosing (null: no Wi-Fi). */
export class SimWifiInfo implements WifiInfo {
  constructor(public wifiName: string | null = null) {}

  async getWifiName(): Promise<string | null> {
    return this.wifiName;
  }
}
