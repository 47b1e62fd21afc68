/*
 * Drives a text-to-speech device over two GATT characteristics and turns its reply frames into
 * observable state. The constructor binds the characteristics; from then on `onBleMessage` checks
 * each frame, reads its key and lets `applyReply` decode it into the matching subject. The voice
 * list is built up over many replies: `startVoiceList` empties it, each file reply appends to it,
 * and a page reply tells subscribers that a batch is in. `close` puts the subjects back to their
 * starting values.
 */
import { BehaviorSubject } from 'rxjs';
import { Logger } from '../logger';
import type { BleConnectionState } from '../platform/ble_central';
import { BaseCharacteristic } from './base_characteristic';
import { TtsGatt, sameUuid, type DeviceWriteType } from './ble_const';
import { BleFileDelegate, BleMessageDelegate } from './bluetooth_listener';
import { Hex2List, IntExtension } from './ble_extension';
import type { GattCharacteristic, GattService } from './gatt_service';
import { TTSMsgCoderc, TtsKey } from './tts_msg_coderc';
import {
  ReplyTTSFileInputState,
  ReplyTTSPlayState,
  type ReplyDeviceVoiceDelete,
  type ReplyDeviceVoiceInfo,
  type ReplyDeviceVoicePage,
} from './tts_reply';

/** Far more voice files than a device stores; the list stops growing here. */
export const MAX_DEVICE_VOICES = 1000;

/**
 * The Bluetooth text-to-speech device. Its states are subjects, so a page sees a state again
 * when the device repeats it (the end of two files written in a row).
 */
export class DeviceTTS extends BaseCharacteristic {
  messageCharacteristic: GattCharacteristic | undefined = undefined;
  fileCharacteristic: GattCharacteristic | undefined = undefined;
  readonly msgCoderc = new TTSMsgCoderc();
  readonly playState = new BehaviorSubject<ReplyTTSPlayState>(ReplyTTSPlayState.init);
  readonly fileInputState = new BehaviorSubject<ReplyTTSFileInputState>(
    ReplyTTSFileInputState.init,
  );
  /**
   * Within this class only `close` writes this state, so a change to connected has to be pushed
   * from outside.
   */
  readonly connectionState = new BehaviorSubject<BleConnectionState>('disconnected');
  /** Appending a file does not notify; the end of a page does, through `voicePageState`. */
  readonly deviceVoiceList = new BehaviorSubject<ReplyDeviceVoiceInfo[]>([]);
  readonly voicePageState = new BehaviorSubject<ReplyDeviceVoicePage | undefined>(undefined);
  readonly voiceDeleteState = new BehaviorSubject<ReplyDeviceVoiceDelete | undefined>(undefined);
  /** The names in `deviceVoiceList`. */
  private readonly listedNames = new Set<string>();
  /**
   * Keeps the full-list message to one log line per listing; `startVoiceList` rearms it.
   */
  private listFullLogged = false;

  constructor(services: GattService[]) {
    super(services);
    // Counts matched services, including one whose characteristic is absent, so the scan ends at
    // the second match.
    let handled = 0;
    for (const service of services) {
      if (handled === 2) break;
      if (sameUuid(service.uuid, TtsGatt.message[0])) {
        handled++;
        const characteristic = service.characteristic(TtsGatt.message[1]);
        if (characteristic) {
          BaseCharacteristic.enableNotify(characteristic);
          this.messageCharacteristic = characteristic;
          this.messageStream = characteristic.valueStream;
        }
      } else if (sameUuid(service.uuid, TtsGatt.file[0])) {
        handled++;
        const characteristic = service.characteristic(TtsGatt.file[1]);
        if (characteristic) {
          this.fileCharacteristic = characteristic;
          this.fileStream = characteristic.valueStream;
        }
      }
    }
  }

  /**
   * The write type is ignored because every message goes to the one message characteristic.
   */
  override pushMessage(bytes: Uint8Array, _writeType?: DeviceWriteType): Promise<boolean> {
    return this._writeData(this.messageCharacteristic, bytes);
  }

  override pushFileData(bytes: Uint8Array): Promise<boolean> {
    return this._writeData(this.fileCharacteristic, bytes);
  }

