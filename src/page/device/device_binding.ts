import { BluetoothDeviceExtension } from '../../bluetooth/ble_extension';
import { DeviceInfoType } from '../../bluetooth/device_info_type';
import type { BleDevice } from '../../platform/ble_central';

/** The body of `HttpProvider.getDeviceAdd`. */
export interface DeviceBindingBody {
  deviceCode: string;
  deviceName: string;
  deviceCategory: number;
  deviceType: string;
  deviceMode: string;
  timeDiff: number;
  [key: string]: unknown;
}

function bindingBody(
  deviceCode: string,
  deviceName: string,
  kind: DeviceInfoType,
): DeviceBindingBody {
  return {
    deviceCode,
    deviceName,
    deviceCategory: 2,
    deviceType: 'QM4512KB',
    deviceMode: String(kind),
    timeDiff: 8,
  };
}

/** A module or Bluetooth text-to-speech device, bound straight from the scan by its MAC. */
export function scanBindingBody(device: BleDevice): DeviceBindingBody {
  const attributes = BluetoothDeviceExtension.of(device);
  return bindingBody(attributes.btMac, device.platformName, attributes.model);
}

/** The code a provisioned device reports under: its name after the last "_" (the whole name without one). */
export function provisionedDeviceCode(name: string): string {
  return name.slice(name.lastIndexOf('_') + 1);
}

/** A device bound after provisioning; BluFi devices are recorded as `pz_online`. */
export function provisionedBindingBody(
  device: BleDevice,
  kind: DeviceInfoType,
  useBluFi: boolean,
): DeviceBindingBody {
  const name = device.platformName;
  return bindingBody(provisionedDeviceCode(name), name, useBluFi ? DeviceInfoType.pz_online : kind);
}
