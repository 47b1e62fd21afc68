import { Hex2List } from './ble_extension';
import { BleDevicePlus, deviceInfoTypeFromCode, type BleDeviceInfo } from './device_info_type';

const plusByByte = new Map<number, BleDevicePlus>([
  [1, BleDevicePlus.bleOnly],
  [2, BleDevicePlus.wifi],
  [3, BleDevicePlus.fourG],
]);

export const DataUtil = {
  /**
   * Reads the manufacturer-specific block: MAC (6), type code (2, LE), version (2, LE),
   * network capability (1). Never fails on short input; a field is present only when the
   * block holds it.
   */
  parseAdvData(bytes: Uint8Array): BleDeviceInfo {
    const n = bytes.length;
    const info: BleDeviceInfo = { type: deviceInfoTypeFromCode(-1) };
    if (n < 2) return info;
    if (n >= 6) info.mac = Hex2List.toHexUpperString(bytes.subarray(0, 6));
    if (n >= 8) info.type = deviceInfoTypeFromCode(Hex2List.littleDecimal(bytes.subarray(6, 8)));
    if (n >= 10) {
      const v = Hex2List.littleDecimal(bytes.subarray(8, 10));
      info.version = `${Math.floor(v / 100)}.${v % 100}`;
      info.build = v;
    }
    if (n >= 11) {
      const plus = plusByByte.get(bytes[10]);
      if (plus !== undefined) info.plus = plus;
    }
    return info;
  },

  hexStringFromByte(bytes: ArrayLike<number>): string {
    return Hex2List.toHexString(bytes);
  },
};
