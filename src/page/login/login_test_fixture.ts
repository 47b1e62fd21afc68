import { StorageService } from '../../controller/storage_service';
import { UserStore } from '../../controller/user_store';
import { setCurrentLocale } from '../../message/tr';
import { deviceLocaleSlot, type DeviceLocaleInfo } from '../../platform/device_locale';
import { directoriesSlot } from '../../platform/directories';
import { MemoryPreferences } from '../../platform/node/memory_preferences';
import { NodeDirectories } from '../../platform/node/node_directories';
import { preferencesSlot } from '../../platform/preferences';
import { registry } from '../../utils/registry';

/**
 * A fresh StorageService over memory preferences seeded with `stored` (plain values), a
 * device locale, the app locale and a UserStore whose saved users are collected.
 */
export async function signInFixture(
  options: { stored?: Record<string, unknown>; device?: DeviceLocaleInfo; locale?: string } = {},
) {
  // Drops what an earlier test registered, so lookups find this fixture's services.
  registry.reset();
  const prefs = new MemoryPreferences();
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    // Seeds the stored form directly: the plain value US becomes the JSON text "US" with its
    // quotes.
    prefs.entries.set(key, JSON.stringify(value));
  }
  preferencesSlot.set(prefs);
  // Set once and kept for later calls, unlike the preferences and the locale, which are replaced
  // each time.
  if (!directoriesSlot.isSet) directoriesSlot.set(new NodeDirectories());
  deviceLocaleSlot.set({ current: () => options.device ?? { languageCode: 'en' } });
  setCurrentLocale(options.locale ?? 'en_US');
  const storage = registry.put(StorageService, await new StorageService().init());
  const savedUsers: unknown[] = [];
  // Only saveUserData exists on this object, so a test that reaches another instance method fails.
  // Its result is a plain number, which a caller may await like a finished save.
  registry.put(UserStore, {
    saveUserData: (user: unknown) => savedUsers.push(user),
  } as unknown as UserStore);
  return { prefs, storage, savedUsers };
}
