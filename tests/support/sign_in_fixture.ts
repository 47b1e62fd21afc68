/*
 * Resets the shared registry and fills the platform slots, then builds a real StorageService on
 * top of them. The order matters: preferences, directories and locale are in place before `init`
 * runs. The returned objects are the registered ones, so a test can inspect them afterwards.
 */
import { StorageService } from '../../src/controller/storage_service';
import { UserStore } from '../../src/controller/user_store';
import { setCurrentLocale } from '../../src/message/tr';
import { deviceLocaleSlot, type DeviceLocaleInfo } from '../../src/platform/device_locale';
import { directoriesSlot } from '../../src/platform/directories';
import { FakePreferences } from './platform/fake_preferences';
import { NodeDirectories } from '../../src/platform/node/node_directories';
import { preferencesSlot } from '../../src/platform/preferences';
import { registry } from '../../src/utils/registry';

/**
 * A fresh StorageService over memory preferences seeded with `stored` (plain values), a
 * device locale, the app locale and a UserStore whose saved users are collected.
 */
export async function signInFixture(
  options: { stored?: Record<string, unknown>; device?: DeviceLocaleInfo; locale?: string } = {},
) {
  registry.reset();
  const prefs = new FakePreferences();
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    // Values are kept as JSON text: the string abc is stored with its quotes, and true becomes the
    // text true.
    prefs.entries.set(key, JSON.stringify(value));
  }
  preferencesSlot.set(prefs);
  if (!directoriesSlot.isSet) directoriesSlot.set(new NodeDirectories());
  deviceLocaleSlot.set({ current: () => options.device ?? { languageCode: 'en' } });
  setCurrentLocale(options.locale ?? 'en_US');
  const storage = registry.put(StorageService, await new StorageService().init());
  const savedUsers: unknown[] = [];
  registry.put(UserStore, {
    saveUserData: (user: unknown) => savedUsers.push(user),
  } as unknown as UserStore);
  return { prefs, storage, savedUsers };
}
