/*
 * Keeps string preferences in Capacitor's key-value store, holding no copy of its own. A failed
 * write or removal answers false, while a failed read rejects to the caller.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from '../preferences';

/** The phone's preferences (the browser's localStorage in the demo). */
export class CapacitorPreferences implements PreferencesStore {
  async readAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A key removed between the listing and this read gives null and is left out.
      if (value !== null) entries.set(key, value);
    }
    return entries;
  }

  async write(key: string, json: string): Promise<boolean> {
    try {
      await Preferences.set({ key, value: json });
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      await Preferences.remove({ key });
      return true;
    } catch {
      return false;
    }
  }
}
