import type { Observable } from 'rxjs';
import { Logger } from '../logger';
import type { BleFileDelegate, BleMessageDelegate, CharacteristicStreams } from './ble_delegates';
import type { DeviceWriteType } from './ble_const';
import type { GattCharacteristic, GattService } from './gatt_service';

/** The device class bound to one connected device: its streams and its writes. */
export abstract class BaseCharacteristic
  implements BleMessageDelegate, BleFileDelegate, CharacteristicStreams
{
  messageStream: Observable<Uint8Array> | undefined = undefined;
  fileStream: Observable<Uint8Array> | undefined = undefined;
  networkStream: Observable<Uint8Array> | undefined = undefined;

  constructor(readonly services: GattService[]) {}

  abstract pushMessage(bytes: Uint8Array, writeType?: DeviceWriteType): Promise<boolean>;

  abstract pushFileData(bytes: Uint8Array): Promise<boolean>;

  onBleMessage(_bytes: Uint8Array): void {}

  onBleFile(_bytes: Uint8Array): void {}

  async close(): Promise<void> {
    this.messageStream = undefined;
    this.fileStream = undefined;
  }

  /** Hands the write to the central without waiting for it; true means handed over. */
  protected async _writeData(
    characteristic: GattCharacteristic | undefined,
    bytes: Uint8Array,
  ): Promise<boolean> {
    if (characteristic === undefined) {
      Logger.log('未建立连接');
      return false;
    }
    characteristic.write(bytes).catch((error: unknown) => Logger.log(`写入失败: ${String(error)}`));
    return true;
  }

  /** Switches notifications on without waiting; a failure is only logged. */
  protected static enableNotify(characteristic: GattCharacteristic): void {
    characteristic
      .setNotifyValue(true)
      .catch((error: unknown) =>
        Logger.log(`打开通知失败 ${characteristic.uuid}: ${String(error)}`),
      );
  }
}
