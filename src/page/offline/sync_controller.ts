import { BleProvider, ModuleKey } from '../../bluetooth/ble_provider';
import { BleMessageDelegate } from '../../bluetooth/bluetooth_listener';
import {
  bleResultCodeOf,
  BleResultCode,
  ReplyAnalyticModel,
  ReplyModel,
} from '../../bluetooth/reply_model';
import { OfflineVoiceType, ReplyOpType } from '../../const/app_enum';
import { DbController } from '../../controller/db_controller';
import { Logger } from '../../logger';
import { DnnNameModel, type StringListStore } from '../../model/dnn_name_model';
import type { SyncModel } from '../../model/sync_model';
import { fileSystemSlot } from '../../platform/file_system';
import { documentDir } from '../../utils/app_dirs';
import { FileUtil } from '../../utils/file_util';
import { joinInside } from '../../utils/path_util';
import { ToolUtil } from '../../utils/tool_util';
import { getTextMd5 } from '../../utils/md5_util';
import { emptyFolder, offlineCacheFolder, withMp3 } from './device_cache_helper';
import { DeviceOfflineEntry, DeviceOfflineModel } from './device_offline_model';
import { packetCount, packetOf } from './offline_packets';

export const dnnFolder = 'DNN';
/** Pause between the model data and the first entry of a sync. */
export const SYNC_PAUSE_MS = 2000;
/** Seconds an alias or reply-list write waits for its answer. */
export const SYNC_ANSWER_TICKS = 30;
/** Resends of an entry before it is skipped. */
export const SYNC_RESENDS = 3;

/** The answers the entry phase waits for. */
const answerKeys = new Set<number>([
  ModuleKey.commandWordResult,
  ModuleKey.replyAudioResult,
  ModuleKey.voiceDataResult,
]);

/** What the sync tells the page controller: the end of the entry phase. */
export interface SyncEvents {
  /** The entry phase ended; `skipped` entries were left out. */
  onSyncDone(skipped: number): void;
  /** The entry phase could not run (its saved list or the page's folder could not be read). */
  onSyncFailed(): void;
}

/**
 * One module page's saved modules and its one-key sync: the model files under "DNN", the
 * sync_list rows, the alias lists, and the per-entry phase that writes a saved module's aliases
 * and reply audio into the linked module.
 */
export class SyncController extends DbController<SyncModel> implements BleMessageDelegate {
  readonly tableName = 'sync_list';
  isSyncing = false;
  syncIndex = 0;
  chunkIndex = 0;
  retryCount = 0;
  mtu = 128;
  tickCount = 0;
  nameModels: DnnNameModel[] = [];
  targetModels: DeviceOfflineModel[] | undefined;
  currentItem: DnnNameModel | undefined;
  replyFile: string | undefined;
  newReplyId: number | undefined;
  fromDeviceCode: string | undefined;
  /** Entries left out after their resends or a refused packet, in the running sync. */
  skipped = 0;
  events: SyncEvents | undefined;

  private watchdog: ReturnType<typeof setInterval> | undefined;
  private pause: ReturnType<typeof setTimeout> | undefined;
  private replyBytes: Uint8Array | undefined;
  /** The answer the step in progress waits for: its key, for the record at `index`. */
  private waiting: { key: number; index: number } | undefined;
  /** The answers being handled, one after the other. */
  private answers: Promise<void> = Promise.resolve();
  /** Counts the syncs started and stopped; a step of an earlier one goes no further. */
  private run = 0;
  private readonly ready: Promise<void>;