  override onBleMessage(bytes: Uint8Array): void {
    const coderc = this.msgCoderc;
    // `getKeyValue` below runs outside the try block, so a malformed frame has to be turned away
    // here first.
    if (!coderc.checkBytes(bytes)) {
      Logger.log(`收到数据不合法：${Hex2List.toHexString(bytes)}`);
      return;
    }
    const key = coderc.getKeyValue(bytes);
    Logger.log(
      `key:0x${IntExtension.hexUpperString(key)};收到数据：${Hex2List.toHexString(bytes)}`,
    );
    try {
      this.applyReply(key, bytes);
    } catch (error) {
      // A short, badly summed or unknown-state reply is dropped; the values stay.
      Logger.log(`回复解析失败: ${String(error)}`);
    }
  }

  private applyReply(key: number, bytes: Uint8Array): void {
    const coderc = this.msgCoderc;
    switch (key) {
      case TtsKey.playState: {
        const state = coderc.decodePlayState(bytes);
        Logger.log(`state = ${ReplyTTSPlayState[state]}`);
        this.playState.next(state);
        break;
      }
      case TtsKey.fileInputState:
        this.fileInputState.next(coderc.decodeFileInputState(bytes));
        break;
      case TtsKey.deviceVoice:
        this.addVoice(coderc.decodeDeviceVoice(bytes));
        break;
      case TtsKey.deviceVoicePage:
        this.voicePageState.next(coderc.decodeDeviceVoicePageState(bytes));
        break;
      case TtsKey.deleteVoiceState: {
        const deleted = coderc.decodeDeviceVoiceDeleState(bytes);
        // Published before the list is filtered: a subscriber that reads `deviceVoiceList`
        // synchronously from this event still finds the deleted file there.
        this.voiceDeleteState.next(deleted);
        const before = this.deviceVoiceList.value;
        Logger.log(`deviceVoiceList.删除前 = ${before.length}; ${deleted.fileName}`);
        const after = before.filter((v) => v.fileName !== deleted.fileName);
        // The name must leave the set together with the list entry, or `addVoice` would refuse a
        // new file of the same name.
        this.listedNames.delete(deleted.fileName);
        // `filter` built a new array, so this notifies subscribers even when the name was not
        // listed and the length is unchanged.
        this.deviceVoiceList.next(after);
        Logger.log(`deviceVoiceList.删除后 = ${after.length};`);
        break;
      }
      default:
        break;
    }
  }

  private addVoice(voice: ReplyDeviceVoiceInfo): void {
    // A file reported twice keeps its first entry, and the set avoids scanning the list for each
    // reply.
    if (this.listedNames.has(voice.fileName)) return;
    const list = this.deviceVoiceList.value;
    // With 1000 files listed, the next new name is dropped and its name is not recorded either.
    if (list.length >= MAX_DEVICE_VOICES) {
      if (!this.listFullLogged) Logger.log(`设备语音列表已满：${MAX_DEVICE_VOICES}`);
      this.listFullLogged = true;
      return;
    }
    this.listedNames.add(voice.fileName);
    // Pushes into the array the subject already holds, so no event fires; an array taken from the
    // subject earlier grows along with it.
    list.push(voice);
  }

  /** Empties the voice list before the device lists its files from the first page. */
  startVoiceList(): void {
    // Names left in the set would make `addVoice` skip those files when the device lists them
    // again.
    this.listedNames.clear();
    this.listFullLogged = false;
    this.deviceVoiceList.next([]);
  }

  override async close(): Promise<void> {
    // The base close is awaited first, so the resets below reach subscribers only after it has
    // finished.
    await super.close();
    BleFileDelegate.removeListener(this);
    BleMessageDelegate.removeListener(this);
    this.connectionState.next('disconnected');
    this.playState.next(ReplyTTSPlayState.init);
    this.fileInputState.next(ReplyTTSFileInputState.init);
    this.voicePageState.next(undefined);
    this.voiceDeleteState.next(undefined);
    // The subjects are reset but not completed, so subscribers stay attached and receive these
    // values.
    this.startVoiceList();
  }
}
