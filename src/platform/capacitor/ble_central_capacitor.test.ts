/*
 * Tests the BLE adapter without a radio. One group feeds hand-built scan results to
 * manufacturerRawOf and compares the bytes as upper-case hex. The other drives CapacitorBleCentral
 * over a fake client whose calls settle at once. The fake keeps the callback passed to the scan,
 * so a test plays the radio by calling advertise after startScan, and it records writes by kind so
 * that the chosen write type can be checked.
 */
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { hexOf } from '../../../tests/support/bytes';
import { describe, expect, it, vi } from 'vitest';
import type { BleScanResult } from '../ble_central';
import {
  CapacitorBleCentral,
  manufacturerRawOf,
  type BlePluginClient,
} from './ble_central_capacitor';

const view = (...values: number[]) => new DataView(Uint8Array.from(values).buffer);

/** A stand-in for the plug-in's client: records writes, connects at once, MTU fixed. */
function fakePlugin(negotiatedMtu = 185) {
  const calls: { kind: string; value: string }[] = [];
  let scanCallback: ((result: ScanResult) => void) | undefined;
  let onDisconnect: ((id: string) => void) | undefined;
  const plugin: BlePluginClient = {
    initialize: vi.fn(async () => {}),
    isEnabled: vi.fn(async () => true),
    requestEnable: vi.fn(async () => {}),
    startEnabledNotifications: vi.fn(async () => {}),
    requestLEScan: vi.fn(async (_options, callback) => {
      scanCallback = callback;
    }),
    stopLEScan: vi.fn(async () => {}),
    connect: vi.fn(async (_id, disconnected) => {
      onDisconnect = disconnected;
    }),
    disconnect: vi.fn(async () => {}),
    getServices: vi.fn(async () => []),
    getMtu: vi.fn(async () => negotiatedMtu),
    read: vi.fn(async () => view(1)),
    write: vi.fn(async (_d, _s, _c, value: DataView) => {
      // Reads the whole underlying buffer, so the recorded hex matches only if the adapter passes
      // a view that spans its buffer exactly.
      calls.push({ kind: 'write', value: hexOf(new Uint8Array(value.buffer), '') });
    }),
    writeWithoutResponse: vi.fn(async (_d, _s, _c, value: DataView) => {
      calls.push({ kind: 'withoutResponse', value: hexOf(new Uint8Array(value.buffer), '') });
    }),
    startNotifications: vi.fn(async () => {}),
    stopNotifications: vi.fn(async () => {}),
  };
  return {
    plugin,
    calls,
    // Does nothing until startScan has handed over its callback.
    advertise: (result: ScanResult) => scanCallback?.(result),
    dropLink: (id: string) => onDisconnect?.(id),
  };
}

const address = { remoteId: 'dev', serviceUuid: 'ffe0', characteristicUuid: 'ffe6' };

describe('manufacturerRawOf', () => {
  // In the first row 45729 is 0xB2A1, so the low byte A1 comes before B2. In the second, the
  // record 02 01 06 is stepped over to offset 3, where length 5 covers the type ff and the four
  // bytes expected. The broken record claims 9 bytes with only 2 present, so the map's 513
  // (0x0201) gives 01 02.
  it.each([
    [
      'from the map: company id little-endian, then the rest',
      { manufacturerData: { '45729': view(0xc3, 0xd4) } },
      'A1B2C3D4',
    ],
    [
      'from the raw advertisement, which wins over the map',
      {
        manufacturerData: { '1': view(9) },
        rawAdvertisement: view(
          0x02,
          0x01,
          0x06,
          0x05,
          0xff,
          0xa1,
          0xb2,
          0xc3,
          0xd4,
          0x03,
          0x09,
          0x51,
          0x4d,
        ),
      },
      'A1B2C3D4',
    ],
    [
      'from the map when the raw advertisement has no manufacturer field',
      { manufacturerData: { '513': view(7) }, rawAdvertisement: view(0x02, 0x01, 0x06) },
      '010207',
    ],
    [
      'a broken raw record falls back to the map',
      { manufacturerData: { '513': view() }, rawAdvertisement: view(0x09, 0xff, 0x01) },
      '0102',
    ],
    ['nothing advertised', {}, ''],
  ])('%s', (_case, fields, expected) => {
    const result = { device: { deviceId: 'dev' }, ...fields } as ScanResult;
    expect(hexOf(manufacturerRawOf(result), '')).toBe(expected);
  });
});

// The central's rules (scan re-delivery, MTU, write types, one operation at a time, the link,
// notifications) run against this adapter in tests/contracts/ble_central.test.ts.
describe('CapacitorBleCentral', () => {
  it('scans with duplicates and keeps each device once, in the order first seen', async () => {
    // Holds the clock still: no device ages out and the prune interval emits no list of its own,
    // so three advertisements give exactly three lists.
    vi.useFakeTimers();
    const fake = fakePlugin();
    const central = new CapacitorBleCentral(fake.plugin);
    const lists: BleScanResult[][] = [];
    central.scanResults().subscribe((list) => lists.push(list));
    await central.startScan();
    expect(fake.plugin.requestLEScan).toHaveBeenCalledWith(
      expect.objectContaining({ allowDuplicates: true }),
      expect.any(Function),
    );
    fake.advertise({ device: { deviceId: 'a', name: 'QM_A' } });
    fake.advertise({ device: { deviceId: 'b', name: 'QM_B' } });
    // A repeat still emits a list, but setting an existing Map key keeps its place, so "a" stays
    // first.
    fake.advertise({ device: { deviceId: 'a', name: 'QM_A' } });
    expect(lists.map((l) => l.map((r) => r.device.remoteId))).toEqual([
      ['a'],
      ['a', 'b'],
      ['a', 'b'],
    ]);
    // The prune interval belongs to the fake clock, so it is cleared before real timers return.
    await central.stopScan();
    vi.useRealTimers();
  });

  it('keeps the negotiated MTU in force when a smaller one is asked for', async () => {
    const central = new CapacitorBleCentral(fakePlugin(185).plugin);
    await central.connect('dev');
    // The answer is min(100, 185) = 100, while the stored MTU stays at the 185 read on connecting.
    expect(await central.requestMtu('dev', 100)).toBe(100);
    expect(central.mtu('dev')).toBe(185);
  });

  it('writes a value one byte longer than MTU - 3 with response', async () => {
    const fake = fakePlugin(185);
    const central = new CapacitorBleCentral(fake.plugin);
    await central.connect('dev');
    // With MTU 185 a payload of 182 bytes fits, so 183 overrides the wish for no response passed
    // as true below.
    const value = new Uint8Array(183).fill(0xab);
    await central.write(address, value, true);
    expect(fake.calls).toEqual([{ kind: 'write', value: hexOf(value, '') }]);
  });

  it('reports an unsupported radio when the plug-in cannot initialise', async () => {
    const fake = fakePlugin();
    fake.plugin.initialize = vi.fn(async () => {
      throw new Error('no BLE');
    });
    expect(await new CapacitorBleCentral(fake.plugin).isSupported()).toBe(false);
  });
});
