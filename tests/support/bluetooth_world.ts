import { BleService } from '../../src/bluetooth/ble_service';
import { resetBleListeners } from '../../src/bluetooth/bluetooth_listener';
import { ReplyModel } from '../../src/bluetooth/reply_model';
import { bleCentralSlot } from '../../src/platform/ble_central';
import { SimCentral } from '../../src/platform/sim/sim_central';
import { registry } from '../../src/utils/registry';

/**
 * A fresh Bluetooth world: an empty registry, no listeners, no half-read reply, a new
 * simulated central and the app's `BleService` over it (left out with `withService: false`
 * for a test that registers its own).
 */
export function resetBluetoothWorld(): { central: SimCentral; service: BleService };
export function resetBluetoothWorld(options: { withService: false }): { central: SimCentral };
export function resetBluetoothWorld({ withService = true } = {}): {
  central: SimCentral;
  service?: BleService;
} {
  registry.reset();
  resetBleListeners();
  ReplyModel.reset();
  const central = new SimCentral();
  bleCentralSlot.set(central);
  if (!withService) return { central };
  return { central, service: registry.put(BleService, new BleService(), { permanent: true }) };
}