  constructor(
    readonly currentDeviceCode: string,
    private readonly store: StringListStore,
  ) {
    super();
    this.ready = fileSystemSlot.get().mkdir(joinInside(documentDir(), dnnFolder));
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  get rootDir(): string {
    return joinInside(documentDir(), offlineCacheFolder);
  }

  get deviceDir(): string {
    return joinInside(this.rootDir, this.currentDeviceCode.replaceAll(':', ''));
  }

  get fromDeviceDir(): string {
    if (this.fromDeviceCode === undefined) return '';
    return joinInside(this.rootDir, this.fromDeviceCode.replaceAll(':', ''));
  }

  static modelPath(deviceCode: string): string {
    return joinInside(joinInside(documentDir(), dnnFolder), getTextMd5(deviceCode));
  }

  get currentPath(): string {
    return SyncController.modelPath(this.currentDeviceCode);
  }

  // Saved modules

  /** Saved modules of that mode, this one left out. */
  async getLocalList(deviceMode: string): Promise<SyncModel[]> {
    const rows = await this.selectList('deviceCategory = ? and deviceMode = ?', [2, deviceMode]);
    return rows.filter((row) => row.deviceCode !== this.currentDeviceCode);
  }

  /** The saved model data of that module; empty without a file. */
  async readFileData(deviceCode: string): Promise<Uint8Array> {
    const path = SyncController.modelPath(deviceCode);
    if (!(await fileSystemSlot.get().stat(path))) return new Uint8Array(0);
    return fileSystemSlot.get().readFile(path);
  }

  /** Replaces this module's model file; the earlier file stays until the new one is whole. */
  async writeDataToFile(bytes: Uint8Array): Promise<void> {
    await this.ready;
    const files = fileSystemSlot.get();
    const partial = `${this.currentPath}.part`;
    try {
      await files.writeFile(partial, bytes);
      await files.rename(partial, this.currentPath).catch(async (error: unknown) => {
        // A platform that renames onto no existing file: the copy replaces the target.
        Logger.log(`改名失败，改为复制: ${String(error)}`);
        await files.copy(partial, this.currentPath);
      });
    } finally {
      await files.remove(partial).catch(() => undefined);
    }
  }

  async addEntityDb(row: SyncModel): Promise<void> {
    const same = await this.selectList('deviceCode = ?', [row.deviceCode], 1);
    if (same.length === 0) await this.insert(row);
  }

  async modifyDeviceName(name: string): Promise<void> {
    for (const row of await this.selectList('deviceCode = ?', [this.currentDeviceCode])) {
      row.deviceName = name;
      await this.updatedb(row);
    }
  }

  /** The alias list of the slots: each slot's alias (`aliasOf`), then its added replies. */
  async modelListSave(
    deviceCode: string,
    models: readonly DeviceOfflineModel[],
    aliasOf: (model: DeviceOfflineModel) => DeviceOfflineEntry | undefined = (model) =>
      model.aliases[0],
  ): Promise<void> {
    const lines: DnnNameModel[] = [];
    for (const model of models) {
      const alias = aliasOf(model);
      if (alias !== undefined)
        lines.push(
          new DnnNameModel({
            id: model.id,
            origin: model.command,
            nick: alias.original,
            isCommand: true,
          }),
        );
      for (const reply of model.replies) {
        if ((reply.replyId ?? 0) <= models.length) continue;
        lines.push(
          new DnnNameModel({
            id: model.id,
            origin: model.command,
            nick: reply.original,
            isCommand: false,
          }),
        );
      }
    }
    if (!(await DnnNameModel.saveModelsToLocal(lines, deviceCode, this.store)))
      throw new Error('the name list was not stored');
  }

  async getLocalModels(deviceCode: string): Promise<void> {
    this.nameModels = await DnnNameModel.getModelsFromLocal(deviceCode, this.store);
  }

  // Entry phase

  async startSyncToDevice(models: DeviceOfflineModel[], mtu: number): Promise<void> {
    const from = this.fromDeviceCode;
    if (this.fromDeviceDir === '' || from === undefined) return;
    const run = ++this.run;
    try {
      // Nothing on the page changes before the saved list has been read.
      if (!this.store.containsKey(from)) throw new Error('no saved name list');
      await this.getLocalModels(from);
      await emptyFolder(this.deviceDir);
    } catch (error) {
      if (run === this.run) this.fail(error);
      return;
    }
    if (run !== this.run) return;
    this.mtu = mtu;
    this.isSyncing = true;
    for (const model of models) {
      model.replies.splice(0, Math.max(0, model.replies.length - 1));
      model.aliases.splice(0);
    }
    this.syncIndex = 0;
    this.retryCount = 0;
    this.skipped = 0;
    this.targetModels = models;
    clearTimeout(this.pause);
    this.pause = setTimeout(() => this.guard(this._sync()), SYNC_PAUSE_MS);
  }

  async _sync(): Promise<void> {
    if (!this.isSyncing) {
      this.endRecord();
      BleProvider.getDiskCapacity();
      return;
    }
    const item = this.nameModels[this.syncIndex];
    if (item === undefined) {
      this.endRecord();
      this.isSyncing = false;
      this.events?.onSyncDone(this.skipped);
      BleProvider.getDiskCapacity();
      return;
    }
    this.currentItem = item;
    if (item.isCommand) {
      this.awaitAnswer(ModuleKey.commandWordResult);
      const nick = ToolUtil.removeMp3Extension(item.nick);
      if (!BleProvider.updateWordCommandList(item.id, BleProvider.moduleLanguage, { nick }))
        return this.skip();
      return;
    }
    this.replyFile = joinInside(
      joinInside(this.fromDeviceDir, `reply_${item.id}`),
      withMp3(item.nick),
    );
    this.newReplyId = DeviceOfflineModel.searchUniqueId(this.targetModels ?? []);
    const bytes = await this.readReplyAudio(this.replyFile);
    if (!this.isSyncing || this.currentItem !== item) return;
    // No readable audio of that reply on the phone: it is left out and counted.
    if (bytes === undefined) return this.skip();
    this.replyBytes = bytes;
    this.chunkIndex = 0;
    this._startReplyVoiceData(this.chunkIndex++);
  }

  private async readReplyAudio(path: string): Promise<Uint8Array | undefined> {
    const files = fileSystemSlot.get();
    try {
      if (!(await files.stat(path))?.isFile) return undefined;
      const bytes = await files.readFile(path);
      return bytes.length > 0 ? bytes : undefined;
    } catch (error) {
      Logger.log(`读取同步音频失败: ${String(error)}`);
      return undefined;
    }
  }

  /** The record in progress is over: nothing is waited for any more. */
  private endRecord(): void {
    this.stopTimer();
    this.currentItem = undefined;
  }

  _startReplyVoiceData(n: number): void {
    const item = this.currentItem;
    const bytes = this.replyBytes;
    if (item === undefined || bytes === undefined || this.newReplyId === undefined) return;
    const count = packetCount(bytes.length, this.mtu);
    // Every packet and the list write wait for their answer under the watchdog.
    if (n < count) {
      this.awaitAnswer(ModuleKey.voiceDataResult);
      BleProvider.sendVoiceData(
        item.id,
        packetOf(bytes, n, this.mtu),
        n + 1,
        bytes.length,
        this.newReplyId,
      );
    } else if (n === count) {
      this.awaitAnswer(ModuleKey.replyAudioResult);
      const name = withMp3(item.nick);
      if (!BleProvider.solveReplyAudioList(this.newReplyId, item.id, ReplyOpType.add, name))
        this.guard(this.skip());
    }
  }

  /** The step just sent waits for an answer of `key` to the current record, under the watchdog. */
  private awaitAnswer(key: number): void {
    this.waiting = { key, index: this.syncIndex };
    this.startTimer();
  }

  onBleMessage(bytes: Uint8Array): void {
    if (this.fromDeviceDir === '') return;
    for (const frame of ReplyModel.fromNotification(bytes)) {
      const reply = ReplyAnalyticModel.fromListInt(frame.data);
      // One answer at a time, in order: each one may start the next step.
      this.answers = this.answers
        .then(() => this.onAnswer(reply))
        .catch((error: unknown) => {
          if (this.isSyncing) this.fail(error);
        });
    }
  }

  private async onAnswer(reply: ReplyAnalyticModel): Promise<void> {
    const key = parseInt(reply.keyID, 16);
    if (!answerKeys.has(key)) return;
    const waiting = this.waiting;
    if (!this.isSyncing || waiting?.key !== key || waiting.index !== this.syncIndex) {
      Logger.log(`同步: 无步骤等待的回复 ${reply.keyID} 已忽略`);
      return;
    }
    this.waiting = undefined;
    this.stopTimer();
    if (key === ModuleKey.voiceDataResult) {
      if (bleResultCodeOf(reply.status) !== BleResultCode.ok) return this.skip();
      this._startReplyVoiceData(this.chunkIndex++);
      return;
    }
    if (reply.status !== 0) return this._errorSolve();
    this.retryCount = 0;
    const isCommand = key === ModuleKey.commandWordResult;
    await this.copyFileToTargetDir(isCommand);
    return isCommand ? this.dnnCommandListReply() : this.dnnReplyListReply();
  }

  private next(): Promise<void> {
    this.syncIndex += 1;
    return this._sync();
  }

  /** Leaves the current record out without a resend. */
  private skip(): Promise<void> {
    this.stopTimer();
    this.waiting = undefined;
    this.skipped += 1;
    this.retryCount = 0;
    return this.next();
  }

  private dnnCommandListReply(): Promise<void> {
    const item = this.currentItem;
    if (item === undefined) return Promise.resolve();
    for (const model of this.targetModels ?? []) {
      if (model.id !== item.id) continue;
      const entry = new DeviceOfflineEntry({
        original: item.nick,
        commandId: model.id,
        voiceType: OfflineVoiceType.haveAdd,
      });
      if (model.aliases.length > 0) model.aliases[0] = entry;
      else model.aliases.push(entry);
    }
    return this.next();
  }

  private dnnReplyListReply(): Promise<void> {
    const item = this.currentItem;
    if (item === undefined) return Promise.resolve();
    for (const model of this.targetModels ?? []) {
      if (model.id !== item.id) continue;
      model.replies.unshift(
        new DeviceOfflineEntry({
          original: item.nick,
          commandId: model.id,
          replyId: this.newReplyId,
          voiceType: OfflineVoiceType.haveAdd,
        }),
      );
    }
    return this.next();
  }

  private async copyFileToTargetDir(isCommand: boolean): Promise<void> {
    const item = this.currentItem;
    if (item === undefined) return;
    const kind = isCommand ? 'command' : 'reply';
    const source = joinInside(this.fromDeviceDir, `${kind}_${item.id}`);
    const target = joinInside(this.deviceDir, `${kind}_${item.id}`);
    if (source === target) return;
    const files = fileSystemSlot.get();
    try {
      await files.mkdir(target);
      if (isCommand)
        for (const path of await FileUtil.shared.readDirSubFileList(target))
          await files.remove(path);
      const name = withMp3(item.nick);
      await files.copy(joinInside(source, name), joinInside(target, name));
    } catch (error) {
      Logger.log(`复制同步文件失败: ${String(error)}`);
    }
  }

  /** Resends the current record from its start, or skips it after its resends. */
  _errorSolve(): Promise<void> {
    if (this.retryCount < SYNC_RESENDS) {
      this.retryCount += 1;
      return this._sync();
    }
    return this.skip();
  }

  /** Runs a step started outside an answer (the pause, the watchdog); a step that throws ends the sync. */
  private guard(step: Promise<void>): void {
    step.catch((error: unknown) => {
      if (this.isSyncing) this.fail(error);
    });
  }

  /** The sync cannot go on: it stops and the page says so. */
  private fail(error: unknown): void {
    Logger.log(`同步失败: ${String(error)}`);
    this.stop();
    this.events?.onSyncFailed();
  }

  startTimer(): void {
    this.stopTimer();
    this.watchdog = setInterval(() => {
      this.tickCount += 1;
      if (this.tickCount < SYNC_ANSWER_TICKS) return;
      this.stopTimer();
      this.waiting = undefined;
      this.guard(this._errorSolve());
    }, 1000);
  }

  stopTimer(): void {
    if (this.watchdog !== undefined) clearInterval(this.watchdog);
    this.watchdog = undefined;
    this.tickCount = 0;
  }

  /** Stops the sync: no answer is acted on and nothing is waited for. */
  stop(): void {
    this.run += 1;
    this.isSyncing = false;
    this.waiting = undefined;
    clearTimeout(this.pause);
    this.endRecord();
  }

  removeBleListener(): void {
    BleMessageDelegate.removeListener(this);
    this.stop();
  }

  onClose(): void {
    Logger.log('SyncController onClose');
    this.removeBleListener();
  }
}
