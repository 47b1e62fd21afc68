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
import { documentDir } from '../../utils/app_dirs';
import { FileUtil } from '../../utils/file_util';
import { baseName, extensionOf, joinInside, stemOf } from '../../utils/path_util';
import { ToolUtil } from '../../utils/tool_util';
import { emptyFolder, withMp3 } from './device_cache_helper';
import {
  DeviceOfflineEntry,
  type DeviceOfflineModel,
  type OfflineBatchModel,
} from './device_offline_model';
import type { OfflineHost } from './offline_host';
import { OfflineTransfer } from './offline_transfer';

export const batchFolder = 'batch';

const staged = (entry: DeviceOfflineEntry) => !entry.isOnModule;

/** One module's staging folder: emptied when the page opens, one folder per slot and kind. */
export class OfflineBatchHelper {
  readonly currentDirPath: string;
  private readonly ready: Promise<void>;

  constructor(deviceCode: string) {
    this.currentDirPath = joinInside(
      joinInside(documentDir(), batchFolder),
      ToolUtil.getTextMd5(deviceCode),
    );
    this.ready = emptyFolder(this.currentDirPath);
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  folderOf(id: number, isCommand: boolean): string {
    return joinInside(this.currentDirPath, `${isCommand ? 'command' : 'reply'}_${Math.trunc(id)}`);
  }

  /** The slot's staging folder of that kind, made when missing. */
  async getDirectFile(id: number, isCommand: boolean): Promise<string> {
    await this.ready;
    const folder = this.folderOf(id, isCommand);
    await fileSystemSlot.get().mkdir(folder);
    return folder;
  }

  /** The ".mp3" files directly in a folder. */
  async traverseFilePathList(folder: string): Promise<string[]> {
    const names = await fileSystemSlot
      .get()
      .list(folder)
      .catch(() => []);
    return names
      .filter((name) => extensionOf(name) === 'mp3')
      .map((name) => joinInside(folder, name));
  }
}

/** Batch mode: staged additions, marked renames and deletions, and the run that sends them. */
export class OfflineBatch {
  readonly helper: OfflineBatchHelper;

  constructor(
    private readonly host: OfflineHost,
    private readonly transfer: OfflineTransfer,
  ) {
    this.helper = new OfflineBatchHelper(host.device.deviceCode);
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
      host.stagedBytes = (await this.stagedSize()) + size;
      if (host.freeCapacity < host.stagedBytes) {
        showToast(tr('insufficientDeviceMemory'));
        await fileSystemSlot.get().remove(target);
        host.stagedBytes -= size;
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
    host.batchList = items;
    host.batchIndex = 0;
    await this._onStartBatchUpload(0);
  }

  async _onStartBatchUpload(i: number): Promise<void> {
    const host = this.host;
    const item = host.batchList[i];
    if (item === undefined) {
      host.commitBackDialog();
      const failed = host.batchList.filter((it) => it.entry.isSuccess === false).length;
      host.batchList = [];
      if (failed > 0)
        host.views.showStudyResult(StudyResultType.warn, { isBatch: true, count: failed });
      else host.views.showStudyResult(StudyResultType.success, { isBatch: true, count: 0 });
      BleProvider.getDiskCapacity();
      return;
    }
    const { model, entry, clickType } = item;
    const isCommand = clickType === EntryClickType.command;
    const cache = host.cacheHelper;
    host.packetIndex = 0;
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
    if (!host.isBatch || host.batchList.length === 0) return;
    const item = host.batchList[host.batchIndex];
    if (item === undefined) return;
    if (ok) item.entry.voiceType = OfflineVoiceType.haveAdd;
    item.entry.isSuccess = ok;
    host.batchIndex++;
    host.update();
    void this._onStartBatchUpload(host.batchIndex).catch((error: unknown) =>
      Logger.log(`批量写入出错: ${String(error)}`),
    );
  }
}
