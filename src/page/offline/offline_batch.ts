import { BleProvider } from '../../bluetooth/ble_provider';
import {
  DeviceCacheType,
  EntryClickType,
  OfflineVoiceType,
  ReplyOpType,
  StudyResultType,
} from '../../const/app_enum';
import { UserStore } from '../../controller/user_store';
import { Logger } from '../../logger';
import { tr } from '../../message/tr';
import { fileSystemSlot } from '../../platform/file_system';
import { showToast } from '../../utils/overlay_requests';
import { FileUtil } from '../../utils/file_util';
import { baseName, extensionOf, joinInside, stemOf } from '../../utils/path_util';
import { withMp3 } from './device_cache_helper';
import {
  DeviceOfflineEntry,
  type DeviceOfflineModel,
  type OfflineBatchModel,
} from './device_offline_model';
import type { OfflineBatchHelper } from './offline_batch_helper';
import type { OfflineHost } from './offline_host';
import type { OfflineLink } from './offline_link';
import { OfflineTransfer } from './offline_transfer';

const staged = (entry: DeviceOfflineEntry) => !entry.isOnModule;

/** Batch mode: staged additions, marked renames and deletions, and the run that sends them. */
export class OfflineBatch {
  /** The work list of the running batch and its cursor. */
  private items: OfflineBatchModel[] = [];
  private cursor = 0;
  private stagedTotal = 0;

  constructor(
    private readonly host: OfflineHost,
    private readonly transfer: OfflineTransfer,
    private readonly link: OfflineLink,
  ) {}

  get batchList(): readonly OfflineBatchModel[] {
    return this.items;
  }

  get batchIndex(): number {
    return this.cursor;
  }

  /** Bytes staged now. */
  get stagedBytes(): number {
    return this.stagedTotal;
  }

  private get helper(): OfflineBatchHelper {
    return this.host.batchHelper;
  }

  /** A break-off from the module: no further item runs and no result dialog opens. */
  breakOff(): void {
    this.items = [];
  }

  /** Where the cell finds a staged entry's file. */
  stagedPath(clickType: EntryClickType, id: number, entry: DeviceOfflineEntry): string {
    return joinInside(
      this.helper.folderOf(id, clickType === EntryClickType.command),
      withMp3(entry.original),
    );
  }

  /** The size of the files staged now. */
  private async stagedSize(): Promise<number> {
    let total = 0;
    for (const model of this.host.modelList)
      for (const entry of [...model.aliases, ...model.replies])
        if (entry.voiceType === OfflineVoiceType.batchAdd)
          total += (await fileSystemSlot.get().stat(entry.batchValue))?.size ?? 0;
    return total;
  }

  /** A picked source staged for the slot (`_addMultiVoiceAction`). */
  async stage(model: DeviceOfflineModel, clickType: EntryClickType, file: string): Promise<void> {
    const host = this.host;
    try {
      const isCommand = clickType === EntryClickType.command;
      const list = model.entriesOf(clickType);
      if (list.some((entry) => withMp3(entry.original) === withMp3(baseName(file)))) {
        showToast(tr('fileAlreadyExists'));
        return;
      }
      const folder = await this.helper.getDirectFile(model.id, isCommand);
      const stem = isCommand
        ? stemOf(file)
        : stemOf(host.cacheHelper.getUniquePath(file, model.id, false));
      const target = joinInside(folder, `${stem}.mp3`);
      await fileSystemSlot.get().remove(target);
      if (isCommand)
        for (const path of await this.helper.traverseFilePathList(folder))
          await fileSystemSlot.get().remove(path);
      if (!(await OfflineTransfer.convert(file, target))) {
        showToast(tr('audioTranscodingFailed'));
        return;
      }
      if (isCommand) model.aliases.splice(0);
      const size = (await fileSystemSlot.get().stat(target))?.size ?? 0;
      this.stagedTotal = (await this.stagedSize()) + size;
      if (this.link.freeCapacity < this.stagedTotal) {
        showToast(tr('insufficientDeviceMemory'));
        await fileSystemSlot.get().remove(target);
        this.stagedTotal -= size;
        host.update();
        return;
      }
      const entry = new DeviceOfflineEntry({
        original: baseName(target),
        voiceType: OfflineVoiceType.batchAdd,
        isTts: host.cacheHelper.isTts,
        batchValue: target,
        commandId: isCommand ? undefined : model.id,
      });
      if (isCommand) model.aliases.push(entry);
      else model.replies.unshift(entry);
      host.update();
    } finally {
      this.transfer.endOperation();
    }
  }

  /** Deletion in batch mode: a staged file goes at once, a module entry is marked. */
  async markDelete(
    path: string | undefined,
    model: DeviceOfflineModel,
    clickType: EntryClickType,
    entry: DeviceOfflineEntry,
  ): Promise<void> {
    const list = model.entriesOf(clickType);
    if (entry.voiceType === OfflineVoiceType.batchAdd) {
      if (path !== undefined) await FileUtil.shared.deleteFilePath(path).catch(() => false);
      list.splice(list.indexOf(entry), 1);
    } else {
      entry.voiceType = OfflineVoiceType.deleteTag;
    }
    this.host.update();
  }

