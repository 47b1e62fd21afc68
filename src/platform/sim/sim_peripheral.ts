import type { BleCharacteristicProperties } from '../ble_central';

/** One characteristic of a simulated peripheral's GATT table. */
export interface SimCharacteristic {
  /** Full UUID (any case). */
  uuid: string;
  properties: Partial<BleCharacteristicProperties>;
  /** Answers a read; without it a read answers the last value written or notified. */
  onRead?: () => Uint8Array | Promise<Uint8Array>;
  /** Receives each write as it arrives at the device (already cut by the link where it is cut). */
  onWrite?: (value: Uint8Array, withResponse: boolean) => void | Promise<void>;
}

export interface SimService {
  uuid: string;
  characteristics: SimCharacteristic[];
}

/** What the simulated central gives a peripheral once it is hosted. */
export interface SimPeripheralLink {
  /**
   * Sends a notification on a characteristic of this peripheral. It reaches the phone only
   * while connected and with notifications on; values longer than MTU - 3 are cut there.
   */
  notify(serviceUuid: string, characteristicUuid: string, value: Uint8Array): void;
  /** The MTU in force on the current connection (23 while not connected). */
  mtu(): number;
  isConnected(): boolean;
  /** Drops the link from the device's side (a lost connection). */
  dropConnection(): void;
}

/**
 * A simulated peripheral: the device's side of the GATT link, hosted by the simulated central.
 */
export interface SimPeripheral {
  id: string;
  name: string;
  /** The whole manufacturer-specific AD field: company id little-endian, then the rest. */
  manufacturerRaw: Uint8Array;
  rssi?: number;
  serviceUuids?: string[];
  services: SimService[];
  /** Largest MTU the device accepts (default 247). */
  maxMtu?: number;
  /** Whether the device advertises now (default true); a silent device drops out of scans. */
  advertising?: boolean;
  /** Called once when hosted; the link stays valid for the simulator's lifetime. */
  attach?(link: SimPeripheralLink): void;
  onConnect?(): void;
  onDisconnect?(): void;
}
