import type { PreferencesStore } from '../../../src/platform/preferences';

/** Preferences held in memory; `entries` may be seeded to stand for an earlier run. */
export class FakePreferences implements PreferencesStore {
  readonly entries = new Map<string, string>();

  readAll(): Promise<Map<string, string>> {
    return Promise.resolve(new Map(this.entries));
  }

  write(key: string, json: string): Promise<boolean> {
    this.entries.set(key, json);
    return Promise.resolve(true);
  }

  remove(key: string): Promise<boolean> {
    this.entries.delete(key);
    return Promise.resolve(true);
  }
}
