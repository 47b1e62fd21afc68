/*
 * Starts the storage service on fake platform slots and checks its stored values, the host
 * information and the language choice. Each start clears the registry but leaves the fake
 * preferences in place, so starting twice within a test acts as an app restart. The slots are
 * filled before a start because the service reads from them while it initialises. The current
 * locale is module state outside the registry, so it is reset separately after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getCurrentLocale, setCurrentLocale, tr } from '../message/tr';
import { deviceLocaleSlot } from '../platform/device_locale';
import { directoriesSlot } from '../platform/directories';
import { hostChannelName, hostInfoMethod, methodChannelSlot } from '../platform/method_channel';
import { FakePreferences } from '../../tests/support/platform/fake_preferences';
import { FakeDeviceLocale } from '../../tests/support/platform/fake_device_locale';
import { preferencesSlot } from '../platform/preferences';
import { SimHostChannel } from '../platform/sim/sim_host_channel';
import { appDirs } from '../utils/app_dirs';
import { eventBus, LanguageChangeEvent } from '../utils/event_bus';
import { registry } from '../utils/registry';
import { StorageService } from './storage_service';

let preferences: FakePreferences;
let deviceLocale: FakeDeviceLocale;

/**
 * Replaces the whole host channel. The answer is a function, so a case can also throw instead of
 * returning a value.
 */
function hostAnswering(answer: () => unknown): void {
  methodChannelSlot.set(new SimHostChannel().on(hostChannelName, hostInfoMethod, answer));
}

/** A started service, registered as start-up does it. */
async function start(): Promise<StorageService> {
  // Drops the service of an earlier start, so the new one can take its values only from the
  // preferences.
  registry.reset();
  return registry.putAsync(StorageService, () => new StorageService().init());
}

// Every test begins with empty preferences, an en_US device and a host that gives no information;
// a test overrides what it needs before it calls start.
beforeEach(() => {
  preferences = new FakePreferences();
  preferencesSlot.set(preferences);
  deviceLocale = new FakeDeviceLocale({ languageCode: 'en', countryCode: 'US' });
  deviceLocaleSlot.set(deviceLocale);
  hostAnswering(() => null);
});

afterEach(() => {
  registry.reset();
  setCurrentLocale('');
});

describe('StorageService values', () => {
  // Each getter has its own default for a missing key: empty text, 0, false or an empty list.
  it('answers the defaults on a fresh install', async () => {
    const storage = await start();
    expect([
      storage.getString('CountryCode'),
      storage.getInt('ttsMtu'),
      storage.getBool('first_launch'),
      storage.getList('AA:BB'),
      storage.containsKey('permission_camera'),
    ]).toEqual(['', 0, false, [], false]);
  });

  it('keeps typed values across a restart and removes them', async () => {
    const storage = await start();
    expect(await storage.setString('phone_remember_key', '13800000000')).toBe(true);
    await storage.setInt('ttsDuration', 40);
    await storage.setBool('first_launch', true);
    await storage.setList('AA:BB', ['{"a":1}', '{"b":2}']);

    const restarted = await start();
    expect(restarted.getString('phone_remember_key')).toBe('13800000000');
    expect(restarted.getInt('ttsDuration')).toBe(40);
    expect(restarted.getBool('first_launch')).toBe(true);
    expect(restarted.getList('AA:BB')).toEqual(['{"a":1}', '{"b":2}']);

    await restarted.remove('phone_remember_key');
    expect(restarted.containsKey('phone_remember_key')).toBe(false);
    // A further restart shows that the removal reached the preferences and not just the running
    // service.
    expect((await start()).getString('phone_remember_key')).toBe('');
  });

  // A type mismatch counts as a missing value and does not throw: the number 180 reads as "" or
  // false, and the text "x" reads as 0 or an empty list.
  it('answers the default when a key holds a value of another type', async () => {
    const storage = await start();
    await storage.setInt('ttsMtu', 180);
    await storage.setString('ttsconfig', 'x');
    expect(storage.getString('ttsMtu')).toBe('');
    expect(storage.getBool('ttsMtu')).toBe(false);
    expect(storage.getList('ttsconfig')).toEqual([]);
    expect(storage.getInt('ttsconfig')).toBe(0);
  });

  it('records the base directories', async () => {
    directoriesSlot.set({
      documents: () => Promise.resolve('/app/documents'),
      cache: () => Promise.resolve('/app/cache'),
      temporary: () => Promise.resolve('/app/tmp'),
      downloads: () => Promise.resolve('/app/downloads'),
    });
    const storage = await start();
    expect([storage.documentDir, storage.cacheDir]).toEqual(['/app/documents', '/app/cache']);
    expect(appDirs).toMatchObject({ temporaryDir: '/app/tmp', downloadsDir: '/app/downloads' });
  });
});

