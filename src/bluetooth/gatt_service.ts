/*
 * Wraps discovered services and characteristics as objects that carry their own address, so
 * callers can read, write and subscribe without passing ids around. `gattServicesOf` builds the
 * tree from the platform's discovery result, and each operation is then forwarded to the central
 * held in `bleCentralSlot`. The central is fetched at every call, not stored, so the slot must be
 * filled before the first operation.
 */
import type { Observable } from 'rxjs';
import {
  bleCentralSlot,
  writesWithResponse,
  type BleCharacteristicAddress,
  type BleCharacteristicProperties,
  type BleServiceInfo,
} from '../platform/ble_central';
import { sameUuid } from './ble_const';

/** One discovered characteristic of a connected device. */
export class GattCharacteristic {
  readonly address: BleCharacteristicAddress;

  constructor(
    readonly remoteId: string,
    readonly serviceUuid: string,
    readonly uuid: string,
    readonly properties: BleCharacteristicProperties,
  ) {
    this.address = { remoteId, serviceUuid, characteristicUuid: uuid };
  }

  read(): Promise<Uint8Array> {
    return bleCentralSlot.get().read(this.address);
  }

  /** Without response when the characteristic supports it and the value fits one packet. */
  write(value: Uint8Array): Promise<void> {
    const central = bleCentralSlot.get();
    const withResponse = writesWithResponse(
      value.length,
      central.mtu(this.remoteId),
      this.properties.writeWithoutResponse,
    );
    // The helper answers whether a response is needed, while this argument asks for a write
    // without one, hence the negation.
    return central.write(this.address, value, !withResponse);
  }

  setNotifyValue(enabled: boolean): Promise<void> {
    return bleCentralSlot.get().setNotifyValue(this.address, enabled);
  }

  /** Notifications and read answers of this characteristic. */
  get valueStream(): Observable<Uint8Array> {
    return bleCentralSlot.get().valueStream(this.address);
  }
}

export class GattService {
  constructor(
    readonly remoteId: string,
    readonly uuid: string,
    readonly characteristics: GattCharacteristic[],
  ) {}

  /**
   * Answers the first match, or undefined when the service lacks the characteristic, so callers
   * must test the result.
   */
  characteristic(uuid: string): GattCharacteristic | undefined {
    return this.characteristics.find((c) => sameUuid(c.uuid, uuid));
  }
}

/**
 * The device id and service UUID are copied into each characteristic because its address needs all
 * three parts.
 */
export function gattServicesOf(remoteId: string, infos: BleServiceInfo[]): GattService[] {
  return infos.map(
    (info) =>
      new GattService(
        remoteId,
        info.uuid.toLowerCase(),
        info.characteristics.map(
          (c) =>
            new GattCharacteristic(
              remoteId,
              info.uuid.toLowerCase(),
              c.uuid.toLowerCase(),
              c.properties,
            ),
        ),
      ),
  );
}
