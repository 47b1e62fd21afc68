import { Hex2List } from '../../bluetooth/ble_extension';
import { BleProvider } from '../../bluetooth/ble_provider';
import { Crc32 } from '../../bluetooth/crc32';
import { ReplyResultType } from '../../bluetooth/reply_model';
import { UserStore } from '../../controller/user_store';
import { Logger } from '../../logger';
import { tr } from '../../message/tr';
import { SyncModel } from '../../model/sync_model';
import { showToast } from '../../utils/overlay_requests';
import { refusedWithoutLink, type OfflineHost } from './offline_host';
import type { SyncController } from './sync_controller';

/** How long a model-data packet is waited for, each way. */
export const DNN_ANSWER_MS = 30_000;
/** The largest model data a module holds. */
export const MAX_MODEL_BYTES = 16 * 1024 * 1024;
/** Resends of a packet with a bad CRC the module gets before the save fails. */
export const SAVE_CRC_RESENDS = 3;
/** Packet number (2), total (4), CRC (4), data length (2). */
const DNN_HEAD_BYTES = 12;

/** A save in progress: the total the first packet announced and the bytes so far. */
interface SaveProgress {
  next: number;
  total: number;
  bytes: Uint8Array;
  received: number;
}

/**
 * Saving the module's model data ("saveConfig"): 0436 asks for it, the module sends it as 0432
 * packets, each answered by 0433 but the last. The earlier saved file and name list stay until
 * the whole announced total has arrived and been written.
 */
export class OfflineModelSave {
  private progress: SaveProgress | undefined;
  /** Bad CRCs in a row, on the packet awaited now. */
  private crcErrors = 0;
  private packetTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: OfflineHost,
    private readonly sync: SyncController,
    /** Ends the save with the page's failure message. */
    private readonly onFailed: () => void,
  ) {}

  async saveConfig(): Promise<void> {
    if (UserStore.isTouristRequest() || refusedWithoutLink(this.host)) return;
    this.host._showSyncDialog(`${tr('savingNotInterrupt')}...`);
    this.progress = undefined;
    this.crcErrors = 0;
    this.waitForPacket();
    BleProvider.requestDNNData();
  }

  /** A 0432 packet from the module; its length field was checked by the dispatcher. */
  async _dnnDataSendSolve(payload: Uint8Array): Promise<void> {
    if (payload.length < DNN_HEAD_BYTES) {
      BleProvider.replyDnnData(ReplyResultType.packageLengthError);
      return;
    }
    const packetNo = Hex2List.bigDecimal(payload.subarray(0, 2));
    const total = Hex2List.bigDecimal(payload.subarray(2, 6));
    const crc = Hex2List.bigDecimal(payload.subarray(6, 10));
    const length = Hex2List.bigDecimal(payload.subarray(10, 12));
    const data = payload.subarray(DNN_HEAD_BYTES);
    if (length !== data.length && this.host.isDialogShowing) {
      BleProvider.replyDnnData(ReplyResultType.dataLengthError);
      return;
    }
    if (Crc32.chip_crc32(data) >>> 0 !== crc >>> 0) return this.refuseCrc();
    if (this.packetTimer === undefined) {
      Logger.log(`模型数据包 ${packetNo} 不属于任何保存，已忽略`);
      return;
    }
    if (this.progress !== undefined && packetNo < this.progress.next) {
      // A copy of a packet already taken: answering it would move the module on twice.
      Logger.log(`模型数据包 ${packetNo} 重复，已忽略`);
      return;
    }
    if (packetNo === 1) {
      if (total === 0 || total > MAX_MODEL_BYTES) return this.fail(`总长度 ${total} 无效`);
      this.progress = { next: 1, total, bytes: new Uint8Array(total), received: 0 };
    }
    const save = this.progress;
    if (save === undefined || packetNo !== save.next) {
      BleProvider.replyDnnData(ReplyResultType.lostPackageError);
      this.waitForPacket();
      return;
    }
    if (total !== save.total) return this.fail(`总长度由 ${save.total} 变为 ${total}`);
    // The padding of the last packet is not model data.
    const kept = data.subarray(0, save.total - save.received);
    save.bytes.set(kept, save.received);
    save.received += kept.length;
    save.next += 1;
    this.crcErrors = 0;
    if (save.received === save.total) return this.finish(save.bytes);
    this.waitForPacket();
    if (this.host.isDialogShowing) BleProvider.replyDnnData(ReplyResultType.success);
  }

  /** The progress dialog closed or the page left: packets that still come are ignored. */
  stop(): void {
    this.progress = undefined;
    clearTimeout(this.packetTimer);
    this.packetTimer = undefined;
  }

  private refuseCrc(): void {
    BleProvider.replyDnnData(ReplyResultType.crcError);
    if (this.packetTimer === undefined) return;
    if (++this.crcErrors > SAVE_CRC_RESENDS) return this.fail('CRC 错误过多');
    this.waitForPacket();
  }

  private waitForPacket(): void {
    clearTimeout(this.packetTimer);
    this.packetTimer = setTimeout(() => this.fail('等待模型数据超时'), DNN_ANSWER_MS);
  }

  private async finish(bytes: Uint8Array): Promise<void> {
    this.stop();
    const host = this.host;
    const { deviceCode, deviceName, deviceType, deviceId, deviceMode } = host.device;
    try {
      await this.sync.writeDataToFile(bytes);
      // What the module holds: not an alias staged over its own.
      await this.sync.modelListSave(deviceCode, host.modelList, (model) => host.heldAlias(model));
      await this.sync.addEntityDb(
        new SyncModel({
          deviceCode,
          deviceName,
          deviceCategory: 2,
          deviceType,
          deviceId,
          deviceMode,
        }),
      );
    } catch (error) {
      return this.fail(`保存模型数据失败: ${String(error)}`);
    }
    host.commitBackDialog();
    showToast(tr('saveSuccess'));
  }

  private fail(reason: string): void {
    Logger.log(`保存模型数据失败: ${reason}`);
    this.stop();
    this.onFailed();
  }
}
