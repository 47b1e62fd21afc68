import { Hex2List } from '../../bluetooth/ble_extension';
import { BleProvider } from '../../bluetooth/ble_provider';
import { Crc32 } from '../../bluetooth/crc32';
import { ReplyResultType } from '../../bluetooth/reply_model';
import { StudyResultType } from '../../const/app_enum';
import { UserStore } from '../../controller/user_store';
import { Logger } from '../../logger';
import { tr } from '../../message/tr';
import { SyncModel } from '../../model/sync_model';
import { showToast } from '../../utils/overlay_requests';
import type { OfflineHost } from './offline_host';
import { packetCount, packetOf } from './offline_packets';
import type { SyncController } from './sync_controller';

/** How long a pushed model-data packet waits for its answer. */
export const DNN_ANSWER_MS = 30_000;
/** Packet number (2), total (4), CRC (4), data length (2). */
const DNN_HEAD_BYTES = 12;

/**
 * The module's model data: saved from the module ("saveConfig", 0436 and the 0432 packets it
 * sends) and pushed into the module from a saved module (the first phase of "aKeySync").
 */
export class OfflineModelData {
  /** The model data being received or sent. */
  dnnBuffer: Uint8Array = new Uint8Array(0);
  private received: number[] = [];
  private nextPacket = 1;
  /** The next packet of the push. */
  private pushIndex = 0;
  private pushing = false;
  private answerTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: OfflineHost,
    private readonly sync: SyncController,
  ) {}

  // Saving

  async saveConfig(): Promise<void> {
    if (UserStore.isTouristRequest()) return;
    const host = this.host;
    host._showSyncDialog(`${tr('savingNotInterrupt')}...`);
    this.received = [];
    this.nextPacket = 1;
    BleProvider.requestDNNData();
    await this.sync.modelListSave(host.device.deviceCode, host.modelList);
  }

  /** A 0432 packet from the module; its length field was checked by the dispatcher. */
  async _dnnDataSendSolve(payload: Uint8Array): Promise<void> {
    const host = this.host;
    if (payload.length < DNN_HEAD_BYTES) {
      BleProvider.replyDnnData(ReplyResultType.packageLengthError);
      return;
    }
    const packetNo = Hex2List.bigDecimal(payload.subarray(0, 2));
    const total = Hex2List.bigDecimal(payload.subarray(2, 6));
    const crc = Hex2List.bigDecimal(payload.subarray(6, 10));
    const length = Hex2List.bigDecimal(payload.subarray(10, 12));
    const data = payload.subarray(DNN_HEAD_BYTES);
    if (length !== data.length && host.isDialogShowing) {
      BleProvider.replyDnnData(ReplyResultType.dataLengthError);
      return;
    }
    if (Crc32.chip_crc32(data) >>> 0 !== crc >>> 0) {
      BleProvider.replyDnnData(ReplyResultType.crcError);
      return;
    }
    if (packetNo === 1) {
      this.received = [];
      this.nextPacket = 1;
    }
    if (packetNo !== this.nextPacket) {
      BleProvider.replyDnnData(ReplyResultType.lostPackageError);
      return;
    }
    this.nextPacket += 1;
    this.received.push(...data);
    if (this.received.length >= total) {
      // The padding of the last packet is not model data.
      const bytes = Uint8Array.from(this.received.slice(0, total));
      this.received = [];
      this.nextPacket = 1;
      await this.sync.writeDataToFile(bytes);
      const { deviceCode, deviceName, deviceType, deviceId, deviceMode } = host.device;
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
      host.commitBackDialog();
      showToast(tr('saveSuccess'));
      return;
    }
    if (host.isDialogShowing) BleProvider.replyDnnData(ReplyResultType.success);
  }

  // Pushing

  async aKeySync(): Promise<void> {
    if (UserStore.isTouristRequest()) return;
    const host = this.host;
    const rows = await this.sync.getLocalList(host.device.deviceMode);
    if (rows.length === 0) {
      showToast(tr('noDataFoundForBatch'));
      return;
    }
    const row = await host.views.chooseSyncSource(rows);
    if (row === undefined) return;
    this.sync.fromDeviceCode = row.deviceCode;
    this.dnnBuffer = await this.sync.readFileData(row.deviceCode);
    if (this.dnnBuffer.length === 0) {
      showToast(tr('syncFailed'));
      return;
    }
    this.pushIndex = 0;
    this.pushing = true;
    host._showSyncDialog(`${tr('inSyncNotInterrupt')}....`);
    this._sendDnnData(this.pushIndex++);
  }

  _sendDnnData(n: number): void {
    const size = this.host.mtu;
    if (n >= packetCount(this.dnnBuffer.length, size)) return;
    BleProvider.sendDNNData(n + 1, this.dnnBuffer.length, packetOf(this.dnnBuffer, n, size));
    clearTimeout(this.answerTimer);
    this.answerTimer = setTimeout(() => this.syncFailed(), DNN_ANSWER_MS);
  }

  /** A 0433 answer (status 0 to 8) to a pushed packet. */
  async _dnnDataSendReplySolve(status: number): Promise<void> {
    if (!this.pushing) return;
    clearTimeout(this.answerTimer);
    const host = this.host;
    if (status !== ReplyResultType.success) return this.syncFailed();
    if (this.pushIndex < packetCount(this.dnnBuffer.length, host.mtu)) {
      this._sendDnnData(this.pushIndex++);
      return;
    }
    console.log('===dnn同步完成======');
    this.pushing = false;
    if (this.sync.fromDeviceCode) {
      this.sync.events = {
        onSyncDone: (skipped) => this.onSyncDone(skipped),
        onSyncFailed: () => this.syncFailed(),
      };
      await this.sync.startSyncToDevice(host.modelList, host.mtu);
      host.update();
      return;
    }
    host.commitBackDialog();
    showToast(tr('syncCompleted'));
  }

  private syncFailed(): void {
    this.pushing = false;
    clearTimeout(this.answerTimer);
    Logger.log('同步失败');
    this.host.commitBackDialog();
    showToast(tr('syncFailed'));
  }

  /** The entry phase ended; skipped entries are counted, never reported as plain success. */
  private onSyncDone(skipped: number): void {
    const host = this.host;
    host.commitBackDialog();
    host.update();
    if (skipped > 0)
      host.views.showStudyResult(StudyResultType.warn, { isBatch: false, count: skipped });
    else showToast(tr('syncCompleted'));
  }

  /** The progress dialog closed: a push or a sync in progress stops. */
  stop(): void {
    this.pushing = false;
    clearTimeout(this.answerTimer);
    this.sync.stop();
  }
}
