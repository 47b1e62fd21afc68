/*
 * Exercises the lazy central against a simulated one, with load functions that count, fail or
 * resolve. The cases follow its life: placeholder answers before loading, one shared load on first
 * use, a retry after a failed load, and streams that fail with the load or are dropped while it
 * runs.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_BLE_MTU } from './ble_central';
import { lazyBleCentral } from './lazy_ble_central';
import { SimCentral } from './sim/sim_central';

describe('lazyBleCentral', () => {
  it('loads nothing for the synchronous reads or an unsubscribed stream, and the central once on use', async () => {
    const inner = new SimCentral();
    const load = vi.fn(async () => inner);
    const central = lazyBleCentral(load);

    expect([central.isScanningNow, central.isConnected('x'), central.mtu('x')]).toEqual([
      false,
      false,
      DEFAULT_BLE_MTU,
    ]);
    // Asking for the stream only builds it; the load waits for the subscription that
    // firstValueFrom makes below.
    const stream = central.adapterState();
    expect(load).not.toHaveBeenCalled();
    const state = firstValueFrom(stream);

    // Both uses start while nothing is loaded, yet the count at the end of the test must still be
    // one.
    const [supported, adapter] = await Promise.all([central.isSupported(), state]);
    expect([supported, adapter]).toEqual([true, await firstValueFrom(inner.adapterState())]);
    await central.startScan();
    // The placeholder would still say false here, so true can only come from the loaded central.
    expect(central.isScanningNow).toBe(true);
    await central.stopScan();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next use', async () => {
    const inner = new SimCentral();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(inner);
    const central = lazyBleCentral(load);
    await expect(central.isSupported()).rejects.toThrow('chunk missing');
    expect(await central.isSupported()).toBe(true);
  });

  it('ends a stream with a failed load, and a stream dropped during the load reaches nothing', async () => {
    const failing = lazyBleCentral(() => Promise.reject(new Error('chunk missing')));
    await expect(firstValueFrom(failing.scanResults())).rejects.toThrow('chunk missing');

    const inner = new SimCentral();
    const spy = vi.spyOn(inner, 'adapterState');
    const central = lazyBleCentral(async () => inner);
    // Subscribing and unsubscribing happen in one synchronous step, before the load's promise can
    // deliver. Awaiting isSupported() next makes sure the central is loaded before the spy is
    // checked.
    central.adapterState().subscribe().unsubscribe();
    await central.isSupported();
    expect(spy).not.toHaveBeenCalled();
  });
});