describe('StorageService host information', () => {
  const complete = { osVersion: '14', packName: 'p', appName: 'A', versionName: '1.2.0' };

  // The host must answer a JSON object with text values for versionName and appName, while
  // packName may be absent. JSON.stringify leaves out keys that are undefined, so those cases
  // really lack the key.
  it.each([
    ['a JSON text', () => JSON.stringify(complete), '1.2.0'],
    ['without packName', () => JSON.stringify({ ...complete, packName: undefined }), '1.2.0'],
    ['no answer', () => null, undefined],
    ['a text that is not JSON', () => 'V1.2', undefined],
    ['a JSON array', () => '[]', undefined],
    [
      'a missing versionName',
      () => JSON.stringify({ ...complete, versionName: undefined }),
      undefined,
    ],
    ['an appName that is a number', () => JSON.stringify({ ...complete, appName: 3 }), undefined],
    [
      'a failing host',
      () => {
        // Start-up has to survive a host call that fails, so start must still resolve here.
        throw new Error('MissingPluginException');
      },
      undefined,
    ],
  ])('with %s gives version %s', async (_case, answer, versionName) => {
    hostAnswering(answer);
    const storage = await start();
    // The optional chaining makes undefined cover an absent model.
    expect(storage.appInfoModel?.versionName).toBe(versionName);
  });
});

describe('StorageService language', () => {
  // The columns are the stored language, the device's language and country, then the expected
  // language and locale. A stored language wins and drops the device's country, so "en" on a zh_CN
  // device gives "en". The old codes iw and in become he and id. A stored "in" remains the
  // language as it is, and only the locale turns into "id".
  it.each([
    ['', 'zh', 'CN', 'zh', 'zh_CN'],
    ['en', 'zh', 'CN', 'en', 'en'],
    ['', 'iw', 'IL', 'he', 'he_IL'],
    ['', 'in', 'ID', 'id', 'id_ID'],
    ['in', 'en', 'US', 'in', 'id'],
  ])(
    'stored "%s" on a %s_%s device: language %s, locale %s',
    async (stored, languageCode, countryCode, language, locale) => {
      // Entries hold JSON text, so the value is encoded as the service would find it. An empty
      // case writes no entry at all.
      if (stored !== '') preferences.entries.set('local_language', JSON.stringify(stored));
      deviceLocale.info = { languageCode, countryCode };
      await start();
      expect(StorageService.currentLanguage).toBe(language);
      expect(StorageService.currentLocale).toBe(locale);
    },
  );

  it('saveLocale stores the language, switches, then fires LanguageChangeEvent', async () => {
    deviceLocale.info = { languageCode: 'zh', countryCode: 'CN' };
    await start();
    setCurrentLocale(StorageService.currentLocale);
    const seen: string[] = [];
    const subscription = eventBus
      .on(LanguageChangeEvent)
      .subscribe(() => seen.push(getCurrentLocale()));

    await StorageService.saveLocale('en');
    // Gives an event delivered on a later turn time to arrive before the subscription ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    subscription.unsubscribe();

    expect(seen).toEqual(['en']);
    // The device still reports zh_CN, so "en" after this start can only come from the stored
    // language.
    await start();
    expect(StorageService.currentLocale).toBe('en');
  });

  // The refused texts include blanks, digits, a separator with nothing after it, a word too long
  // for a language code and tags with three parts.
  it.each(['中文', '', ' ', 'en-', 'english', '12', 'zh-Hans-CN', 'en_US_x'])(
    'saveLocale(%j) stores nothing, keeps the locale and fires no event',
    async (language) => {
      await start();
      // Differs from the device's en_US, so a switch to either the rejected language or the
      // device's would be noticed.
      setCurrentLocale('ko');
      const seen: unknown[] = [];
      const subscription = eventBus.on(LanguageChangeEvent).subscribe((event) => seen.push(event));

      await StorageService.saveLocale(language);
      await new Promise((resolve) => setTimeout(resolve, 0));
      subscription.unsubscribe();

      expect(preferences.entries.has('local_language')).toBe(false);
      expect(getCurrentLocale()).toBe('ko');
      expect(seen).toEqual([]);
    },
  );

  // A country after either separator is accepted but not kept: zh_CN and zh-CN both come back as
  // zh.
  it.each([
    ['ko', 'ko'],
    ['zh_CN', 'zh'],
    ['zh-CN', 'zh'],
    ['de', 'de'],
  ])('saveLocale(%j) is kept across a restart as locale %j', async (language, locale) => {
    await start();
    await StorageService.saveLocale(language);
    await start();
    expect(StorageService.currentLocale).toBe(locale);
  });

  it.each([
    ['中文', 'Device not connected'],
    ['', 'Device not connected'],
    ['xx', 'Device not connected'],
  ])('a stored %j on a device without language shows %j', async (stored, text) => {
    // Written straight into the preferences, because saveLocale would refuse some of these texts.
    preferences.entries.set('local_language', JSON.stringify(stored));
    // Without a device language there is nothing else to choose from, so the texts must fall back
    // to English.
    deviceLocale.info = { languageCode: '', countryCode: '' };
    await start();
    setCurrentLocale(StorageService.currentLocale);
    expect(tr('deviceNotConnect')).toBe(text);
  });
});
