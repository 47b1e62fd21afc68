import { BleProvider } from '../../bluetooth/ble_provider';
import { DeviceCacheType, EntryClickType, ReplyOpType } from '../../const/app_enum';
import { UserStore } from '../../controller/user_store';
import { tr } from '../../message/tr';
import { showToast } from '../../utils/overlay_requests';
import { FileUtil } from '../../utils/file_util';
import { baseName, extensionOf, stemOf } from '../../utils/path_util';
import { moduleReplyName, withMp3 } from './device_cache_helper';
import type { DeviceOfflineEntry, DeviceOfflineModel } from './device_offline_model';
import type { OfflineHost } from './offline_host';

/** The entries of the slots: their cached files, renaming and the play mode. */
export class OfflineEntries {
  pendingModeModel: DeviceOfflineModel | undefined;

  constructor(private readonly host: OfflineHost) {}

  /** Where the cell finds an entry's file. */
  getCellShowPath(
    clickType: EntryClickType,
    id: number,
    entry: DeviceOfflineEntry,
  ): string | undefined {
    return this.host.cacheHelper.entryFilePath(
      clickType === EntryClickType.command,
      id,
      entry.original,
    );
  }

  /** A command cell opened: its folders, its play mode and no stray files. */
  async onExpansionChanged(model: DeviceOfflineModel): Promise<void> {
    const cache = this.host.cacheHelper;
    await cache.createEntryDir(model.id);
    if (model.playMode === undefined && this.host.isConnected) BleProvider.getPlaybackMode();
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
    this.host.update();
  }

  /** The module's 0427 answer to a play-mode change. */
  onPlayModeAnswer(status: number): void {
    if (status === 0) {
      showToast(tr('settingSuccess'));
      return;
    }
    const model = this.pendingModeModel;
    if (model !== undefined) model.playMode = model.playMode === 1 ? 2 : 1;
    this.pendingModeModel = undefined;
    this.host.update();
  }

  async onItemRenameAction(
    path: string | undefined,
    id: number,
    clickType: EntryClickType,
    model: DeviceOfflineModel,
    entry: DeviceOfflineEntry,
  ): Promise<void> {
    const host = this.host;
    if (UserStore.isTouristRequest()) return;
    if (!host.isConnected) {
      showToast(tr('deviceNotConnect'));
      return;
    }
    // Batch mode marks the rename here.
    if (host.isBatch) return;
    const fileName = path !== undefined ? baseName(path) : withMp3(entry.original);
    host.views.showRename(
      (text, dialog) => {
        if (text === stemOf(fileName)) {
          dialog.close();
          return;
        }
        const extension = extensionOf(fileName);
        const isCommand = clickType === EntryClickType.command;
        const stem = isCommand ? text : moduleReplyName(text);
        const newName = extension === '' ? stem : `${stem}.${extension}`;
        const taken = model
          .entriesOf(clickType)
          .some((other) => other !== entry && withMp3(other.original) === withMp3(newName));
        if (taken) {
          showToast(tr('fileAlreadyExists'));
          return;
        }
        const cache = host.cacheHelper;
        cache.model = model;
        cache.entry = entry;
        cache.clickType = clickType;
        cache.cacheType = DeviceCacheType.rename;
        cache.file = path;
        cache.newName = newName;
        const sent = isCommand
          ? BleProvider.updateWordCommandList(id, BleProvider.moduleLanguage, { nick: newName })
          : BleProvider.solveReplyAudioList(entry.replyId ?? 0, id, ReplyOpType.rename, newName);
        if (!sent) {
          cache.clearCacheData();
          showToast(tr('sendFailed'));
        }
        dialog.close();
      },
      { dismissible: host.isBatch },
    );
  }

  /** 042F status 0 after an alias rename. */
  async aliasRenameSuccess(): Promise<void> {
    if (!(await this.host.cacheHelper.onRenameResult())) return;
    this.host.update();
    if (!this.host.isBatch) showToast(tr('modifiedSuccessfully'));
  }

  /** 0431 status 0 after a reply rename: the cached file, its study_list row and the entry. */
  async replyRenameSuccess(): Promise<void> {
    const host = this.host;
    const cache = host.cacheHelper;
    const { model, file, newName } = cache;
    if (!(await cache.onRenameResult()) || model === undefined || file === undefined) return;
    if (newName && (await host.dbController.isTtsFile(model.id, file)))
      await host.dbController.renameFile(model.id, baseName(file), newName);
    cache.clearCacheData();
    host.update();
    if (!host.isBatch) showToast(tr('modifiedSuccessfully'));
  }
}
