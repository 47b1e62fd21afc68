import { BluetoothDeviceExtension } from '../../bluetooth/ble_extension';
import { BleService } from '../../bluetooth/ble_service';
import { HttpProvider } from '../../http/http_provider';
import { Logger } from '../../logger';
import { tr } from '../../message/tr';
import type { DeviceBindEntity } from '../../model/device_bind_entity';
import { progressIndicator, showToast } from '../../utils/overlay_requests';
import { eventBus, StaRefreshEvent } from '../../utils/event_bus';
import { registry } from '../../utils/registry';

/** The device code of the linked Bluetooth device; '' when none is linked. */
export function linkedDeviceCode(ble: BleService | undefined): string {
  const current = ble?.currentDevice;
  return current ? BluetoothDeviceExtension.of(current).btMac : '';
}

/**
 * Unbinds a device on the back-end. On success a linked Bluetooth device of that code is
 * disconnected, `leave` closes what asked for it and the device lists refresh; on failure
 * the toast "deletionFailed" shows. Answers whether the device was unbound.
 */
export async function deleteBoundDevice(
  device: DeviceBindEntity,
  leave: () => void,
): Promise<boolean> {
  progressIndicator.show();
  let deleted = false;
  try {
    deleted = await HttpProvider.getDeviceDelete(device.deviceId);
  } catch (error) {
    Logger.log(`删除设备失败: ${String(error)}`);
  } finally {
    progressIndicator.dismiss();
  }
  if (!deleted) {
    showToast(tr('deletionFailed'));
    return false;
  }
  const ble = registry.maybeFind(BleService);
  if (ble !== undefined && linkedDeviceCode(ble) === device.deviceCode) await ble.disconnect();
  leave();
  eventBus.fire(new StaRefreshEvent(false, true));
  return true;
}
