import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_BLE_MTU } from './ble_central';
import { LazyBleCentral } from './lazy_ble_central';
import { SimCentral } from './sim/sim_central';

describe('LazyBleCentral', () => {
  it('loads nothing for the synchronous reads or an unsubscribed stream, and the central once on use', async () => {
    const inner = new SimCentral();
    const load = vi.fn(async () => inner);
    const central = new LazyBleCentral(load);

    expect([central.isScanningNow, central.isConnected('x'), central.mtu('x')]).toEqual([
      false,
      false,
      DEFAULT_BLE_MTU,
    ]);
    const stream = central.adapterState();
    expect(load).not.toHaveBeenCalled();
    const state = firstValueFrom(stream);

    const [supported, adapter] = await Promise.all([central.isSupported(), state]);
    expect([supported, adapter]).toEqual([true, await firstValueFrom(inner.adapterState())]);
    await central.startScan();
    expect(central.isScanningNow).toBe(true);
    await central.stopScan();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next use', async () => {
    const inner = new SimCentral();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(inner);
    const central = new LazyBleCentral(load);
    await expect(central.isSupported()).rejects.toThrow('chunk missing');
    expect(await central.isSupported()).toBe(true);
  });
});
