/*
 * Holds the observable state of one offline module page and routes calls between the views, the
 * Bluetooth callbacks and the parts that do the work. The parts are built in the constructor and
 * get this controller as their host, so they write results back through its setters, which in turn
 * redraw the views. Module answers come in through onBleMessage and go to the reply dispatch.
 * onInit must run before anything that needs the file database or the helpers, and onClose ends
 * timers, transfers and the player.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BleProvider } from '../../bluetooth/ble_provider';
import { Hex2List } from '../../bluetooth/ble_extension';
import type { BleConnectionDelegate, BleMessageDelegate } from '../../bluetooth/bluetooth_listener';
import { ReplyAnalyticModel, ReplyModel } from '../../bluetooth/reply_model';
import { type EntryClickType, OfflinePageType, type SelectVoiceType } from '../../const/app_enum';
import { Logger } from '../../logger';
import { tr } from '../../message/tr';
import type { DeviceBindEntity } from '../../model/device_bind_entity';
import type { AudioPlayer } from '../../platform/audio_player';
import type { BleConnectionState, BleDevice } from '../../platform/ble_central';
import { registry } from '../../utils/registry';
import { DeviceCacheHelper } from './device_cache_helper';
import {
  DeviceOfflineEntry,
  DeviceOfflineModel,
  type OfflineBatchModel,
} from './device_offline_model';
import { OfflineAudioSource } from './offline_audio_source';
import { OfflineBatch } from './offline_batch';
import { OfflineBatchHelper } from './offline_batch_helper';
import type { OpenDialog } from '../../utils/dialog_stack';
import { FocusNode } from '../../utils/focus_node';
import type { OfflineCollaborators, OfflineViews } from './offline_collaborators';
import { OfflineDeviceRecord } from './offline_device_record';
import { OfflineEntries } from './offline_entries';
import type { OfflineHost } from './offline_host';
import { OfflineLink } from './offline_link';
import { OfflineModelData } from './offline_model_data';
import { OfflineOperation } from './offline_operation';
import { OfflineReplyDispatch } from './offline_reply_dispatch';
import { packetOf } from './offline_packets';
import { OfflineTransfer, writingText } from './offline_transfer';
import { StudyFileController } from './study_file_controller';
import type { SyncController } from './sync_controller';

/** The demo module of the guest page: command words, all catalogue keys. */
const touristCommands = [
  '你好小澜',
  '打开空调',
  '关闭空调',
  '增大风速',
  '减小风速',
  '升高一度',
  '降低一度',
  '全自动',
  '制热模式',
  '制冷模式',
  '送风模式',
  '节能模式',
  '关闭节能模式',
  '恢复出厂设置',
];

/**
 * The controller of one offline module page. It owns what the page reads and hands the
 * work to its parts: the link, the transfers, the reply dispatch, the entries and the
 * device record.
 */
