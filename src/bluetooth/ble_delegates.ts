import type { Observable } from 'rxjs';
import type { BleConnectionState, BleDevice } from '../platform/ble_central';

export interface BleConnectionDelegate {
  onBleStateChanged(state: BleConnectionState, device: BleDevice): void | Promise<void>;
}

export interface BleMessageDelegate {
  onBleMessage(bytes: Uint8Array): void;
}

export interface BleFileDelegate {
  onBleFile(bytes: Uint8Array): void;
}

export interface BleNetworkDelegate {
  onBleNetworkMessage(bytes: Uint8Array): void;
}

/** The streams of the device class attached to a connected device. */
export interface CharacteristicStreams {
  readonly messageStream: Observable<Uint8Array> | undefined;
  readonly fileStream: Observable<Uint8Array> | undefined;
  readonly networkStream: Observable<Uint8Array> | undefined;
  close(): Promise<void>;
}

/**
 * The connection listener that sets up each new link and keeps the scan list: the app's
 * Bluetooth service. It stays registered once it listened.
 */
export interface BleLinkHost extends BleConnectionDelegate {
  readonly scanDevices: readonly BleDevice[];
  initCharacteristicNew(device: BleDevice): Promise<void>;
}