  /** Rename in batch mode: staged files are renamed, module entries marked. */
  markRename(
    path: string | undefined,
    model: DeviceOfflineModel,
    clickType: EntryClickType,
    entry: DeviceOfflineEntry,
  ): void {
    const host = this.host;
    const fileName = path !== undefined ? baseName(path) : withMp3(entry.original);
    host.views.showRename(
      (text, dialog) =>
        void (async () => {
          const extension = extensionOf(fileName);
          const newName = extension === '' ? text : `${text}.${extension}`;
          if (newName === fileName) return dialog.close();
          const isCommand = clickType === EntryClickType.command;
          const folder = this.helper.folderOf(model.id, isCommand);
          const stagedNames = (await this.helper.traverseFilePathList(folder)).map(baseName);
          const taken =
            stagedNames.includes(newName) ||
            model
              .entriesOf(clickType)
              .some((other) => !staged(other) && withMp3(other.original) === withMp3(newName));
          if (taken) {
            showToast(tr('fileAlreadyExists'));
            return;
          }
          if (entry.voiceType === OfflineVoiceType.batchAdd && path !== undefined) {
            const renamed = await FileUtil.shared.renameFile(path, newName);
            if (renamed) {
              entry.original = newName;
              entry.batchValue = renamed.path;
            }
          } else {
            entry.voiceType = OfflineVoiceType.rename;
            entry.batchValue = newName;
          }
          host.update();
          dialog.close();
        })(),
      { dismissible: true },
    );
  }

  /** The page's "startTransmission": the work list, then item 0. */
  async onBatchSetUpload(): Promise<void> {
    if (UserStore.isTouristRequest()) return;
    const host = this.host;
    host._showSyncDialog(`${tr('notInterruptWhileWriting')}...`, { description: '' });
    const items: OfflineBatchModel[] = [];
    for (const model of host.modelList) {
      const alias = model.aliases.find(staged);
      if (alias !== undefined)
        items.push({ model, entry: alias, clickType: EntryClickType.command });
      for (const reply of model.replies.filter(staged))
        items.push({ model, entry: reply, clickType: EntryClickType.reply });
    }
    if (items.length === 0) {
      host.commitBackDialog();
      showToast(tr('noDataFoundForBatch'));
      return;
    }
    this.items = items;
    this.cursor = 0;
    await this._onStartBatchUpload(0);
  }

  async _onStartBatchUpload(i: number): Promise<void> {
    const host = this.host;
    const item = this.items[i];
    if (item === undefined) {
      host.commitBackDialog();
      const failed = this.items.filter((it) => it.entry.isSuccess === false).length;
      this.items = [];
      if (failed > 0)
        host.views.showStudyResult(StudyResultType.warn, { isBatch: true, count: failed });
      else host.views.showStudyResult(StudyResultType.success, { isBatch: true, count: 0 });
      BleProvider.getDiskCapacity();
      return;
    }
    const { model, entry, clickType } = item;
    const isCommand = clickType === EntryClickType.command;
    const cache = host.cacheHelper;
    cache.model = model;
    cache.entry = entry;
    cache.clickType = clickType;
    cache.file = cache.entryFilePath(isCommand, model.id, entry.original);
    const progress = (key: string) => host._showSyncDialog(`${tr(key)}...`);
    let sent = true;
    switch (entry.voiceType) {
      case OfflineVoiceType.deleteTag:
        cache.cacheType = DeviceCacheType.delete;
        progress(isCommand ? 'deletingCommandWord' : 'deletingReplyWord');
        sent = isCommand
          ? BleProvider.updateWordCommandList(model.id, BleProvider.moduleLanguage)
          : BleProvider.solveReplyAudioList(
              entry.replyId ?? 0,
              model.id,
              ReplyOpType.delete,
              entry.original,
            );
        break;
      case OfflineVoiceType.batchAdd:
        cache.isTts = entry.isTts;
        if (!isCommand) progress('writingReplyWords');
        await this.transfer._sendPreparedFile(model, clickType, entry.batchValue);
        break;
      case OfflineVoiceType.rename:
        cache.cacheType = DeviceCacheType.rename;
        cache.newName = entry.batchValue;
        progress(isCommand ? 'renamingCommandWord' : 'renamingReplyWord');
        sent = isCommand
          ? BleProvider.updateWordCommandList(model.id, BleProvider.moduleLanguage, {
              nick: entry.batchValue,
            })
          : BleProvider.solveReplyAudioList(
              entry.replyId ?? 0,
              model.id,
              ReplyOpType.rename,
              entry.batchValue,
            );
        break;
      default:
        sent = false;
    }
    host.setDialogDescription(entry.original);
    if (!sent) this._batchResultSolve(false);
  }

  /** Records the current item's result and runs the next one. */
  _batchResultSolve(ok: boolean): void {
    const host = this.host;
    if (!host.isBatch || this.items.length === 0) return;
    const item = this.items[this.cursor];
    if (item === undefined) return;
    if (ok) item.entry.voiceType = OfflineVoiceType.haveAdd;
    item.entry.isSuccess = ok;
    this.cursor++;
    host.update();
    void this._onStartBatchUpload(this.cursor).catch((error: unknown) =>
      Logger.log(`批量写入出错: ${String(error)}`),
    );
  }
}
