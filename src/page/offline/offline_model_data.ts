import { BleProvider } from '../../bluetooth/ble_provider';
import { ReplyResultType } from '../../bluetooth/reply_model';
import { StudyResultType } from '../../const/app_enum';
import { UserStore } from '../../controller/user_store';
import { Logger } from '../../logger';
import { tr } from '../../message/tr';
import { showToast } from '../../utils/overlay_requests';
import { refusedWithoutLink, type OfflineHost } from './offline_host';
import { DNN_ANSWER_MS, OfflineModelSave } from './offline_model_save';
import { packetCount, packetOf } from './offline_packets';
import type { SyncController } from './sync_controller';

export { DNN_ANSWER_MS, MAX_MODEL_BYTES } from './offline_model_save';

/**
 * The module's model data: saved from the module ("saveConfig", 0436 and the 0432 packets it
 * sends) and pushed into the module from a saved module (the first phase of "aKeySync").
 */
export class OfflineModelData {
  /** The model data being received or sent. */
  dnnBuffer: Uint8Array = new Uint8Array(0);
  /** The next packet of the push. */
  private pushIndex = 0;
  private pushing = false;
  private answerTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly saving: OfflineModelSave;

  constructor(
    private readonly host: OfflineHost,
    private readonly sync: SyncController,
  ) {
    this.saving = new OfflineModelSave(host, sync, () => this.syncFailed());
  }

  // Saving

  saveConfig(): Promise<void> {
    return this.saving.saveConfig();
  }

  _dnnDataSendSolve(payload: Uint8Array): Promise<void> {
    return this.saving._dnnDataSendSolve(payload);
  }

  // Pushing

  async aKeySync(): Promise<void> {
    const host = this.host;
    if (UserStore.isTouristRequest() || refusedWithoutLink(host)) return;
    const rows = await this.sync.getLocalList(host.device.deviceMode);
    if (rows.length === 0) {
      showToast(tr('noDataFoundForBatch'));
      return;
    }
    const row = await host.views.chooseSyncSource(rows);
    // The link can drop while the choice is open.
    if (row === undefined || refusedWithoutLink(host)) return;
    this.sync.fromDeviceCode = row.deviceCode;
    this.dnnBuffer = await this.sync.readFileData(row.deviceCode).catch((error: unknown) => {
      Logger.log(`读取模型数据失败: ${String(error)}`);
      return new Uint8Array(0);
    });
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
    this.saving.stop();
    this.pushing = false;
    clearTimeout(this.answerTimer);
    this.sync.stop();
  }
}
