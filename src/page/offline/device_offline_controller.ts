import {
  action,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { BleProvider } from '../../bluetooth/ble_provider';
import { BluetoothDeviceExtension, Hex2List } from '../../bluetooth/ble_extension';
import { BleService } from '../../bluetooth/ble_service';
import { BleConnectionDelegate, BleMessageDelegate } from '../../bluetooth/bluetooth_listener';
import {
  bleResultCodeOf,
  BleResultCode,
  ReplyAnalyticModel,
  ReplyModel,
  ReplyResultType,
} from '../../bluetooth/reply_model';
import {
  DeviceCacheType,
  EntryClickType,
  OfflinePageType,
  OfflineVoiceType,
  ReplyOpType,
  SelectVoiceType,
  StudyResultType,
} from '../../const/app_enum';
import { UserStore, touristUserId } from '../../controller/user_store';
import { HttpProvider } from '../../http/http_provider';
import { Logger } from '../../logger';
import { tr } from '../../message/tr';
import type { DeviceBindEntity } from '../../model/device_bind_entity';
import {
  bleCentralSlot,
  type BleConnectionState,
  type BleDevice,
} from '../../platform/ble_central';
import { filePickerSlot } from '../../platform/file_picker';
import { fileSystemSlot } from '../../platform/file_system';
import { progressIndicator, showToast } from '../../ui/overlays';
import { documentDir } from '../../utils/app_dirs';
import { eventBus, HomeListRefreshEvent, StaRefreshEvent } from '../../utils/event_bus';
import { FileUtil } from '../../utils/file_util';
import { baseName, extensionOf, joinInside, stemOf } from '../../utils/path_util';
import { registry } from '../../utils/registry';
import { ToolUtil } from '../../utils/tool_util';
import {
  DeviceCacheHelper,
  safeEntryFileName,
  transferCacheFolder,
  withMp3,
} from './device_cache_helper';
import {
  DeviceOfflineEntry,
  DeviceOfflineModel,
  OfflineDataSolve,
  type OfflineBatchModel,
} from './device_offline_model';
import { findOfflineSyncPeer, type OfflineSyncPeer } from './offline_sync_seam';
import { offlineViews, type OpenDialog } from './offline_views';
import { StudyFileController } from './study_file_controller';

/** Longest source accepted for learning or a reply, in seconds. */
export const MAX_AUDIO_SECONDS = 8.0;
/** Reply audio is re-encoded at this bit rate (kbit/s). */
export const MODULE_BIT_RATE = 24;
/** Watchdog: a scan hit whose link is not up after this many ticks failed. */
export const CONNECT_FAIL_TICKS = 30;
/** Watchdog: the lists must have arrived by this tick. */
export const TIMEOUT_TICKS = 90;
export const LIST_REQUEST_DELAY_MS = 200;
export const NORMAL_STATE_DELAY_MS = 500;
/** Pause after a learning failure before a batch item is given up. */
const BATCH_LEARN_FAIL_DELAY_MS = 100;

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

const writingText = () => `${tr('notInterruptWhileWriting')}...`;

/** The controller of one offline module page: link, lists and the writes to the module. */
export class DeviceOfflineController implements BleConnectionDelegate, BleMessageDelegate {
  pageType = OfflinePageType.connecting;
  modelList: DeviceOfflineModel[] = [];
  isConnected = false;
  /** Bumped on every change of the slots, so that views reading it rebuild. */
  revision = 0;
  mtu = 128;
  dbController!: StudyFileController;
  cacheHelper!: DeviceCacheHelper;
  syncController: OfflineSyncPeer | undefined;
  /** The device-name field's text. */
  deviceNameText: string;
  isEditingName = false;
  isDialogShowing = false;
  dialogText = writingText();
  dialogDescription = '';
  packetIndex = 0;
  learnCount = 0;
  dnnBuffer: number[] = [];
  freeCapacity = 0;
  stagedBytes = 0;
  needListFetch = true;
  pendingModeModel: DeviceOfflineModel | undefined;
  batchList: OfflineBatchModel[] = [];
  batchIndex = 0;
  stayDisconnected = true;
  /** Counts link drops, so that a delayed step can tell that its link has gone. */
  private linkDrops = 0;
  scanHit = false;
  watchdogTicks = 0;

  private watchdog: ReturnType<typeof setInterval> | undefined;
  private scanWatch: IReactionDisposer | undefined;
  private adapterWatch: IReactionDisposer | undefined;
  private syncDialog: OpenDialog | undefined;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;
  /** The bytes of the pending file, read once per transfer. */
  private pendingBytes: { path: string; bytes: Uint8Array } | undefined;

  constructor(
    readonly device: DeviceBindEntity,
    readonly isBatch: boolean,
    readonly isTourist: boolean,
  ) {
    this.deviceNameText = device.deviceName;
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
      setDeviceNameText: action,
      startEditDeviceName: action,
    });
  }

  private get bleService(): BleService {
    return registry.find(BleService);
  }

  /** Announces a change of the slots or their entries. */
  update(): void {
    this.revision++;
  }

  setPageType(type: OfflinePageType): void {
    this.pageType = type;
    this.revision++;
  }

  setDeviceNameText(text: string): void {
    this.deviceNameText = text;
  }

  /** Runs `run` after `ms` unless the page has closed, or with `whileLinked` the link dropped. */
  private later(ms: number, run: () => void, { whileLinked = false } = {}): void {
    const drops = this.linkDrops;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const linkDropped = whileLinked && this.linkDrops !== drops;
      if (!this.closed && !linkDropped) run();
    }, ms);
    this.timers.add(timer);
  }

  // Lifecycle

  onInit(): void {
    void this.connectDevice({ isInit: true }).catch((error: unknown) =>
      Logger.log(`连接模块出错: ${String(error)}`),
    );
    this.dbController = new StudyFileController(this.device.deviceCode);
    registry.put(StudyFileController, this.dbController);
    this.cacheHelper = new DeviceCacheHelper(this.device.deviceCode);
    this.syncController = findOfflineSyncPeer();
  }

  onClose(): void {
    this.closed = true;
    this.scanWatch?.();
    this.adapterWatch?.();
    this._stopTimer();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (!this.isTourist) {
      this.bleService
        .disconnect()
        .catch((error: unknown) => Logger.log(`断开失败: ${String(error)}`));
      this.removeListeners();
    }
    registry.delete(StudyFileController);
  }

  // Link

  async connectDevice({ isInit = false }: { isInit?: boolean } = {}): Promise<void> {
    if (this.isTourist) {
      runInAction(() => {
        this.modelList = DeviceOfflineController.touristModels();
        this.setPageType(OfflinePageType.normal);
      });
      return;
    }
    const service = this.bleService;
    service.initAdapterState();
    if (service.adapterState === 'on') {
      const linked = service.currentDevice;
      const linkedUp = linked !== undefined && bleCentralSlot.get().isConnected(linked.remoteId);
      if (!linkedUp) {
        this.setPageType(OfflinePageType.connecting);
        await this._connectListenPageDevice();
      } else if (BluetoothDeviceExtension.of(linked).btMac === this.device.deviceCode) {
        this.setPageType(OfflinePageType.syncing);
        this.mtu = await ToolUtil.getMtu(linked);
        this.listenTo(linked);
        // The lists must still arrive; without the watchdog a silent module would keep the page syncing.
        this._startScheduleTimer();
        BleProvider.getDiskCapacity();
        runInAction(() => (this.isConnected = true));
      } else {
        this.setPageType(OfflinePageType.connecting);
        this.stayDisconnected = true;
        void service.disconnect();
      }
    } else {
      this.setPageType(OfflinePageType.phoneUnOpenBle);
    }
    if (isInit && this.adapterWatch === undefined) {
      this.adapterWatch = reaction(
        () => service.adapterState,
        (state) => {
          if (state === 'on' && this.pageType === OfflinePageType.phoneUnOpenBle)
            void this.connectDevice();
        },
      );
    }
  }

  private listenTo(device: BleDevice): void {
    BleMessageDelegate.listen(this, { device });
    BleConnectionDelegate.listen(this, { device });
    if (this.syncController) BleMessageDelegate.listen(this.syncController, { device });
  }

  private removeListeners(): void {
    BleMessageDelegate.removeListener(this);
    BleConnectionDelegate.removeListener(this);
    this.syncController?.removeBleListener();
  }

  private async _connectListenPageDevice(): Promise<void> {
    this._cancelConnectListener();
    this.scanHit = false;
    const service = this.bleService;
    await service.startScan(['QM', 'qm'], { openTimer: false });
    if (this.closed) return;
    this.scanWatch = reaction(
      () =>
        service.scanDevices.filter(
          (d) => BluetoothDeviceExtension.of(d).btMac === this.device.deviceCode,
        ),
      (matches) => {
        if (matches.length === 0 || this.scanHit) return;
        this.scanHit = true;
        void this.onScanHit(matches[0]);
      },
      { fireImmediately: true },
    );
  }

  private async onScanHit(device: BleDevice): Promise<void> {
    await this.bleService.stopScan();
    this._cancelConnectListener();
    if (this.closed) return;
    this._startScheduleTimer();
    void this.bleService.connectToDevice(device);
    this.listenTo(device);
  }

  private _cancelConnectListener(): void {
    this.scanWatch?.();
    this.scanWatch = undefined;
  }

  async onBleStateChanged(state: BleConnectionState, device: BleDevice): Promise<void> {
    if (this.closed) return;
    if (state === 'connected') {
      runInAction(() => (this.isConnected = true));
      this.setPageType(OfflinePageType.syncing);
      this.mtu = await ToolUtil.getMtu(device);
      // Restarted rather than stopped: the lists have until the time-out tick to arrive.
      this._startScheduleTimer();
      BleProvider.getDiskCapacity();
    } else {
      this.linkDrops += 1;
      runInAction(() => (this.isConnected = false));
      this.needListFetch = true;
      if (this.stayDisconnected) {
        if (
          this.pageType !== OfflinePageType.disconnected &&
          this.pageType !== OfflinePageType.connecting
        )
          showToast(tr('disconnected'));
        this.removeListeners();
        this.setPageType(OfflinePageType.disconnected);
      } else {
        await this._connectListenPageDevice();
      }
    }
    if (state !== 'connected') this.commitBackDialog();
  }

  timeOutClickAction = async (): Promise<void> => {
    this.setPageType(OfflinePageType.connecting);
    await this.bleService.disconnect();
    await this.connectDevice();
  };

  /** The link button: asks, then drops or starts the link. */
  async disconnect(): Promise<void> {
    if (UserStore.isTouristRequest()) return;
    const views = offlineViews();
    if (this.isConnected) {
      if (!(await views.confirm(tr('whetherWantDisconnect')))) return;
      this.stayDisconnected = true;
      await this.bleService.disconnect();
    } else {
      if (!(await views.confirm(tr('whetherStartConnection')))) return;
      this.stayDisconnected = false;
      this.setPageType(OfflinePageType.connecting);
      await this._connectListenPageDevice();
    }
  }

  private _startScheduleTimer(): void {
    this._stopTimer();
    this.watchdogTicks = 0;
    this.watchdog = setInterval(() => {
      this.watchdogTicks++;
      if (this.watchdogTicks > CONNECT_FAIL_TICKS && this.pageType === OfflinePageType.connecting) {
        this.setPageType(OfflinePageType.connectFailed);
        this._stopTimer();
      } else if (this.watchdogTicks >= TIMEOUT_TICKS) {
        // Only lists still awaited time out; a link that dropped meanwhile stays disconnected.
        if (this.pageType === OfflinePageType.syncing) this.setPageType(OfflinePageType.timeout);
        this._stopTimer();
      }
    }, 1000);
  }

  private _stopTimer(): void {
    if (this.watchdog !== undefined) clearInterval(this.watchdog);
    this.watchdog = undefined;
  }

  static touristModels(): DeviceOfflineModel[] {
    return touristCommands.map((key, index) => {
      const model = new DeviceOfflineModel(tr(key), index + 1);
      model.replies.push(new DeviceOfflineEntry({ original: tr(index === 0 ? 'hello' : 'okSir') }));
      return model;
    });
  }

  // Progress dialog

  _showSyncDialog(text: string, { description }: { description?: string } = {}): void {
    runInAction(() => {
      this.dialogText = text;
      if (description !== undefined) this.dialogDescription = description;
    });
    if (this.isDialogShowing) return;
    this.isDialogShowing = true;
    this.syncDialog = offlineViews().showSyncDialog(this, () => this.onSyncDialogClosed());
  }

  private onSyncDialogClosed(): void {
    this.syncDialog = undefined;
    if (this.syncController) {
      this.syncController.stopTimer();
      this.syncController.isSyncing = false;
    }
    // Still set only when the user dismissed it: leave learning mode on the module.
    if (this.isDialogShowing) BleProvider.exitLearningMode();
    this.isDialogShowing = false;
  }

  commitBackDialog(): void {
    if (!this.isDialogShowing) return;
    this.isDialogShowing = false;
    this.syncDialog?.close();
  }

  // Module answers

  onBleMessage(bytes: Uint8Array): void {
    Logger.log(`replyList = ${Hex2List.toHexUpperString(bytes)}`);
    Logger.log(`replyHex = [${Array.from(bytes).join(', ')}]`);
    if (this.syncController?.isSyncing === true) return;
    for (const frame of ReplyModel.fromNotification(bytes)) {
      const reply = ReplyAnalyticModel.fromListInt(frame.data);
      this.dispatch(reply).catch((error: unknown) => Logger.log(`处理回复出错: ${String(error)}`));
    }
  }

  private async dispatch(reply: ReplyAnalyticModel): Promise<void> {
    const realLength = reply.payload.length;
    switch (reply.keyID) {
      case '042E':
        return this._commandListSolve(reply);
      case '042F':
        return this._commandListReplySolve(reply.status);
      case '0430':
        return this._audioListSolve(reply);
      case '0431':
        return this._sendAudioListReplySolve(reply.status);
      case '0435': {
        const code = bleResultCodeOf(reply.status);
        if (code !== undefined) return this._replyVoicePacketSolve(code);
        return;
      }
      case '0439':
        if (reply.keyLength === 1) return this._learnSelfVoiceFileReplySolve(reply.status);
        Logger.log(`0439 payload = ${Hex2List.toHexUpperString(reply.payload)}`);
        return;
      case '043C':
        if (reply.keyLength === 8) return this._capacitySolve(reply.payload);
        return;
      case '0427':
        return this._playModeResultSolve(reply.status);
      case '0429':
        if (reply.keyLength === realLength) return this._analyzeCommandPlayBackMode(reply.payload);
        return;
      default:
        // 0432 and 0433 (model data) are handled by the model-data transfer.
        return;
    }
  }

  _commandListSolve(reply: ReplyAnalyticModel): void {
    const payload = reply.payload;
    if (payload.length < 3) return;
    const count = (payload[0] << 8) | payload[1];
    const language = payload[2];
    BleProvider.moduleLanguage = language;
    Logger.log(`设备语言是：${language === 0 ? '中文' : '英文'}`);
    // A record running past the payload raises here: no answer, the list stays.
    const models = OfflineDataSolve.parseEntryList(payload.subarray(3));
    if (models.length !== count) {
      BleProvider.replyCommandWordList(ReplyResultType.dataLengthError);
      return;
    }
    runInAction(() => {
      this.modelList = models;
      this.update();
    });
    BleProvider.replyCommandWordList(ReplyResultType.success);
  }

  _audioListSolve(reply: ReplyAnalyticModel): void {
    if (reply.keyLength !== reply.payload.length) {
      BleProvider.replyAudioResultList(ReplyResultType.dataLengthError);
      return;
    }
    const records = this._parseReplyList(reply.payload);
    runInAction(() => {
      for (const record of records) {
        if (record.op !== ReplyOpType.getter) continue;
        const model = this.modelList.find((m) => m.id === record.commandId);
        if (model === undefined) continue;
        const entry = new DeviceOfflineEntry({
          original: record.name,
          commandId: record.commandId,
          replyId: record.replyId,
          voiceType:
            record.replyId === record.commandId
              ? OfflineVoiceType.initAdd
              : OfflineVoiceType.haveAdd,
        });
        // A list sent again replaces its replies instead of adding them twice.
        const same = model.replies.findIndex((r) => r.replyId === record.replyId);
        if (same >= 0) model.replies.splice(same, 1, entry);
        else model.replies.push(entry);
        model.replies.sort((a, b) => (b.replyId ?? 0) - (a.replyId ?? 0));
      }
      this.update();
    });
    BleProvider.replyAudioResultList(ReplyResultType.success);
    this._stopTimer();
    // A link that drops meanwhile keeps the page on its disconnected state.
    this.later(NORMAL_STATE_DELAY_MS, () => this.setPageType(OfflinePageType.normal), {
      whileLinked: true,
    });
  }

  _parseReplyList(payload: Uint8Array) {
    return OfflineDataSolve.parseReplyList(payload);
  }

  private _capacitySolve(payload: Uint8Array): void {
    const total = Hex2List.bigDecimal(payload.subarray(0, 4));
    this.freeCapacity = Hex2List.bigDecimal(payload.subarray(4, 8));
    console.log(`totalCap = ${total} restCap = ${this.freeCapacity}`);
    if (!this.needListFetch) return;
    this.needListFetch = false;
    this.later(LIST_REQUEST_DELAY_MS, () => BleProvider.commandVoiceList());
  }

  _analyzeCommandPlayBackMode(payload: Uint8Array): void {
    for (const { commandId, mode } of OfflineDataSolve.parsePlayModes(payload)) {
      const model = this.modelList.find((m) => m.id === commandId);
      if (model) model.playMode = mode;
    }
    this.update();
  }

  private _playModeResultSolve(status: number): void {
    if (status === 0) {
      showToast(tr('settingSuccess'));
      return;
    }
    const model = this.pendingModeModel;
    if (model !== undefined) model.playMode = model.playMode === 1 ? 2 : 1;
    this.pendingModeModel = undefined;
    this.update();
  }

  async _commandListReplySolve(status: number): Promise<void> {
    if (status === ReplyResultType.otherError) return this._breakSendInfoToDevice();
    const cache = this.cacheHelper;
    if (status === ReplyResultType.success) await this._commandListReplySuccess();
    else if (!this.isBatch && cache.cacheType === DeviceCacheType.upload) {
      // The module learnt the recording but refused its alias: end the write visibly.
      this.commitBackDialog();
      showToast(tr('operationFailed'));
      cache.clearCacheData();
    }
    if (this.isBatch) this._batchResultSolve(status === ReplyResultType.success);
  }

  async _sendAudioListReplySolve(status: number): Promise<void> {
    if (status === ReplyResultType.otherError) return this._breakSendInfoToDevice();
    if (status === ReplyResultType.success) await this._audioListSolveSuccess();
    if (this.isBatch) {
      this._batchResultSolve(status === ReplyResultType.success);
      return;
    }
    BleProvider.getDiskCapacity();
    this.commitBackDialog();
  }

  _breakSendInfoToDevice(): void {
    this.commitBackDialog();
    showToast(tr('deviceException'));
    if (this.isBatch) this.batchList = [];
  }

  /** Records a batch item's result; the batch run continues from here. */
  _batchResultSolve(ok: boolean): void {
    if (!this.isBatch || this.batchList.length === 0) return;
    const item = this.batchList[this.batchIndex];
    if (item === undefined) return;
    if (ok) item.entry.voiceType = OfflineVoiceType.haveAdd;
    item.entry.isSuccess = ok;
    this.batchIndex++;
    this.update();
  }

  private async _commandListReplySuccess(): Promise<void> {
    const cache = this.cacheHelper;
    if (cache.cacheType === DeviceCacheType.upload) return this.aliasUploadSuccess();
    if (cache.cacheType === DeviceCacheType.rename) {
      if (await cache.onRenameResult()) {
        this.update();
        if (!this.isBatch) showToast(tr('modifiedSuccessfully'));
      }
    }
  }

  private async aliasUploadSuccess(): Promise<void> {
    const cache = this.cacheHelper;
    const { model, file } = cache;
    if (model === undefined || file === undefined) return;
    Logger.log('上传命令词(换种说法成功)');
    if (!this.isBatch) {
      this.commitBackDialog();
      offlineViews().showStudyResult(StudyResultType.success, { isBatch: false, count: 0 });
    }
    const folder = cache.getCommandDirName(model.id);
    for (const alias of model.aliases) {
      const path = this.getCellShowPath(EntryClickType.command, model.id, alias);
      if (path !== undefined) await FileUtil.shared.deleteFilePath(path).catch(() => false);
    }
    model.aliases.splice(0);
    const name = baseName(file);
    model.aliases.push(new DeviceOfflineEntry({ original: name }));
    try {
      await fileSystemSlot.get().mkdir(folder);
      await fileSystemSlot.get().copy(file, joinInside(folder, name));
      await fileSystemSlot.get().remove(file);
    } catch (error) {
      Logger.log(`复制命令词文件失败: ${String(error)}`);
    }
    cache.clearCacheData();
    this.update();
  }

  private async _audioListSolveSuccess(): Promise<void> {
    const cache = this.cacheHelper;
    if (cache.cacheType === DeviceCacheType.upload) return this.replyUploadSuccess();
    if (cache.cacheType === DeviceCacheType.rename) {
      const { model, file, newName } = cache;
      if (!(await cache.onRenameResult()) || model === undefined || file === undefined) return;
      if (newName && (await this.isTtsVoiceFile(model.id, file)))
        await this.dbController.renameFile(model.id, baseName(file), newName);
      cache.clearCacheData();
      this.update();
      if (!this.isBatch) showToast(tr('modifiedSuccessfully'));
    }
  }

  private async replyUploadSuccess(): Promise<void> {
    const cache = this.cacheHelper;
    const { model, clickType, file, replyId, isTts } = cache;
    if (
      model === undefined ||
      clickType === undefined ||
      file === undefined ||
      replyId === undefined
    )
      return;
    const name = baseName(file);
    const entry = new DeviceOfflineEntry({ original: name, commandId: model.id, replyId, isTts });
    if (isTts) await this.dbController.insertFileName(model.id, name);
    const files = fileSystemSlot.get();
    if (await files.stat(file)) {
      try {
        const folder = cache.getReplyDirName(model.id);
        await files.mkdir(folder);
        await files.copy(file, joinInside(folder, name));
        await files.remove(file);
      } catch (error) {
        Logger.log(`复制回复文件失败: ${String(error)}`);
      }
    }
    const batchItem = this.isBatch ? this.batchList[this.batchIndex] : undefined;
    if (batchItem !== undefined) {
      batchItem.entry.replyId = replyId;
      batchItem.entry.voiceType = OfflineVoiceType.haveAdd;
    } else {
      this.modelList.find((m) => m.id === model.id)?.replies.unshift(entry);
    }
    cache.clearCacheData();
    this.update();
  }

  // Learning and reply audio

  async clickUploadAudio(clickType: EntryClickType, model: DeviceOfflineModel): Promise<void> {
    const store = registry.maybeFind(UserStore);
    if (!this.isConnected && store?.userId !== touristUserId) {
      showToast(tr('deviceNotConnect'));
      return;
    }
    const choices = [
      ...(clickType === EntryClickType.reply
        ? [{ title: tr('tts'), value: SelectVoiceType.tts }]
        : []),
      { title: tr('record'), value: SelectVoiceType.record },
      { title: tr('fileUpload'), value: SelectVoiceType.fileUpload },
    ];
    const source = await offlineViews().chooseSource(choices);
    if (source === undefined) return;
    await this._uploadAudioAction(model, clickType, source);
  }

  async _uploadAudioAction(
    model: DeviceOfflineModel,
    clickType: EntryClickType,
    source: SelectVoiceType,
  ): Promise<void> {
    const cache = this.cacheHelper;
    cache.model = model;
    cache.clickType = clickType;
    cache.isTts = source === SelectVoiceType.tts;
    const file = await this.fileFromSource(source);
    if (!file) return;
    if (UserStore.isTouristRequest()) return;
    // Batch staging takes the file here.
    if (this.isBatch) return;
    await this._addSingleVoiceAction(model, clickType, file);
  }

  private async fileFromSource(source: SelectVoiceType): Promise<string | undefined> {
    const views = offlineViews();
    if (source === SelectVoiceType.record) return views.pickRecording();
    if (source === SelectVoiceType.tts) return views.pickTts();
    const folder = joinInside(documentDir(), transferCacheFolder);
    await fileSystemSlot.get().mkdir(folder);
    const path = await filePickerSlot
      .get()
      .pickFile({ mimeType: 'audio/mpeg', extensions: ['mp3', 'm4a'] }, folder);
    return path ?? undefined;
  }

  async _addSingleVoiceAction(
    model: DeviceOfflineModel,
    clickType: EntryClickType,
    file: string,
  ): Promise<void> {
    const cache = this.cacheHelper;
    const isCommand = clickType === EntryClickType.command;
    const stem = stemOf(cache.getUniquePath(file, model.id, isCommand));
    const folder = joinInside(documentDir(), transferCacheFolder);
    await fileSystemSlot.get().mkdir(folder);
    const target = joinInside(folder, `${stem}.mp3`);
    const converter = FileUtil.shared.audioConverter;
    const duration = (await converter.getMediaDuration(file)) ?? 0;
    if (duration > MAX_AUDIO_SECONDS) {
      this.commitBackDialog();
      showToast(tr('audioFileSecondsLimited'));
      return;
    }
    // A source already lying at the target is converted beside it and then moved.
    const output = target === file ? joinInside(folder, `${stem}.part.mp3`) : target;
    await fileSystemSlot.get().remove(output);
    const converted = await new Promise<boolean>((resolve) => {
      void converter.rebitrate(
        file,
        output,
        (progress) => {
          console.log(`当前进度：${progress}`);
          resolve(progress >= 100);
        },
        { bitRate: MODULE_BIT_RATE },
      );
    });
    if (!converted) {
      showToast(tr('audioTranscodingFailed'));
      return;
    }
    if (output !== target) await fileSystemSlot.get().rename(output, target);
    await this._sendPreparedFile(model, clickType, target);
  }

  /**
   * Writes a prepared file to the module: it becomes the pending upload, the progress dialog
   * opens and packet 0 goes out (a reply only when the module has room for it).
   */
  async _sendPreparedFile(
    model: DeviceOfflineModel,
    clickType: EntryClickType,
    target: string,
  ): Promise<void> {
    const cache = this.cacheHelper;
    cache.model = model;
    cache.clickType = clickType;
    cache.cacheType = DeviceCacheType.upload;
    cache.file = target;
    this.pendingBytes = undefined;
    this.packetIndex = 0;
    if (clickType === EntryClickType.command) {
      this._showSyncDialog(writingText());
      await this._startCommandVoiceData(this.packetIndex++);
      return;
    }
    const size = (await fileSystemSlot.get().stat(target))?.size ?? 0;
    if (size < this.freeCapacity) {
      this._showSyncDialog(writingText());
      await this._startReplyVoiceData(this.packetIndex++);
    } else {
      showToast(tr('deviceMemoryInsufficient'));
    }
  }

  /** The pending file's bytes and its packet count at the link's packet size. */
  private async pendingFile(): Promise<{ bytes: Uint8Array; count: number } | undefined> {
    const path = this.cacheHelper.file;
    if (path === undefined) return undefined;
    if (this.pendingBytes?.path !== path) {
      try {
        this.pendingBytes = { path, bytes: await fileSystemSlot.get().readFile(path) };
      } catch (error) {
        Logger.log(`读取文件失败: ${String(error)}`);
        return undefined;
      }
    }
    const bytes = this.pendingBytes.bytes;
    return { bytes, count: Math.ceil(bytes.length / this.mtu) };
  }

  /** Packet n of the file, padded with zero bytes to the packet size. */
  static packetOf(bytes: Uint8Array, n: number, size: number): Uint8Array {
    const chunk = new Uint8Array(size);
    chunk.set(bytes.subarray(n * size, Math.min((n + 1) * size, bytes.length)));
    return chunk;
  }

  async _startCommandVoiceData(n: number): Promise<void> {
    const model = this.cacheHelper.model;
    const pending = await this.pendingFile();
    if (pending === undefined || model === undefined) return;
    if (n < pending.count) {
      BleProvider.startStudyCommandVoiceFile(
        pending.count,
        n + 1,
        model.id,
        DeviceOfflineController.packetOf(pending.bytes, n, this.mtu),
      );
    } else {
      this.learnCount = 0;
    }
  }

  async _startReplyVoiceData(n: number): Promise<void> {
    const cache = this.cacheHelper;
    const model = cache.model;
    const pending = await this.pendingFile();
    if (pending === undefined || model === undefined || cache.file === undefined) return;
    if (n === 0) cache.replyId = DeviceOfflineModel.searchUniqueId(this.modelList);
    const replyId = cache.replyId ?? 0;
    if (n < pending.count) {
      BleProvider.sendVoiceData(
        model.id,
        DeviceOfflineController.packetOf(pending.bytes, n, this.mtu),
        n + 1,
        pending.bytes.length,
        replyId,
      );
    } else {
      Logger.log(`传完回复音频id = ${replyId}`);
      BleProvider.solveReplyAudioList(replyId, model.id, ReplyOpType.add, baseName(cache.file));
    }
  }

  private async _replyVoicePacketSolve(code: BleResultCode): Promise<void> {
    const cache = this.cacheHelper;
    if (cache.cacheType !== DeviceCacheType.upload || cache.clickType !== EntryClickType.reply)
      return;
    if (code === BleResultCode.ok) {
      await this._startReplyVoiceData(this.packetIndex++);
      return;
    }
    // A refused packet ends the transfer instead of leaving the dialog open.
    Logger.log(`回复音频包被拒绝: ${BleResultCode[code]}`);
    cache.clearCacheData();
    if (this.isBatch) {
      this._batchResultSolve(false);
      return;
    }
    this.commitBackDialog();
    showToast(
      tr(code === BleResultCode.noStorageSpaceError ? 'deviceMemoryInsufficient' : 'sendFailed'),
    );
  }

  async _learnSelfVoiceFileReplySolve(status: number): Promise<void> {
    const cache = this.cacheHelper;
    switch (status) {
      case 0:
        return this._startCommandVoiceData(this.packetIndex++);
      case 1:
        Logger.log('接收失败');
        if (this.isBatch) this._batchResultSolve(false);
        else this._studyError();
        return;
      case 4:
        Logger.log('开始自学习');
        this.learnCount++;
        runInAction(
          () => (this.dialogText = `${tr('startSelfLearning')}...\n第${this.learnCount}次学习`),
        );
        return;
      case 5:
        Logger.log('=== 自学习成功 ===');
        if (cache.file !== undefined && cache.model !== undefined)
          BleProvider.updateWordCommandList(cache.model.id, BleProvider.moduleLanguage, {
            nick: baseName(cache.file),
          });
        return;
      case 6:
        Logger.log('自学习异常');
        if (this.isBatch)
          this.later(BATCH_LEARN_FAIL_DELAY_MS, () => {
            this._batchResultSolve(false);
            this.update();
          });
        else this._studyError();
        return;
      default:
        return;
    }
  }

  _studyError(): void {
    this.commitBackDialog();
    offlineViews().showStudyResult(StudyResultType.fail, {
      isBatch: false,
      count: 0,
      onRelearn: () => {
        this.packetIndex = 1;
        void this._startCommandVoiceData(0);
        this._showSyncDialog(writingText());
      },
    });
  }

  // Entries

  /** The slot folder's file of that name; undefined for a name that cannot be a file name. */
  getAudioFilePath(isCommand: boolean, id: number, name: string): string | undefined {
    const safe = safeEntryFileName(name);
    if (safe === undefined) return undefined;
    return `${this.cacheHelper.getEntryDetailDirName(isCommand, id)}/${safe}`;
  }

  /** Where the cell finds an entry's file. */
  getCellShowPath(
    clickType: EntryClickType,
    id: number,
    entry: DeviceOfflineEntry,
  ): string | undefined {
    return this.getAudioFilePath(clickType === EntryClickType.command, id, withMp3(entry.original));
  }

  isTtsVoiceFile(commandId: number, path: string): Promise<boolean> {
    return this.dbController.isTtsFile(commandId, path);
  }

  /** A command cell opened: its folders, its play mode and no stray files. */
  async onExpansionChanged(model: DeviceOfflineModel): Promise<void> {
    const cache = this.cacheHelper;
    await cache.createEntryDir(model.id);
    if (model.playMode === undefined && this.isConnected) BleProvider.getPlaybackMode();
    const lists: [string, DeviceOfflineEntry[]][] = [
      [cache.getCommandDirName(model.id), model.aliases],
      [cache.getReplyDirName(model.id), model.replies],
    ];
    for (const [folder, entries] of lists) {
      const expected = new Set(entries.map((e) => withMp3(e.original)));
      for (const path of await FileUtil.shared.readDirSubFileList(folder)) {
        if (!expected.has(baseName(path))) await FileUtil.shared.deleteFilePath(path);
      }
    }
  }

  /** The play-mode choice of a cell: sent at once, turned back if the module refuses. */
  setPlayMode(model: DeviceOfflineModel, mode: number): void {
    BleProvider.startSettingPlayMode(model.id, mode);
    model.playMode = mode;
    this.pendingModeModel = model;
    this.update();
  }

  async onItemRenameAction(
    path: string | undefined,
    id: number,
    clickType: EntryClickType,
    model: DeviceOfflineModel,
    entry: DeviceOfflineEntry,
  ): Promise<void> {
    if (UserStore.isTouristRequest()) return;
    if (!this.isConnected) {
      showToast(tr('deviceNotConnect'));
      return;
    }
    // Batch mode marks the rename here.
    if (this.isBatch) return;
    const fileName = path !== undefined ? baseName(path) : withMp3(entry.original);
    offlineViews().showRename(
      (text, dialog) => {
        if (text === stemOf(fileName)) {
          dialog.close();
          return;
        }
        const extension = extensionOf(fileName);
        const newName = extension === '' ? text : `${text}.${extension}`;
        const cache = this.cacheHelper;
        cache.model = model;
        cache.entry = entry;
        cache.clickType = clickType;
        cache.cacheType = DeviceCacheType.rename;
        cache.file = path;
        cache.newName = newName;
        if (clickType === EntryClickType.command)
          BleProvider.updateWordCommandList(id, BleProvider.moduleLanguage, { nick: newName });
        else BleProvider.solveReplyAudioList(entry.replyId ?? 0, id, ReplyOpType.rename, newName);
        dialog.close();
      },
      { dismissible: this.isBatch },
    );
  }

  // Device record

  startEditDeviceName(): void {
    this.isEditingName = true;
  }

  async requestModifyDeviceName(): Promise<void> {
    const text = this.deviceNameText;
    if (UserStore.isTouristRequest()) {
      this.setDeviceNameText(this.device.deviceName);
      runInAction(() => (this.isEditingName = false));
      return;
    }
    if (text === this.device.deviceName) {
      runInAction(() => (this.isEditingName = false));
      return;
    }
    progressIndicator.show();
    let ok = false;
    try {
      ok = await HttpProvider.getDeviceEdit({
        deviceName: text,
        deviceCode: this.device.deviceCode,
      });
    } catch (error) {
      Logger.log(`修改名称失败: ${String(error)}`);
    } finally {
      progressIndicator.dismiss();
    }
    if (!ok) {
      showToast(tr('modifiedFailure'));
      return;
    }
    runInAction(() => (this.isEditingName = false));
    this.device.deviceName = text;
    showToast(tr('modifySuccessful'));
    eventBus.fire(new HomeListRefreshEvent());
    await this.syncController?.modifyDeviceName(text);
  }

  async deleteDevice(): Promise<void> {
    if (UserStore.isTouristRequest()) return;
    progressIndicator.show();
    let ok = false;
    try {
      ok = await HttpProvider.getDeviceDelete(this.device.deviceId);
    } catch (error) {
      Logger.log(`删除设备失败: ${String(error)}`);
    } finally {
      progressIndicator.dismiss();
    }
    if (!ok) {
      showToast(tr('deletionFailed'));
      return;
    }
    const linked = this.bleService.currentDevice;
    if (linked && BluetoothDeviceExtension.of(linked).btMac === this.device.deviceCode)
      await this.bleService.disconnect();
    offlineViews().leavePage();
    eventBus.fire(new StaRefreshEvent(false, true));
  }
}
