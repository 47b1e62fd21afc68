import { BleProvider, ModuleKey } from '../../bluetooth/ble_provider';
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
import { baseName, joinInside, stemOf } from '../../utils/path_util';
import {
  renamedEntryName,
  renameTextRefused,
  replyNameRefused,
  withMp3,
} from './device_cache_helper';
import {
  DeviceOfflineEntry,
  type DeviceOfflineModel,
  type OfflineBatchModel,
} from './device_offline_model';
import type { OfflineBatchHelper } from './offline_batch_helper';
import { refusedWithoutLink, type OfflineHost } from './offline_host';
import type { OfflineLink } from './offline_link';
import type { OfflineOperation } from './offline_operation';
import { OfflineTransfer } from './offline_transfer';

const staged = (entry: DeviceOfflineEntry) => !entry.isOnModule;

/** Where a picked source is converted before it is staged. */
const CONVERTING_FILE = 'converting.mp3';

const markKey = (commandId: number | undefined, replyId: number | undefined) =>
  `${commandId ?? ''}:${replyId ?? ''}`;

/** Whether an entry of the list other than `except` has the name now or is staged to take it. */
function nameTaken(
  list: readonly DeviceOfflineEntry[],
  name: string,
  except?: DeviceOfflineEntry,
): boolean {
  const same = (other: string) => other !== '' && withMp3(other) === withMp3(name);
  return list.some(
    (other) =>
      other !== except &&
      (same(other.original) ||
        (other.voiceType === OfflineVoiceType.rename && same(other.batchValue))),
  );
}

/** A module entry's staged rename or deletion, copied onto the same entry read again. */
function copyMark(from: DeviceOfflineEntry, to: DeviceOfflineEntry): void {
  to.voiceType = from.voiceType;
  to.batchValue = from.batchValue;
  to.isSuccess = from.isSuccess;
}

/** Batch mode: staged additions, marked renames and deletions, and the run that sends them. */
export class OfflineBatch {
  /** The work list of the running batch and its cursor. */
  private items: OfflineBatchModel[] = [];
  private cursor = 0;
  private stagedTotal = 0;
  /** Marks of module replies while the lists are read again, by command and reply id. */
  private readonly marks = new Map<string, DeviceOfflineEntry>();
  /** The module's own alias of a slot whose shown alias is staged over it, by slot id. */
  private readonly heldAliases = new Map<number, DeviceOfflineEntry>();

