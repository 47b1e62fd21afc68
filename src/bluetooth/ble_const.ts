/** Full form of a 16-bit Bluetooth UUID, lower case. */
export function fullUuid(short: string): string {
  return `0000${short.toLowerCase()}-0000-1000-8000-00805f9b34fb`;
}

export function sameUuid(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** Services and characteristics of the maker's devices and the Device Information service. */
export const BleUuid = {
  deviceInformation: fullUuid('180a'),
  modelNumber: fullUuid('2a24'),
  serialNumber: fullUuid('2a25'),
  firmwareRevision: fullUuid('2a26'),
  hardwareRevision: fullUuid('2a27'),
  softwareRevision: fullUuid('2a28'),
  manufacturerName: fullUuid('2a29'),

  serviceFFA0: fullUuid('ffa0'),
  charFFA1: fullUuid('ffa1'),
  charFFA2: fullUuid('ffa2'),
  charFFA3: fullUuid('ffa3'),

  serviceA002: fullUuid('a002'),
  charC303: fullUuid('c303'),
  charC305: fullUuid('c305'),

  serviceFFB0: fullUuid('ffb0'),
  charFFB1: fullUuid('ffb1'),

  serviceFFD0: fullUuid('ffd0'),
  charFFD1: fullUuid('ffd1'),
  charFFD3: fullUuid('ffd3'),

  serviceFFE0: fullUuid('ffe0'),
  charFFE4: fullUuid('ffe4'),
  charFFE6: fullUuid('ffe6'),
} as const;

/** Chooses the write characteristic of a `DeviceQMVX` by its index; `DeviceTTS` ignores it. */
export enum DeviceWriteType {
  /** FFA2 */
  auxWriteA = 0,
  /** FFA3 */
  auxWriteB = 1,
  /** FFE6: every command frame. */
  messageWrite = 2,
  /** C303: the provisioning frame. */
  configNetwork = 3,
}

/**
 * The GATT map, as the device classes use it. `DeviceTTS`: FFB0/FFB1 notify + commands,
 * FFD0/FFD1 file chunks. `DeviceQMVX`: the table below.
 */
export const QmvxGatt = {
  /** Notifications switched on whose values are not used. */
  ignoredNotify: [
    [BleUuid.serviceFFA0, BleUuid.charFFA1],
    [BleUuid.serviceFFB0, BleUuid.charFFB1],
  ],
  message: [BleUuid.serviceFFE0, BleUuid.charFFE4],
  network: [BleUuid.serviceA002, BleUuid.charC305],
  file: [BleUuid.serviceFFD0, BleUuid.charFFD3],
  /** Write characteristics by write type index; index 3 and above take the last. */
  writes: [
    [BleUuid.serviceFFA0, BleUuid.charFFA2],
    [BleUuid.serviceFFA0, BleUuid.charFFA3],
    [BleUuid.serviceFFE0, BleUuid.charFFE6],
    [BleUuid.serviceA002, BleUuid.charC303],
  ],
} as const;

export const TtsGatt = {
  message: [BleUuid.serviceFFB0, BleUuid.charFFB1],
  file: [BleUuid.serviceFFD0, BleUuid.charFFD1],
} as const;
