import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleScanResult } from '../ble_central';
import { SimCentral } from './sim_central';
import type { SimPeripheral, SimPeripheralLink } from './sim_peripheral';

const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000ffe4-0000-1000-8000-00805f9b34fb';
const WRITE = '0000ffe6-0000-1000-8000-00805f9b34fb';
const address = (characteristicUuid: string) => ({
  remoteId: 'dev',
  serviceUuid: SERVICE,
  characteristicUuid,
});

let central: SimCentral;
let link: SimPeripheralLink;
let received: { length: number; withResponse: boolean }[];
let device: SimPeripheral;

beforeEach(() => {
  vi.useFakeTimers();
  central = new SimCentral();
  received = [];
  device = {
    id: 'dev',
    name: 'QM_DEV',
    manufacturerRaw: Uint8Array.of(0xa1, 0xb2, 0xc3),
    maxMtu: 185,
    services: [
      {
        uuid: SERVICE,
        characteristics: [
          { uuid: NOTIFY, properties: { notify: true } },
          {
            uuid: WRITE,
            properties: { write: true, writeWithoutResponse: true },
            onWrite: async (value, withResponse) => {
              received.push({ length: value.length, withResponse });
              await new Promise((resolve) => setTimeout(resolve, 100));
            },
          },
        ],
      },
    ],
    attach: (l) => (link = l),
  };
  central.addPeripheral(device);
});

afterEach(() => vi.useRealTimers());

async function connected(mtu?: number) {
  const connecting = central.connect('dev');
  await vi.advanceTimersByTimeAsync(10);
  await connecting;
  if (mtu !== undefined) {
    const granted = central.requestMtu('dev', mtu);
    await vi.advanceTimersByTimeAsync(10);
    return granted;
  }
  return undefined;
}

describe('SimCentral', () => {
  it('re-delivers scan results on every advertisement, with the raw manufacturer field and a map', async () => {
    const lists: BleScanResult[][] = [];
    central.scanResults().subscribe((list) => lists.push(list));
    await central.startScan();
    await vi.advanceTimersByTimeAsync(2000);
    expect(lists).toHaveLength(3);
    const advertisement = lists[0][0].advertisement;
    expect([...advertisement.manufacturerRaw]).toEqual([0xa1, 0xb2, 0xc3]);
    expect([...advertisement.manufacturerData.entries()]).toEqual([[0xb2a1, Uint8Array.of(0xc3)]]);
    device.advertising = false;
    await vi.advanceTimersByTimeAsync(4000);
    expect(lists.at(-1)).toEqual([]);
    await central.stopScan();
  });

  it('grants at most the device MTU and cuts notifications at MTU - 3', async () => {
    expect(await connected(247)).toBe(185);
    const values: number[] = [];
    central.valueStream(address(NOTIFY)).subscribe((v) => values.push(v.length));
    link.notify(SERVICE, NOTIFY, new Uint8Array(300));
    expect(values).toEqual([]);
    const enabling = central.setNotifyValue(address(NOTIFY), true);
    await vi.advanceTimersByTimeAsync(10);
    await enabling;
    link.notify(SERVICE, NOTIFY, new Uint8Array(300));
    link.notify(SERVICE, NOTIFY, new Uint8Array(20));
    expect(values).toEqual([182, 20]);
  });

  it('cuts a write without response longer than MTU - 3 and keeps a write with response whole', async () => {
    await connected();
    const writes = [
      central.write(address(WRITE), new Uint8Array(300), true),
      central.write(address(WRITE), new Uint8Array(300), false),
    ];
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all(writes);
    // Connecting negotiated the device's MTU of 185.
    expect(received).toEqual([
      { length: 182, withResponse: false },
      { length: 300, withResponse: true },
    ]);
  });

  it('runs one GATT operation at a time per device', async () => {
    await connected();
    void central.write(address(WRITE), Uint8Array.of(1), false);
    void central.write(address(WRITE), Uint8Array.of(2), false);
    await vi.advanceTimersByTimeAsync(50);
    expect(received).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(received).toHaveLength(2);
  });

  it('fails pending operations and resets the MTU when the link drops', async () => {
    await connected(185);
    const write = central.write(address(WRITE), Uint8Array.of(1), false);
    link.dropConnection();
    const failed = expect(write).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(10);
    await failed;
    expect(central.mtu('dev')).toBe(23);
    expect(central.isConnected('dev')).toBe(false);
  });
});
