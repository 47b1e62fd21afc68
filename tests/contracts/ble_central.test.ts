/*
 * Runs one set of Bluetooth rules against two centrals: the simulated one and the Capacitor
 * adapter over a fake plug-in. Both sit on the same simulated radio with one device, so a test
 * acts on `central` as the app would and on `link` as the device would. Time is faked: an
 * operation is started first, then the clock is moved until it can finish. What the device gets is
 * collected in `received`, which most write tests compare with the expected packets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ATT_HEADER_BYTES,
  type BleCentral,
  type BleScanResult,
} from '../../src/platform/ble_central';
import { CapacitorBleCentral } from '../../src/platform/capacitor/ble_central_capacitor';
import { SimCentral } from '../../src/platform/sim/sim_central';
import type { SimPeripheral, SimPeripheralLink } from '../../src/platform/sim/sim_peripheral';
import { FakeBlePlugin } from '../support/platform/fake_ble_plugin';

/** The rules every Bluetooth central of the app keeps, run against each adapter. */

const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000ffe4-0000-1000-8000-00805f9b34fb';
const WRITE = '0000ffe6-0000-1000-8000-00805f9b34fb';
/**
 * Lies between the wishes of 100 and 247 used below, so that either side can be the smaller one.
 */
const DEVICE_MTU = 185;
const address = (characteristicUuid: string) => ({
  remoteId: 'dev',
  serviceUuid: SERVICE,
  characteristicUuid,
});

interface Adapter {
  name: string;
  /**
   * Wraps the given radio, so both adapters meet the same simulated device.
   */
  centralOver(radio: SimCentral): BleCentral;
  /**
   * What reaches the device of a value longer than MTU - 3 asked without response: the
   * phone's adapter writes it whole with response, the simulated one cuts it to one packet
   * (see `BleCentral`).
   */
  longWriteWithoutResponse: { length: number; withResponse: boolean };
}

/**
 * The largest value that fits one packet: 185 less the 3 header bytes the test titles speak of, so
 * 182.
 */
const PACKET = DEVICE_MTU - ATT_HEADER_BYTES;
const adapters: Adapter[] = [
  {
    name: 'the simulated central',
    centralOver: (radio) => radio,
    longWriteWithoutResponse: { length: PACKET, withResponse: false },
  },
  {
    name: 'the Capacitor adapter over its fake plug-in',
    centralOver: (radio) => new CapacitorBleCentral(new FakeBlePlugin(radio)),
    longWriteWithoutResponse: { length: 300, withResponse: true },
  },
];

