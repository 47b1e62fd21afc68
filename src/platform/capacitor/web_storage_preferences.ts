import type { PreferencesStore } from '../preferences';

/** The part of the Web Storage API the preferences use. */
export type KeyValueStorage = Pick<
  Storage,
  'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'
>;

/** Capacitor's web preferences keep each key under this prefix. */
const capacitorPrefix = 'CapacitorStorage.';

/**
 * The preferences straight on the browser's storage, laid out as Capacitor's web
 * preferences lay them out, so entries written by either are read by the other. Unlike the
 * plug-in, whose web half is a chunk of its own, it needs nothing loaded before the first read.
 */
export class WebStoragePreferences implements PreferencesStore {
  constructor(private readonly storage: KeyValueStorage) {}

  readAll(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    for (let index = 0; index < this.storage.length; index++) {
      const key = this.storage.key(index);
      if (key === null || !key.startsWith(capacitorPrefix)) continue;
      const value = this.storage.getItem(key);
      if (value !== null) entries.set(key.slice(capacitorPrefix.length), value);
    }
    return Promise.resolve(entries);
  }

  write(key: string, json: string): Promise<boolean> {
    return this.change(() => this.storage.setItem(capacitorPrefix + key, json));
  }

  remove(key: string): Promise<boolean> {
    return this.change(() => this.storage.removeItem(capacitorPrefix + key));
  }

  /** A full or refused storage answers false. */
  private change(step: () => void): Promise<boolean> {
    try {
      step();
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
