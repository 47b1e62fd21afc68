/*
 * Checks how WifiUtils keeps its list of networks, with a fake in-memory store in place of the
 * encrypted one. Most tests save through WifiUtils and read the list back; those about duplicates
 * and corrupt text write the stored JSON themselves, because saving would not produce it. The
 * store is shared and emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeSecureStorage } from '../../tests/support/platform/fake_secure_storage';
import { WifiInfoModel, WifiUtils, wifiConfigKey } from './wifi_utils';

const store = new FakeSecureStorage();
// WifiUtils calls this function anew for every read and write, so replacing it once covers all the
// tests.
WifiUtils.storage = () => store;

const names = async () => (await WifiUtils.getWifiConfig()).map((e) => [e.wifiName, e.password]);

describe('WifiUtils', () => {
  beforeEach(() => store.entries.clear());

  it('lists networks newest first, each with its own password', async () => {
    for (const [name, password] of [
      ['Home', 'h1'],
      ['Office', 'o1'],
      ['Cafe', 'c1'],
    ]) {
      // Saves must follow one another: each reads the whole list and writes it back, so
      // overlapping saves could lose an entry.
      await WifiUtils.saveWifiConfig(new WifiInfoModel(name, password));
    }
    expect(await names()).toEqual([
      ['Cafe', 'c1'],
      ['Office', 'o1'],
      ['Home', 'h1'],
    ]);
    expect(await WifiUtils.isHaveWifiConfig()).toBe(true);
  });

  it('gives a saved name its new password and keeps its place', async () => {
    await WifiUtils.saveWifiConfig(new WifiInfoModel('Home', 'old'));
    await WifiUtils.saveWifiConfig(new WifiInfoModel('Office', 'o1'));
    // The list is now Office, Home. The name is found at index 1 and replaced there, not moved to
    // the front.
    await WifiUtils.saveWifiConfig(new WifiInfoModel('Home', 'new'));
    expect(await names()).toEqual([
      ['Office', 'o1'],
      ['Home', 'new'],
    ]);
  });

  it.each([
    ['an empty password', new WifiInfoModel('Home', '')],
    ['an empty name', new WifiInfoModel('', 'secret')],
  ])('stores nothing for %s', async (_case, entry) => {
    await WifiUtils.saveWifiConfig(entry);
    // The save returns before it touches the store, so the key is missing altogether and no empty
    // list is written.
    expect(store.entries.has(wifiConfigKey)).toBe(false);
    expect(await WifiUtils.isHaveWifiConfig()).toBe(false);
  });

  it('reads two equal stored objects as one entry', async () => {
    const twice = { wifiName: 'Home', password: 'p' };
    // The third object equals the one at index 0, so only the first occurrence stays and the order
    // is kept.
    store.entries.set(
      wifiConfigKey,
      JSON.stringify([twice, { wifiName: 'B', password: 'q' }, twice]),
    );
    expect(await names()).toEqual([
      ['Home', 'p'],
      ['B', 'q'],
    ]);
  });

  // The first text makes JSON.parse throw; the other three are valid JSON but not arrays. Both
  // ways must end in an empty list, not an error.
  it.each(['{not json', '{"wifiName":"Home"}', '"text"', 'null'])(
    'reads the corrupt stored text %j as an empty list',
    async (text) => {
      store.entries.set(wifiConfigKey, text);
      expect(await WifiUtils.getWifiConfig()).toEqual([]);
      expect(await WifiUtils.isHaveWifiConfig()).toBe(false);
    },
  );

  it('writes over a corrupt list on the next save', async () => {
    store.entries.set(wifiConfigKey, '[{"wifiName":');
    // The cut-off text reads as an empty list, so the save stores the new network alone.
    await WifiUtils.saveWifiConfig(new WifiInfoModel('Home', 'p'));
    expect(JSON.parse(store.entries.get(wifiConfigKey)!)).toEqual([
      { wifiName: 'Home', password: 'p' },
    ]);
  });
});