// The hooks below build a new radio, device and central for every test, so no connection or scan
// carries over.
describe.each(adapters)('$name', ({ centralOver, longWriteWithoutResponse }) => {
  let central: BleCentral;
  let link: SimPeripheralLink;
  let device: SimPeripheral;
  /** What reached the device's write characteristic. */
  let received: { length: number; withResponse: boolean }[];

  beforeEach(() => {
    // Must come before the radio is made, so that timers it starts are fake ones too.
    vi.useFakeTimers();
    received = [];
    device = {
      id: 'dev',
      name: 'QM_DEV',
      manufacturerRaw: Uint8Array.of(0xa1, 0xb2, 0xc3),
      maxMtu: DEVICE_MTU,
      services: [
        {
          uuid: SERVICE,
          characteristics: [
            { uuid: NOTIFY, properties: { notify: true } },
            {
              uuid: WRITE,
              properties: { write: true, writeWithoutResponse: true },
              onWrite: async (value, withResponse) => {
                // Recorded on arrival, before the wait. The 100 ms that follow keep the write
                // pending, which the tests on queueing and on a dropped link depend on.
                received.push({ length: value.length, withResponse });
                await new Promise((resolve) => setTimeout(resolve, 100));
              },
            },
          ],
        },
      ],
      // The radio hands over the device's end of the link here; tests use it to notify and to drop
      // the connection.
      attach: (l) => (link = l),
    };
    const radio = new SimCentral();
    radio.addPeripheral(device);
    central = centralOver(radio);
  });

  afterEach(() => vi.useRealTimers());

  /** Runs `operation` while the simulated radio's time passes. */
  async function settled<T>(operation: Promise<T>, ms = 20): Promise<T> {
    // Time has to move before the operation is awaited: with fake timers, awaiting it first would
    // never end. `ms` must cover the operation, so writes pass 200 to get beyond the device's 100
    // ms.
    await vi.advanceTimersByTimeAsync(ms);
    return operation;
  }

  it('delivers the whole list again on every advertisement and drops a device silent for 3 s', async () => {
    const lists: BleScanResult[][] = [];
    central.scanResults().subscribe((list) => lists.push(list));
    await settled(central.startScan());
    await vi.advanceTimersByTimeAsync(2000);
    // Lists without a device may come before the first advertisement and are left out.
    const seen = lists.filter((list) => list.length > 0);
    expect(seen.length).toBeGreaterThanOrEqual(3);
    const times = seen.map((list) => list.find((r) => r.device.remoteId === 'dev')!.timeStamp);
    // Different time stamps show that the later lists carry fresh results and are not the first
    // one repeated.
    expect(new Set(times).size).toBeGreaterThanOrEqual(3);
    const { advertisement } = seen[0][0];
    expect([...advertisement.manufacturerRaw]).toEqual([0xa1, 0xb2, 0xc3]);
    // The first two bytes are the company number, low byte first: a1 b2 becomes 0xb2a1, and c3
    // remains as the data.
    expect([...advertisement.manufacturerData.entries()]).toEqual([[0xb2a1, Uint8Array.of(0xc3)]]);
    device.advertising = false;
    // Four seconds of silence go past the 3 s limit, so the last list delivered must be empty.
    await vi.advanceTimersByTimeAsync(4000);
    expect(lists.at(-1)).toEqual([]);
    await settled(central.stopScan());
  });

  // The device allows 185: a wish of 247 is cut to that, and a wish of 100 stays as it is.
  it.each([
    ['a larger wish gets the device MTU', 247, DEVICE_MTU],
    ['a smaller wish gets the wish', 100, 100],
  ])('answers an MTU request with the smaller of wish and device: %s', async (_case, wish, mtu) => {
    await settled(central.connect('dev'));
    expect(await settled(central.requestMtu('dev', wish))).toBe(mtu);
  });

  it.each([
    ['a long value with response arrives whole', 300, false, [{ length: 300, withResponse: true }]],
    [
      'a value of MTU - 3 without response arrives without response',
      PACKET,
      true,
      [{ length: PACKET, withResponse: false }],
    ],
  ])('%s', async (_case, length, withoutResponse, expected) => {
    await settled(central.connect('dev'));
    await settled(central.write(address(WRITE), new Uint8Array(length), withoutResponse), 200);
    expect(received).toEqual(expected);
  });

  it('never sends more than MTU - 3 bytes in one write without response', async () => {
    await settled(central.connect('dev'));
    await settled(central.write(address(WRITE), new Uint8Array(300), true), 200);
    // The outcome differs by adapter: the simulated central delivers 182 of the 300 bytes, while
    // the Capacitor adapter delivers all 300 but with response.
    expect(received).toEqual([longWriteWithoutResponse]);
  });

  it('runs one GATT operation at a time per device', async () => {
    await settled(central.connect('dev'));
    // Both writes are started without waiting, so keeping them apart is up to the central.
    void central.write(address(WRITE), Uint8Array.of(1), true);
    void central.write(address(WRITE), Uint8Array.of(2), true);
    // At 50 ms the device is still busy with the first write, so a second entry here would mean
    // that the two overlapped.
    await vi.advanceTimersByTimeAsync(50);
    expect(received).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(received).toHaveLength(2);
  });

  it('follows the link from its current state and fails pending operations when it drops', async () => {
    const states: string[] = [];
    // Subscribed before connecting, so the first state is the current 'disconnected'.
    central.connectionState('dev').subscribe((state) => states.push(state));
    await settled(central.connect('dev'));
    expect(central.mtu('dev')).toBe(DEVICE_MTU);
    const write = central.write(address(WRITE), Uint8Array.of(1), true);
    // The rejection is given its handler before the link drops; otherwise it would count as
    // unhandled while the clock moves.
    const failed = expect(write).rejects.toThrow();
    // Lets the write get under way; the device would need 100 ms to finish it.
    await vi.advanceTimersByTimeAsync(1);
    link.dropConnection();
    await settled(failed);
    expect(states).toEqual(['disconnected', 'connected', 'disconnected']);
    expect(central.isConnected('dev')).toBe(false);
    // Without a link the MTU is back at 23, the Bluetooth LE default, and not the value of the
    // last connection.
    expect(central.mtu('dev')).toBe(23);
  });

  it('delivers notifications once enabled, each cut at MTU - 3', async () => {
    await settled(central.connect('dev'));
    const lengths: number[] = [];
    central.valueStream(address(NOTIFY)).subscribe((value) => lengths.push(value.length));
    // Sent before notifications are on, this value is lost and not kept for later: the final list
    // holds only the two sent afterwards.
    link.notify(SERVICE, NOTIFY, new Uint8Array(300));
    expect(lengths).toEqual([]);
    await settled(central.setNotifyValue(address(NOTIFY), true));
    link.notify(SERVICE, NOTIFY, new Uint8Array(300));
    link.notify(SERVICE, NOTIFY, new Uint8Array(20));
    expect(lengths).toEqual([PACKET, 20]);
  });
});
