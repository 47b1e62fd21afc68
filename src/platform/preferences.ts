import { PlatformSlot } from './slot';

/**
 * The platform's plain key-value preferences. Values are kept as JSON texts so that a
 * stored value keeps its type (text, integer, boolean, list of texts) across restarts.
 */
export interface PreferencesStore {
  /** Every stored entry, read once when the app opens the store. */
  readAll(): Promise<Map<string, string>>;
  /** Stores one entry; answers whether the store took it. */
  write(key: string, json: string): Promise<boolean>;
  /** Deletes one entry; answers whether the store took it. */
  remove(key: string): Promise<boolean>;
}

export const preferencesSlot = new PlatformSlot<PreferencesStore>('preferences');
