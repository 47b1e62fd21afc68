/*
 * Locates the characteristics of a connected device among its discovered services, then routes
 * traffic through them: incoming values by the message and network streams, outgoing bytes to a
 * write characteristic or the file characteristic. Lookup happens once, in the constructor, so
 * discovery must be finished before construction. A write target that is not found stays undefined
 * and is handed to `_writeData` as such.
 */
import { BaseCharacteristic } from './base_characteristic';
import { DeviceWriteType, QmvxGatt, sameUuid } from './ble_const';
import type { GattCharacteristic, GattService } from './gatt_service';

/** The device class of every kind but the Bluetooth text-to-speech device. */
export class DeviceQMVX extends BaseCharacteristic {
  /** By write type index: FFA2, FFA3, FFE6, C303. */
  private readonly writeCharacteristics: (GattCharacteristic | undefined)[];
  private readonly fileCharacteristic: GattCharacteristic | undefined;

  constructor(services: GattService[]) {
    super(services);
    const find = ([service, characteristic]: readonly [string, string]) =>
      services.find((s) => sameUuid(s.uuid, service))?.characteristic(characteristic);

    for (const address of QmvxGatt.ignoredNotify) {
      const characteristic = find(address);
      if (characteristic) BaseCharacteristic.enableNotify(characteristic);
    }
    const message = find(QmvxGatt.message);
    if (message) {
      BaseCharacteristic.enableNotify(message);
      this.messageStream = message.valueStream;
    }
    const network = find(QmvxGatt.network);
    if (network) {
      BaseCharacteristic.enableNotify(network);
      this.networkStream = network.valueStream;
    }
    this.fileCharacteristic = find(QmvxGatt.file);
    this.writeCharacteristics = QmvxGatt.writes.map(find);
  }

  override pushMessage(
    bytes: Uint8Array,
    writeType: DeviceWriteType = DeviceWriteType.messageWrite,
  ): Promise<boolean> {
    // Clamps to the table: with four entries, a write type of 5 uses entry 3 and -1 uses entry 0.
    const last = this.writeCharacteristics.length - 1;
    const index = Math.min(Math.max(0, writeType), last);
    return this._writeData(this.writeCharacteristics[index], bytes);
  }

  override pushFileData(bytes: Uint8Array): Promise<boolean> {
    return this._writeData(this.fileCharacteristic, bytes);
  }
}
