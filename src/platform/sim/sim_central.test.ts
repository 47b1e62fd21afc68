import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleScanResult } from '../ble_central';
import { SimCentral } from './sim_central';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The central's rules (scan re-delivery, MTU, write types, one operation at a time, the link,
// notifications) run against this central in tests/contracts/ble_central.test.ts.
describe('SimCentral', () => {
  it('advertises each hosted device once a second while a scan runs', async () => {
    const central = new SimCentral();
    central.addPeripheral({
      id: 'dev',
      name: 'QM_DEV',
      manufacturerRaw: Uint8Array.of(1, 2),
      services: [],
    });
    const lists: BleScanResult[][] = [];
    central.scanResults().subscribe((list) => lists.push(list));
    await central.startScan();
    await vi.advanceTimersByTimeAsync(2000);
    expect(lists.map((list) => list.length)).toEqual([1, 1, 1]);
    await central.stopScan();
  });
});
