import type { Subscription } from 'rxjs';
import type { BleDevice } from '../platform/ble_central';
import type { CharacteristicStreams } from './ble_delegates';
import { DeviceInfoType, type BleDeviceInfo, type BleDevicePlus } from './device_info_type';

/** Byte-list conversions used by every frame builder and reader. */
export const Hex2List = {
  toHexString(bytes: ArrayLike<number>): string {
    let text = '';
    for (let i = 0; i < bytes.length; i++) text += (bytes[i] & 0xff).toString(16).padStart(2, '0');
    return text;
  },
  toHexUpperString(bytes: ArrayLike<number>): string {
    return Hex2List.toHexString(bytes).toUpperCase();
  },
  toUInt8List(values: ArrayLike<number>): Uint8Array {
    // Uint8Array keeps each value modulo 256.
    return Uint8Array.from(values);
  },
  littleDecimal(bytes: ArrayLike<number>): number {
    let value = 0;
    for (let i = bytes.length - 1; i >= 0; i--) value = value * 256 + (bytes[i] & 0xff);
    return value;
  },
  bigDecimal(bytes: ArrayLike<number>): number {
    let value = 0;
    for (let i = 0; i < bytes.length; i++) value = value * 256 + (bytes[i] & 0xff);
    return value;
  },
};

/** Integer conversions. */
export const IntExtension = {
  /** Big-endian bytes without leading zeros, padded in front to an even count (0 gives 00 00). */
  bigList(value: number): Uint8Array {
    const bytes: number[] = [];
    let rest = Math.max(0, Math.trunc(value));
    while (rest > 0) {
      bytes.unshift(rest % 256);
      rest = Math.floor(rest / 256);
    }
    if (bytes.length === 0) bytes.push(0);
    if (bytes.length % 2 === 1) bytes.unshift(0);
    return Uint8Array.from(bytes);
  },
  hexString(value: number): string {
    const hex = value.toString(16);
    return hex.length % 2 === 1 ? `0${hex}` : hex;
  },
  hexUpperString(value: number): string {
    return IntExtension.hexString(value).toUpperCase();
  },
  /** Four bytes, big-endian. */
  fillZeroList(value: number): Uint8Array {
    const v = value >>> 0;
    return Uint8Array.of((v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff);
  },
};

/** A status byte as the member of a numeric enum whose members run 0 to `last`; none outside. */
export function enumMemberAt<E extends number>(index: number, last: E): E | undefined {
  return index >= 0 && index <= last ? (index as E) : undefined;
}

export const HexStr = {
  /** One byte per two hex digits; a last single digit gives one byte. */
  splitHexList(text: string): Uint8Array {
    const bytes: number[] = [];
    for (let i = 0; i < text.length; i += 2) {
      const value = Number.parseInt(text.slice(i, i + 2), 16);
      bytes.push(Number.isNaN(value) ? 0 : value);
    }
    return Uint8Array.from(bytes);
  },
};

/** A device code: hex digits, colons, letters and digits only (MAC text, platform ids). */
const DEVICE_CODE_PATTERN = /^[0-9A-Za-z:]{1,64}$/;

/**
 * True when the text may name a device in a folder, a preference key or an MQTT topic:
 * it can hold no "/", "+", "#", "." or blank.
 */
export function isValidDeviceCode(code: string | null | undefined): code is string {
  return typeof code === 'string' && DEVICE_CODE_PATTERN.test(code);
}

/** The code itself, or an error for a code that may not build a path, key or topic. */
export function checkedDeviceCode(code: string | null | undefined): string {
  if (!isValidDeviceCode(code)) throw new Error(`invalid device code: ${JSON.stringify(code)}`);
  return code;
}

/** The attributes the app attaches to one device object. */
export class DeviceAttributes {
  btMac = '';
  model: DeviceInfoType = DeviceInfoType.unknow;
  software = '';
  plus: BleDevicePlus | undefined = undefined;
  manufacturer: BleDeviceInfo = {};
  rssi = 0;
  private stamp: number | undefined;
  scanUuids: string[] = [];
  scanData = new Map<string, Uint8Array>();
  serial = '';
  hardware = '';
  firmware = '';
  characteristicStreams: CharacteristicStreams | undefined = undefined;
  connectionStateSub: Subscription | undefined = undefined;

  /** Last seen, ms since the epoch; a device never stamped reads as seen now. */
  get timeStamp(): number {
    return this.stamp ?? Date.now();
  }

  set timeStamp(value: number) {
    this.stamp = value;
  }
}

// Keyed by object identity: attributes vanish with the object, and two objects for the same
// platform id keep separate attributes.
const attributesByDevice = new WeakMap<BleDevice, DeviceAttributes>();

export const BluetoothDeviceExtension = {
  of(device: BleDevice): DeviceAttributes {
    let attributes = attributesByDevice.get(device);
    if (attributes === undefined) {
      attributes = new DeviceAttributes();
      attributesByDevice.set(device, attributes);
    }
    return attributes;
  },

  /** One-line diagnostic text of a device for the log. */
  toXString(device: BleDevice, connected: boolean): string {
    const a = BluetoothDeviceExtension.of(device);
    const serviceData = [...a.scanData].map(
      ([uuid, bytes]) => `${uuid}:${Hex2List.toHexString(bytes)}`,
    );
    return (
      `{remoteId: ${device.remoteId}, platformName: ${device.platformName}, rssi: ${a.rssi}, ` +
      `serviceData: [${serviceData.join(', ')}], isConnected: ${connected}, ` +
      `timeStamp: ${a.timeStamp}, serviceUuids: [${a.scanUuids.join(', ')}], ` +
      `软件版本: ${a.software}, 型号: ${a.model}, 硬件版本: ${a.hardware}, 序列号: ${a.serial}, ` +
      `厂商: ${JSON.stringify(a.manufacturer)}}`
    );
  },
};
