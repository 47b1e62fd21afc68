/*
 * Checks two kinds of key-value store, preferences and secure storage, each kind with one set of
 * tests for all its adapters. Adapters that need localStorage get the one of a happy-dom window,
 * which is put on the global object before the first test and emptied before each. The tables hold
 * functions that open a store, so a store is only made inside a test, when that storage exists. A
 * separate group lets two preferences adapters work on the same storage, to show that they agree
 * on its layout.
 */
import { Window } from 'happy-dom';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPreferences } from '../../src/platform/capacitor/capacitor_preferences';
import { CapacitorSecureStorage } from '../../src/platform/capacitor/capacitor_secure_storage';
import { WebStoragePreferences } from '../../src/platform/capacitor/web_storage_preferences';
import {
  WebCryptoSecureStorage,
  type SealedValues,
} from '../../src/platform/capacitor/web_crypto_secure_storage';
import { FakePreferences } from '../support/platform/fake_preferences';
import { FakeSecureStorage } from '../support/platform/fake_secure_storage';
import type { PreferencesStore } from '../../src/platform/preferences';
import type { SecureStorage } from '../../src/platform/secure_storage';

/** The rules of the two key-value stores, run against each adapter. */

// The Capacitor plug-ins' web halves keep their entries in the page's localStorage.
beforeAll(() => {
  const { localStorage } = new Window();
  // Set under both names, since code may reach the storage as a bare global or through window;
  // both lead to the same object.
  Object.assign(globalThis, { localStorage, window: { localStorage } });
});
beforeEach(() => localStorage.clear());

/**
 * Keeps values in a Map of its own, so a store built on it starts empty whatever localStorage
 * holds.
 */
class MapValues implements SealedValues {
  readonly map = new Map<string, string>();
  /**
   * A Map answers undefined for a missing key; Web Storage answers null, and so does this.
   */
  getItem = (key: string) => this.map.get(key) ?? null;
  setItem = (key: string, value: string) => void this.map.set(key, value);
  removeItem = (key: string) => void this.map.delete(key);
}

/** Keys and values as the app stores them: JSON texts, names with dots, texts in Chinese. */
const entries: [string, string][] = [
  ['first_launch', 'true'],
  ['C8:47:8C:3A:7C:01', '["{\\"id\\":2,\\"nick\\":\\"开空调\\"}"]'],
  ['locale.code', '"zh_CN"'],
];

/**
 * The last entry names localStorage inside its function because the global is assigned in
 * beforeAll, after this table is built.
 */
const preferenceStores: [string, () => PreferencesStore][] = [
  ['FakePreferences', () => new FakePreferences()],
  ['CapacitorPreferences (web)', () => new CapacitorPreferences()],
  ['WebStoragePreferences', () => new WebStoragePreferences(localStorage)],
];

describe.each(preferenceStores)('preferences: %s', (_name, open) => {
  it('reads back every entry written, an overwrite replacing the earlier value', async () => {
    const store = open();
    for (const [key, json] of entries) expect(await store.write(key, json)).toBe(true);
    expect(await store.write('first_launch', 'false')).toBe(true);
    // A Map keeps the last value given for a repeated key, so this expects three entries, with
    // first_launch at 'false'.
    expect(await store.readAll()).toEqual(
      new Map([...entries, ['first_launch', 'false']] as [string, string][]),
    );
  });

  it('removes an entry, and answers true for a key that is not there', async () => {
    const store = open();
    await store.write('first_launch', 'true');
    expect(await store.remove('first_launch')).toBe(true);
    expect(await store.remove('never_written')).toBe(true);
    expect(await store.readAll()).toEqual(new Map());
  });
});

describe('preferences: WebStoragePreferences and the Capacitor plug-in on one storage', () => {
  it('each reads what the other wrote, and neither reads keys outside the layout', async () => {
    // Written past both adapters, this entry plays a key of someone else in the same storage. It
    // must be missing from what either adapter reads.
    localStorage.setItem('permission_camera', 'granted');
    await new CapacitorPreferences().write('first_launch', 'true');
    const store = new WebStoragePreferences(localStorage);
    await store.write('CountryCode', '"CN"');
    expect(await store.readAll()).toEqual(
      new Map([
        ['first_launch', 'true'],
        ['CountryCode', '"CN"'],
      ]),
    );
    expect(await new CapacitorPreferences().readAll()).toEqual(await store.readAll());
  });

  it('answers false when the storage refuses a write', async () => {
    // Reads find it empty and only setItem throws, with the error a browser raises when its quota
    // is used up. The store has to turn that into false instead of a rejection.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(await new WebStoragePreferences(full).write('first_launch', 'true')).toBe(false);
  });
});

/**
 * The false makes the key non-extractable: it can encrypt and decrypt, but its raw bytes cannot be
 * exported.
 */
const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

const secureStores: [string, () => SecureStorage][] = [
  ['FakeSecureStorage', () => new FakeSecureStorage()],
  [
    'WebCryptoSecureStorage',
    () => {
      // Made once per store, so each call of the key function returns the same promise. A new key
      // on each call would leave values sealed earlier impossible to open.
      const key = newKey();
      return new WebCryptoSecureStorage(() => key, new MapValues());
    },
  ],
  ['CapacitorSecureStorage (web)', () => new CapacitorSecureStorage()],
];

describe.each(secureStores)('secure storage: %s', (_name, open) => {
  it('answers null for a missing key and reads back what was set, the last set winning', async () => {
    const store = open();
    expect(await store.get('user_model')).toBeNull();
    for (const [key, value] of entries) await store.set(key, value);
    await store.set('first_launch', 'false');
    // Reads all entries again, so the second set of first_launch must not have touched its
    // neighbours.
    for (const [key, value] of entries)
      expect(await store.get(key)).toBe(key === 'first_launch' ? 'false' : value);
  });

  it('removes a key, and removing a missing key is no error', async () => {
    const store = open();
    await store.set('user_model', '{"token":"tok-4"}');
    await store.remove('user_model');
    await store.remove('never_set');
    expect(await store.get('user_model')).toBeNull();
  });

  // Web Crypto encrypts asynchronously. A store that did not keep its calls in order could finish
  // the set after the later remove and bring the value back.
  it('takes calls not awaited in the order they were made', async () => {
    const store = open();
    // A sign-out right after a save: the removal is the last word.
    await Promise.all([store.set('user_model', '{"token":"tok-4"}'), store.remove('user_model')]);
    expect(await store.get('user_model')).toBeNull();

    // Left pending on purpose: the read below is called while both writes may still be under way.
    const written = Promise.all([store.set('k', 'first'), store.set('k', 'second')]);
    // A read made after the writes sees the last of them.
    expect(await store.get('k')).toBe('second');
    // Once both writes have settled, the value is read again, which would reveal a first write
    // landing late.
    await written;
    expect(await store.get('k')).toBe('second');
  });
});