export class DeviceOfflineController
  implements OfflineHost, BleConnectionDelegate, BleMessageDelegate
{
  pageType = OfflinePageType.connecting;
  /**
   * Observed by reference only: replacing the array is noticed, while changing a slot inside it is
   * not and needs a call to update().
   */
  modelList: DeviceOfflineModel[] = [];
  isConnected = false;
  /** Bumped on every change of the slots, so that views reading it rebuild. */
  revision = 0;
  /**
   * This and the two helpers below are assigned in onInit, not in the constructor, so using them
   * earlier fails despite the non-null type.
   */
  dbController!: StudyFileController;
  cacheHelper!: DeviceCacheHelper;
  batchHelper!: OfflineBatchHelper;
  readonly views: OfflineViews;
  readonly syncController: SyncController;
  /** The device-name field's text. */
  deviceNameText: string;
  isEditingName = false;
  readonly deviceNameNode = new FocusNode();
  /**
   * Also records who closes the dialog: commitBackDialog clears it before closing, so a close that
   * finds it still true came from the user. It is not observable, so views do not react to it.
   */
  isDialogShowing = false;
  dialogText = writingText();
  dialogDescription = '';
  /**
   * Set once by onClose and never cleared; callbacks scheduled through later() check it before
   * they run.
   */
  closed = false;

  readonly operation: OfflineOperation;
  readonly link: OfflineLink;
  readonly transfer: OfflineTransfer;
  readonly batch: OfflineBatch;
  readonly source: OfflineAudioSource;
  readonly entries: OfflineEntries;
  readonly modelData: OfflineModelData;
  readonly replies: OfflineReplyDispatch;
  readonly record: OfflineDeviceRecord;

  private syncDialog: OpenDialog | undefined;
  /**
   * Holds the timers that have not fired yet, so that onClose can cancel them.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly device: DeviceBindEntity,
    readonly isBatch: boolean,
    readonly isTourist: boolean,
    views: OfflineViews,
    collaborators: OfflineCollaborators,
  ) {
    this.views = views;
    this.syncController = collaborators.sync;
    this.deviceNameText = device.deviceName;
    // The order matters, because each part takes earlier ones as arguments. The parts also receive
    // this controller half built, so their constructors must not read parts that are assigned
    // further down.
    this.operation = new OfflineOperation(this);
    this.link = new OfflineLink(this, this.operation);
    this.transfer = new OfflineTransfer(this, this.link, this.operation);
    this.batch = new OfflineBatch(this, this.transfer, this.link, this.operation);
    // Outside batch mode the audio source and the entries get undefined here and so act on the
    // module directly. The batch object itself still exists, since the reply dispatch and the
    // dialog's close handler use it in both modes.
    const batchMode = isBatch ? this.batch : undefined;
    this.source = new OfflineAudioSource(this, this.transfer, batchMode, this.operation, this.link);
    this.entries = new OfflineEntries(this, batchMode, this.operation, this.link);
    this.modelData = new OfflineModelData(this, this.syncController);
    this.replies = new OfflineReplyDispatch(this, {
      link: this.link,
      transfer: this.transfer,
      entries: this.entries,
      batch: this.batch,
      modelData: this.modelData,
      operation: this.operation,
    });
    this.record = new OfflineDeviceRecord(this, this);
    makeObservable(this, {
      pageType: observable,
      modelList: observableRef,
      isConnected: observable,
      revision: observable,
      deviceNameText: observable,
      isEditingName: observable,
      dialogText: observable,
      dialogDescription: observable,
      update: action,
      setPageType: action,
      setConnected: action,
      setModelList: action,
      setDialogText: action,
      setDialogDescription: action,
      setDeviceNameText: action,
      startEditDeviceName: action,
    });
  }

  // State kept by the parts that write it

  get mtu(): number {
    return this.link.mtu;
  }

  get freeCapacity(): number {
    return this.link.freeCapacity;
  }

  get needListFetch(): boolean {
    return this.link.needListFetch;
  }

  get stayDisconnected(): boolean {
    return this.link.stayDisconnected;
  }

  get scanHit(): boolean {
    return this.link.scanHit;
  }

  get watchdogTicks(): number {
    return this.link.watchdogTicks;
  }

  get packetIndex(): number {
    return this.transfer.packetIndex;
  }

  get learnCount(): number {
    return this.transfer.learnCount;
  }

  get dnnBuffer(): Uint8Array {
    return this.modelData.dnnBuffer;
  }

  get stagedBytes(): number {
    return this.batch.stagedBytes;
  }

  get batchList(): readonly OfflineBatchModel[] {
    return this.batch.batchList;
  }

  get batchIndex(): number {
    return this.batch.batchIndex;
  }

  get pendingModeModel(): DeviceOfflineModel | undefined {
    return this.entries.pendingModeModel;
  }

  get player(): AudioPlayer {
    return this.entries.player;
  }

  /** Announces a change of the slots or their entries. */
  update(): void {
    this.revision++;
  }

  /**
   * Bumps the revision too, so cells check their signatures again when the page changes state.
   */
  setPageType(type: OfflinePageType): void {
    this.pageType = type;
    this.revision++;
  }

  setConnected(linked: boolean): void {
    this.isConnected = linked;
    // Only losing the link clears the play-mode changes the entries are tracking; becoming
    // connected leaves them alone.
    if (!linked) this.entries.forgetModeChanges();
  }

  setModelList(models: DeviceOfflineModel[]): void {
    this.modelList = models;
    this.update();
  }

  setDialogText(text: string): void {
    this.dialogText = text;
  }

  setDialogDescription(text: string): void {
    this.dialogDescription = text;
  }

  setDeviceNameText(text: string): void {
    this.deviceNameText = text;
  }

  /**
   * Runs a callback after a delay unless the page has closed meanwhile. With whileLinked it is
   * also skipped if the link dropped in between, even when it is back up by then: scheduled at a
   * drop count of 2 and fired at 3, it does nothing.
   */
  later(ms: number, run: () => void, { whileLinked = false } = {}): void {
    const drops = this.link.linkDrops;
    const timer = setTimeout(() => {
      // Removed before the callback runs, so the set holds pending timers only, even if the
      // callback schedules another one.
      this.timers.delete(timer);
      const linkDropped = whileLinked && this.link.linkDrops !== drops;
      if (!this.closed && !linkDropped) run();
    }, ms);
    this.timers.add(timer);
  }

  // Lifecycle

  onInit(): void {
    // Not awaited, so the page can show its connecting state; a failure is only logged. The
    // synchronous start of connectDevice runs before the database and helpers below are assigned,
    // so nothing in it may use them.
    void this.connectDevice({ isInit: true }).catch((error: unknown) =>
      Logger.log(`连接模块出错: ${String(error)}`),
    );
    this.dbController = new StudyFileController(this.device.deviceCode);
    // Registered under its class so that other code can look it up; onClose removes the entry
    // again.
    registry.put(StudyFileController, this.dbController);
    this.cacheHelper = new DeviceCacheHelper(this.device.deviceCode);
    this.batchHelper = new OfflineBatchHelper(this.device.deviceCode);
  }

  onClose(): void {
    // Set before anything is torn down, so that work triggered by the steps below already sees the
    // page as closed.
    this.closed = true;
    this.operation.stop();
    this.link.close();
    this.transfer.endOperation();
    this.modelData.stop();
    this.entries.player.dispose();
    // The closed flag alone would keep the callbacks from running; clearing the timers also stops
    // them from holding on to this controller until they fire.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    registry.delete(StudyFileController);
  }

  // Link

  async connectDevice({ isInit = false }: { isInit?: boolean } = {}): Promise<void> {
    if (this.isTourist) {
      // One action for both changes, so observers never see the normal page with the old, empty
      // slot list. No link is started in tourist mode.
      runInAction(() => {
        this.modelList = DeviceOfflineController.touristModels();
        this.setPageType(OfflinePageType.normal);
      });
      return;
    }
    await this.link.connectDevice({ isInit });
  }

  onBleStateChanged(state: BleConnectionState, device: BleDevice): Promise<void> {
    return this.link.onBleStateChanged(state, device);
  }

  /**
   * An arrow property rather than a method, so it can be handed over as a bare callback and still
   * reach this controller.
   */
  timeOutClickAction = (): Promise<void> => this.link.timeOutClickAction();

  /** The link button: asks, then drops or starts the link. */
  disconnect(): Promise<void> {
    return this.link.toggle();
  }

  /**
   * Builds slots with ids from 1, each with a single reply. Index 0 becomes slot 1, the wake word,
   * and answers with "hello"; index 2 becomes slot 3 and answers with "okSir".
   */
  static touristModels(): DeviceOfflineModel[] {
    return touristCommands.map((key, index) => {
      const model = new DeviceOfflineModel(tr(key), index + 1);
      model.replies.push(new DeviceOfflineEntry({ original: tr(index === 0 ? 'hello' : 'okSir') }));
      return model;
    });
  }

  // Progress dialog

  _showSyncDialog(text: string, { description }: { description?: string } = {}): void {
    // The texts are set even when the dialog is already open, which is how progress is updated.
    // Leaving out the description keeps the previous one, so pass an empty string to clear it.
    runInAction(() => {
      this.dialogText = text;
      if (description !== undefined) this.dialogDescription = description;
    });
    // A second call reuses the open dialog; opening another would overwrite the handle needed to
    // close the first.
    if (this.isDialogShowing) return;
    this.isDialogShowing = true;
    // The dialog gets getters instead of strings, so it reads the current text each time it
    // renders.
    this.syncDialog = this.views.showSyncDialog(
      { text: { get: () => this.dialogText }, description: { get: () => this.dialogDescription } },
      () => this.onSyncDialogClosed(),
    );
  }

  /**
   * Runs for both ways of closing. The transfer, the batch and the model data are told in either
   * case; giving up the operation is kept for a dismissal by the user.
   */
  private onSyncDialogClosed(): void {
    this.syncDialog = undefined;
    this.transfer.onDialogClosed();
    this.batch.onDialogClosed();
    this.modelData.stop();
    // Still set only when the user dismissed it: the write is given up, learning mode left.
    if (this.isDialogShowing) {
      this.operation.abandon();
      BleProvider.exitLearningMode();
    }
    this.isDialogShowing = false;
  }

  commitBackDialog(): void {
    if (!this.isDialogShowing) return;
    // Must come before close(): the close handler reads this flag, and if it were still true a
    // finished operation would be abandoned and learning mode ended as if the user had dismissed
    // the dialog.
    this.isDialogShowing = false;
    this.syncDialog?.close();
  }

  // Module answers

  onBleMessage(bytes: Uint8Array): void {
    Logger.log(`replyList = ${Hex2List.toHexUpperString(bytes)}`);
    Logger.log(`replyHex = [${Array.from(bytes).join(', ')}]`);
    // While a sync is running, answers are logged but not dispatched from here.
    if (this.syncController.isSyncing) return;
    // One notification can hold several frames. Their dispatches are started in order without
    // waiting for each other, and a rejected one is logged without stopping the rest.
    for (const frame of ReplyModel.fromNotification(bytes)) {
      const reply = ReplyAnalyticModel.fromListInt(frame.data);
      this.replies
        .dispatch(reply)
        .catch((error: unknown) => Logger.log(`处理回复出错: ${String(error)}`));
    }
  }

  heldAlias(model: DeviceOfflineModel): DeviceOfflineEntry | undefined {
    return this.batch.heldAlias(model);
  }

  /** Records a batch item's result; the batch run continues from here. */
  _batchResultSolve(ok: boolean): void {
    this.batch._batchResultSolve(ok);
  }

  // Learning and reply audio

  clickUploadAudio(clickType: EntryClickType, model: DeviceOfflineModel): Promise<void> {
    return this.source.clickUploadAudio(clickType, model);
  }

  _uploadAudioAction(
    model: DeviceOfflineModel,
    clickType: EntryClickType,
    source: SelectVoiceType,
  ): Promise<void> {
    return this.source._uploadAudioAction(model, clickType, source);
  }

  /** Packet n of the file, padded with zero bytes to the packet size. */
  static packetOf(bytes: Uint8Array, n: number, size: number): Uint8Array {
    return packetOf(bytes, n, size);
  }

  // Entries

  /** The slot folder's file of that name; undefined for a name that cannot be a file name. */
  getAudioFilePath(isCommand: boolean, id: number, name: string): string | undefined {
    return this.cacheHelper.audioFilePath(isCommand, id, name);
  }

  /** Where the cell finds an entry's file. */
  getCellShowPath(
    clickType: EntryClickType,
    id: number,
    entry: DeviceOfflineEntry,
  ): string | undefined {
    // In batch mode a staged addition, rename or deletion does not count as being on the module,
    // so its file is looked up among the staged ones. Entries already on the module take the
    // normal path in both modes.
    if (this.isBatch && !entry.isOnModule) return this.batch.stagedPath(clickType, id, entry);
    return this.entries.getCellShowPath(clickType, id, entry);
  }

  onItemDeleteAction(
    path: string | undefined,
    id: number,
    clickType: EntryClickType,
    model: DeviceOfflineModel,
    entry: DeviceOfflineEntry,
  ): Promise<void> {
    return this.entries.onItemDeleteAction(path, id, clickType, model, entry);
  }

  onCellAuditionTap(path: string | undefined): Promise<void> {
    return this.entries.onCellAuditionTap(path);
  }

  // Batch, saving and sync

  onBatchSetUpload(): Promise<void> {
    return this.batch.onBatchSetUpload();
  }

  saveConfig(): Promise<void> {
    return this.modelData.saveConfig();
  }

  aKeySync(): Promise<void> {
    return this.modelData.aKeySync();
  }

  isTtsVoiceFile(commandId: number, path: string): Promise<boolean> {
    // Needs the database created in onInit, so it must not be called before that.
    return this.dbController.isTtsFile(commandId, path);
  }

  onExpansionChanged(model: DeviceOfflineModel): Promise<void> {
    return this.entries.onExpansionChanged(model);
  }

  setPlayMode(model: DeviceOfflineModel, mode: number): void {
    this.entries.setPlayMode(model, mode);
  }

  onItemRenameAction(
    path: string | undefined,
    id: number,
    clickType: EntryClickType,
    model: DeviceOfflineModel,
    entry: DeviceOfflineEntry,
  ): Promise<void> {
    return this.entries.onItemRenameAction(path, id, clickType, model, entry);
  }

  // Device record

  startEditDeviceName(): void {
    // The flag is set before focus is requested, so the page is already in editing mode when the
    // field's focus changes.
    this.isEditingName = true;
    this.deviceNameNode.requestFocus();
  }

  requestModifyDeviceName(): Promise<void> {
    return this.record.requestModifyDeviceName();
  }

  deleteDevice(): Promise<void> {
    return this.record.deleteDevice();
  }
}
