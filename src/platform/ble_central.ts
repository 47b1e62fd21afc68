import type { Observable } from 'rxjs';
import { PlatformSlot } from './slot';

/** The phone's Bluetooth adapter as the central reports it. */
export type BleAdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

/** Only settled states are reported; a connection under way is still 'disconnected'. */
export type BleConnectionState = 'disconnected' | 'connected';

/**
 * A remote device as the central delivers it. Two objects with the same `remoteId` are the
 * same device for the central (see `sameDevice`), but keep their own identity: attributes
 * attached to one object are not seen on the other.
 */
export class BleDevice {
  constructor(
    readonly remoteId: string,
    readonly platformName: string,
  ) {}

  sameDevice(other: BleDevice | undefined | null): boolean {
    return other != null && other.remoteId === this.remoteId;
  }
}

export interface BleAdvertisement {
  /** The advertised local name ('' when none). */
  advName: string;
  /** Advertised service UUIDs, lower-case full form. */
  serviceUuids: string[];
  /** Service data by lower-case full service UUID. */
  serviceData: Map<string, Uint8Array>;
  /** Manufacturer-specific data by company id (the bytes after the two company-id bytes). */
  manufacturerData: Map<number, Uint8Array>;
  /**
   * The whole manufacturer-specific AD field: the two company-id bytes little-endian as
   * advertised, then the rest. Empty when the advertisement has none.
   */
  manufacturerRaw: Uint8Array;
}

export interface BleScanResult {
  device: BleDevice;
  rssi: number;
  advertisement: BleAdvertisement;
  /** When the advertisement was received, milliseconds since the epoch. */
  timeStamp: number;
}

export interface BleCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleCharacteristicInfo {
  /** Lower-case full UUID. */
  uuid: string;
  properties: BleCharacteristicProperties;
}

export interface BleServiceInfo {
  /** Lower-case full UUID. */
  uuid: string;
  characteristics: BleCharacteristicInfo[];
}

/** The address of one characteristic on one device. */
export interface BleCharacteristicAddress {
  remoteId: string;
  serviceUuid: string;
  characteristicUuid: string;
}

export interface BleScanOptions {
  /** Only devices advertising one of these services (none: every device). */
  withServices?: string[];
  /** Only these remote ids (none: every device). */
  withRemoteIds?: string[];
}

export interface BleConnectOptions {
  /** Reconnect by itself after a loss; the app always connects directly. */
  autoConnect?: boolean;
  timeoutMs?: number;
}

/**
 * The Bluetooth LE central. Scans allow duplicates; while a scan runs, `scanResults` delivers
 * the whole current list again whenever a device is seen again and drops devices not seen
 * for 3 s. GATT operations are serialised per device. A write without response carries at most
 * MTU - 3 bytes: the phone's adapter writes a longer value with response, the simulated one cuts
 * it, so callers choose the write type by length (`writesWithResponse`).
 */
export interface BleCentral {
  isSupported(): Promise<boolean>;
  /** Starts with the current state. */
  adapterState(): Observable<BleAdapterState>;
  /** Asks the system to switch the adapter on (Android). */
  turnOn(): Promise<void>;

  readonly isScanningNow: boolean;
  scanResults(): Observable<BleScanResult[]>;
  startScan(options?: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;

  connect(remoteId: string, options?: BleConnectOptions): Promise<void>;
  disconnect(remoteId: string): Promise<void>;
  isConnected(remoteId: string): boolean;
  /** Starts with the current state of the device. */
  connectionState(remoteId: string): Observable<BleConnectionState>;

  discoverServices(remoteId: string): Promise<BleServiceInfo[]>;
  /** Answers the MTU in force after the request. */
  requestMtu(remoteId: string, mtu: number, timeoutMs?: number): Promise<number>;
  /** The MTU in force now (23 before any negotiation). */
  mtu(remoteId: string): number;
  /** Starts with the current MTU; a new value on each change. */
  mtuStream(remoteId: string): Observable<number>;

  read(address: BleCharacteristicAddress): Promise<Uint8Array>;
  write(
    address: BleCharacteristicAddress,
    value: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void>;
  setNotifyValue(address: BleCharacteristicAddress, enabled: boolean): Promise<void>;
  /** Values of the characteristic: notifications and the answers of reads. */
  valueStream(address: BleCharacteristicAddress): Observable<Uint8Array>;
}

export const bleCentralSlot = new PlatformSlot<BleCentral>('bleCentral');

/** The smallest MTU of Bluetooth LE; the payload of one write is MTU - 3. */
export const DEFAULT_BLE_MTU = 23;
export const ATT_HEADER_BYTES = 3;

/**
 * Whether a write goes with response: always when the characteristic cannot write without
 * response, and for a value longer than MTU - 3, which a write without response would cut.
 */
export function writesWithResponse(
  valueLength: number,
  mtu: number,
  withoutResponse: boolean,
): boolean {
  return !withoutResponse || valueLength > mtu - ATT_HEADER_BYTES;
}
