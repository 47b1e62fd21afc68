import { Logger } from '../logger';
import { secureStorageSlot, type SecureStorage } from '../platform/secure_storage';

/** The key of the saved networks in the encrypted store (they hold passwords). */
export const wifiConfigKey = 'Tessavind_wifi';

/** One saved network. */
export class WifiInfoModel {
  constructor(
    readonly wifiName: string,
    readonly password: string,
  ) {}

  static fromJson(json: Record<string, unknown>): WifiInfoModel {
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return new WifiInfoModel(text(json.wifiName), text(json.password));
  }

  toJson(): { wifiName: string; password: string } {
    return { wifiName: this.wifiName, password: this.password };
  }

  equals(other: WifiInfoModel): boolean {
    return this.wifiName === other.wifiName && this.password === other.password;
  }
}

function withoutDuplicates(list: WifiInfoModel[]): WifiInfoModel[] {
  return list.filter((entry, index) => list.findIndex((e) => e.equals(entry)) === index);
}

/** The networks handed to devices before, newest first. */
export class WifiUtils {
  static storage: () => SecureStorage = () => secureStorageSlot.get();

  private static async storedText(): Promise<string> {
    return (await WifiUtils.storage().get(wifiConfigKey)) ?? '';
  }

  /** The saved entries in stored order; a list that cannot be read counts as empty. */
  static async getWifiConfig(): Promise<WifiInfoModel[]> {
    const text = await WifiUtils.storedText();
    if (text === '') return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return [];
      const entries = decoded
        .filter(
          (item): item is Record<string, unknown> => typeof item === 'object' && item !== null,
        )
        .map((item) => WifiInfoModel.fromJson(item));
      return withoutDuplicates(entries);
    } catch {
      // Never log the text: it holds passwords.
      Logger.log('saved Wi-Fi list unreadable, treated as empty');
      return [];
    }
  }

  static async isHaveWifiConfig(): Promise<boolean> {
    return (await WifiUtils.getWifiConfig()).length > 0;
  }

  /** A known name takes the new password in place; a new name goes first. */
  static async saveWifiConfig(entry: WifiInfoModel): Promise<void> {
    if (entry.wifiName === '' || entry.password === '') return;
    const list = await WifiUtils.getWifiConfig();
    const known = list.findIndex((e) => e.wifiName === entry.wifiName);
    if (known >= 0) list[known] = new WifiInfoModel(entry.wifiName, entry.password);
    else list.unshift(entry);
    const json = JSON.stringify(withoutDuplicates(list).map((e) => e.toJson()));
    await WifiUtils.storage().set(wifiConfigKey, json);
  }
}
