/** The device kind; its index is stored as decimal text in a bound device's `deviceMode`. */
export enum DeviceInfoType {
  unknow = 0,
  pz_online = 1,
  qm_4512kb = 2,
  qm_bletts = 3,
  qm_onlinetts = 4,
  qm_talkback = 5,
}

const kindByAdvertisedCode = new Map<number, DeviceInfoType>([
  [0x0200, DeviceInfoType.pz_online],
  [0x0020, DeviceInfoType.qm_4512kb],
  [0x0100, DeviceInfoType.qm_bletts],
  [0x0300, DeviceInfoType.qm_onlinetts],
  [0x0400, DeviceInfoType.qm_talkback],
]);

/** The kind of an advertised type code (unsigned 16-bit, already read little-endian). */
export function deviceInfoTypeFromCode(code: number): DeviceInfoType {
  return kindByAdvertisedCode.get(code) ?? DeviceInfoType.unknow;
}

/** The kind stored in `deviceMode` ("0" to "5"); anything else is `unknow`. */
export function deviceInfoTypeFromMode(mode: string | number | null | undefined): DeviceInfoType {
  const index = typeof mode === 'number' ? mode : Number.parseInt(String(mode ?? ''), 10);
  return Number.isInteger(index) && DeviceInfoType[index] !== undefined
    ? (index as DeviceInfoType)
    : DeviceInfoType.unknow;
}

/** The advertised network capability (advertised as the index + 1). */
export enum BleDevicePlus {
  bleOnly = 0,
  wifi = 1,
  fourG = 2,
}

/** The keys of the parsed advertising block, in index order. */
export const bleDeviceInfoKeys = ['type', 'mac', 'version', 'build', 'plus'] as const;
export type BleDeviceInfoKey = (typeof bleDeviceInfoKeys)[number];

/** The parsed advertising block; a key is present only when the block holds its field. */
export interface BleDeviceInfo {
  type?: DeviceInfoType;
  mac?: string;
  version?: string;
  build?: number;
  plus?: BleDevicePlus;
}

/** A parse is complete when it holds all five keys. */
export function isCompleteDeviceInfo(info: BleDeviceInfo): info is Required<BleDeviceInfo> {
  return bleDeviceInfoKeys.every((key) => info[key] !== undefined);
}