  constructor(
    private readonly host: OfflineHost,
    private readonly transfer: OfflineTransfer,
    private readonly link: OfflineLink,
    private readonly operation: OfflineOperation,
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

  /** The progress dialog closed (the user, a lost link): the run ends where it is. */
  onDialogClosed(): void {
    this.items = [];
  }

  /** The alias the module holds for the slot, also while a staged one is shown over it. */
  heldAlias(model: DeviceOfflineModel): DeviceOfflineEntry | undefined {
    const onModule = model.aliases.find((e) => e.voiceType !== OfflineVoiceType.batchAdd);
    if (onModule !== undefined || model.aliases.length === 0) return onModule;
    return this.heldAliases.get(model.id);
  }

  /** Keeps the slot's module alias aside before a staged one takes its place. */
  private keepHeldAlias(id: number, held: DeviceOfflineEntry | undefined): void {
    if (held === undefined) this.heldAliases.delete(id);
    else this.heldAliases.set(id, held);
  }

  /** Where the cell finds a staged entry's file. */
  stagedPath(clickType: EntryClickType, id: number, entry: DeviceOfflineEntry): string {
    return joinInside(
      this.helper.folderOf(id, clickType === EntryClickType.command),
      withMp3(entry.original),
    );
  }

  /** The size of the files staged now, leaving out the entries about to be replaced. */
  private async stagedSize(replaced: readonly DeviceOfflineEntry[] = []): Promise<number> {
    let total = 0;
    for (const model of this.host.modelList)
      for (const entry of [...model.aliases, ...model.replies])
        if (entry.voiceType === OfflineVoiceType.batchAdd && !replaced.includes(entry))
          total += (await fileSystemSlot.get().stat(entry.batchValue))?.size ?? 0;
    return total;
  }

  /**
   * A picked source staged for the slot (`_addMultiVoiceAction`). It is converted aside and
   * checked against the free capacity first, so that a refused file leaves the staged work as
   * it was.
   */
  async stage(picked: DeviceOfflineModel, clickType: EntryClickType, file: string): Promise<void> {
    const host = this.host;
    const files = fileSystemSlot.get();
    try {
      // Lists read again while the source was chosen replaced the slot it was chosen for.
      const model = host.modelList.find((slot) => slot.id === picked.id);
      if (model === undefined) return;
      host.cacheHelper.model = model;
      const isCommand = clickType === EntryClickType.command;
      const list = model.entriesOf(clickType);
      if (nameTaken(list, baseName(file))) {
        showToast(tr('fileAlreadyExists'));
        return;
      }
      if (!isCommand && replyNameRefused(stemOf(file))) return;
      const folder = await this.helper.getDirectFile(model.id, isCommand);
      const stem = isCommand
        ? stemOf(file)
        : stemOf(host.cacheHelper.getUniquePath(file, model.id, false));
      const converted = joinInside(this.helper.currentDirPath, CONVERTING_FILE);
      if (!(await OfflineTransfer.convert(file, converted))) {
        showToast(tr('audioTranscodingFailed'));
        return;
      }
      const size = (await files.stat(converted))?.size ?? 0;
      // A slot holds one staged alias: a new one replaces it.
      const replaced = isCommand
        ? list.filter((e) => e.voiceType === OfflineVoiceType.batchAdd)
        : [];
      const total = (await this.stagedSize(replaced)) + size;
      if (this.link.freeCapacity < total) {
        showToast(tr('insufficientDeviceMemory'));
        await files.remove(converted);
        return;
      }
      this.stagedTotal = total;
      if (isCommand) {
        for (const path of await this.helper.traverseFilePathList(folder)) await files.remove(path);
        this.keepHeldAlias(model.id, this.heldAlias(model));
        model.aliases.splice(0);
      }
      const target = joinInside(folder, `${stem}.mp3`);
      await files.remove(target);
      await files.rename(converted, target);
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
      const index = list.indexOf(entry);
      if (index < 0) return;
      if (path !== undefined) await FileUtil.shared.deleteFilePath(path).catch(() => false);
      list.splice(index, 1);
      if (clickType === EntryClickType.command) {
        // The module's own alias shows again.
        const held = this.heldAliases.get(model.id);
        if (held !== undefined && list.length === 0) list.push(held);
        this.heldAliases.delete(model.id);
      }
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
          const isCommand = clickType === EntryClickType.command;
          if (renameTextRefused(text, isCommand)) return;
          const newName = renamedEntryName(text, fileName, isCommand);
          if (newName === fileName) {
            // Back to the name the module holds: the staged rename goes.
            if (entry.voiceType === OfflineVoiceType.rename) {
              entry.voiceType = OfflineVoiceType.haveAdd;
              entry.batchValue = '';
              entry.isSuccess = undefined;
              host.update();
            }
            return dialog.close();
          }
          const folder = this.helper.folderOf(model.id, isCommand);
          const stagedNames = (await this.helper.traverseFilePathList(folder)).map(baseName);
          // Taken: a staged file's name, another entry's name now or the name it is staged to take.
          if (
            stagedNames.includes(newName) ||
            nameTaken(model.entriesOf(clickType), newName, entry)
          ) {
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

  /**
   * The lists were read again (a new link): staged additions move onto the new slots and the
   * marks wait for their replies to arrive. Additions whose slot is gone lose their files.
   */
  carryOver(previous: readonly DeviceOfflineModel[], next: readonly DeviceOfflineModel[]): void {
    this.marks.clear();
    for (const old of previous) {
      const slot = next.find((model) => model.id === old.id);
      const alias = old.aliases.find(staged);
      if (alias?.voiceType === OfflineVoiceType.batchAdd) {
        if (slot !== undefined) {
          this.keepHeldAlias(slot.id, slot.aliases[0]);
          slot.aliases.splice(0, slot.aliases.length, alias);
        } else this.dropStaged(alias);
      } else if (alias !== undefined) {
        const same = slot?.aliases.find((a) => a.original === alias.original);
        if (same !== undefined) copyMark(alias, same);
      }
      for (const reply of old.replies.filter(staged)) {
        if (reply.voiceType !== OfflineVoiceType.batchAdd)
          this.marks.set(markKey(old.id, reply.replyId), reply);
        else if (slot !== undefined) slot.replies.push(reply);
        else this.dropStaged(reply);
      }
    }
  }

  /** A reply read from the module takes the mark it had before the lists were read again. */
  restoreMark(reply: DeviceOfflineEntry): void {
    const key = markKey(reply.commandId, reply.replyId);
    const mark = this.marks.get(key);
    if (mark === undefined) return;
    this.marks.delete(key);
    copyMark(mark, reply);
  }

  private dropStaged(entry: DeviceOfflineEntry): void {
    void FileUtil.shared.deleteFilePath(entry.batchValue).catch(() => false);
  }

  /** The page's "startTransmission": the work list, then item 0. */
  async onBatchSetUpload(): Promise<void> {
    const host = this.host;
    if (UserStore.isTouristRequest() || refusedWithoutLink(host)) return;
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
      const failed = this.items.filter((it) => it.entry.isSuccess === false).length;
      this.items = [];
      host.commitBackDialog();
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
    if (entry.voiceType === OfflineVoiceType.batchAdd) return;
    if (sent)
      this.operation.expect(isCommand ? ModuleKey.commandWordResult : ModuleKey.replyAudioResult);
    else this._batchResultSolve(false);
  }

  /** Records the current item's result and runs the next one. */
  _batchResultSolve(ok: boolean): void {
    const host = this.host;
    if (!host.isBatch || this.items.length === 0) return;
    const item = this.items[this.cursor];
    if (item === undefined) return;
    if (ok) item.entry.voiceType = OfflineVoiceType.haveAdd;
    // The module now holds the slot's new alias, or none.
    if (ok && item.clickType === EntryClickType.command) this.heldAliases.delete(item.model.id);
    item.entry.isSuccess = ok;
    this.cursor++;
    host.update();
    void this._onStartBatchUpload(this.cursor).catch((error: unknown) =>
      Logger.log(`批量写入出错: ${String(error)}`),
    );
  }
}
