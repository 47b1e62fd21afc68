import { BleService } from '../../src/bluetooth/ble_service';
import { bleCentralSlot, type BleDevice } from '../../src/platform/ble_central';
import { SimCentral } from '../../src/platform/sim/sim_central';
import type { SimPeripheral } from '../../src/platform/sim/sim_peripheral';
import { registry } from '../../src/utils/registry';

const PLATFORM_CONNECT_MTU = 247;

/** Lets time pass: fake timers in tests, real ones in scripts. */
export type Settle = (ms: number) => Promise<unknown>;

/**
 * Hosts the peripheral on the installed simulated central and links the app's own
 * `BleService` to it the way a page does: scan, connect, discovery, device class.
 */
export async function linkAppTo(
  peripheral: SimPeripheral,
  settle: Settle,
): Promise<{ service: BleService; device: BleDevice }> {
  const central = bleCentralSlot.get();
  if (!(central instanceof SimCentral)) throw new Error('the simulated central is not installed');
  if (!central.peripherals().includes(peripheral)) central.addPeripheral(peripheral);
  const service =
    registry.maybeFind(BleService) ??
    registry.put(BleService, new BleService(), { permanent: true });
  await service.startScan(['QM', 'qm', 'LE'], { openTimer: false });
  await settle(1500);
  const device = service.scanDevices.find((d) => d.remoteId === peripheral.id);
  await service.stopScan();
  if (device === undefined) throw new Error(`${peripheral.name} was not found by the scan`);
  const connecting = service.connectToDevice(device);
  await settle(500);
  if (!(await connecting) || service.baseCharacteristic === undefined) {
    throw new Error(`${peripheral.name} did not connect`);
  }
  // Android negotiates a larger MTU right after connecting; answers longer than 20 bytes need it.
  const negotiated = central.requestMtu(peripheral.id, PLATFORM_CONNECT_MTU);
  await settle(50);
  await negotiated;
  return { service, device };
}
