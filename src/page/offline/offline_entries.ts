import { BleProvider, ModuleKey } from '../../bluetooth/ble_provider';
import { DeviceCacheType, EntryClickType, ReplyOpType } from '../../const/app_enum';
import { UserStore } from '../../controller/user_store';
import { tr } from '../../message/tr';
import { showToast } from '../../utils/overlay_requests';
import { FileUtil } from '../../utils/file_util';
import { audioPlayersSlot, type AudioPlayer } from '../../platform/audio_player';
import { fileSystemSlot } from '../../platform/file_system';
import { systemVolumeSlot } from '../../platform/system_volume';
import { baseName, stemOf } from '../../utils/path_util';
import { renamedEntryName, renameTextRefused, withMp3 } from './device_cache_helper';
import type { DeviceOfflineEntry, DeviceOfflineModel } from './device_offline_model';
import type { OfflineBatch } from './offline_batch';
import { refusedWithoutLink, type OfflineHost } from './offline_host';
import type { OfflineLink } from './offline_link';
import type { OfflineOperation } from './offline_operation';

/** Below this media volume an audition raises it to full. */
export const QUIET_VOLUME = 0.3;

/** The entries of the slots: their cached files, renaming and the play mode. */
export class OfflineEntries {
  /** Play-mode changes sent and not yet answered, oldest first: the module answers in order. */
  private readonly modeChanges: { model: DeviceOfflineModel; previous: number | undefined }[] = [];
  /** Plays entries for audition. */
  readonly player: AudioPlayer = audioPlayersSlot.get().create();
  /** The slot whose play-mode change awaits the module's answer. */
  get pendingModeModel(): DeviceOfflineModel | undefined {
    return this.modeChanges.at(-1)?.model;
  }

  constructor(
    private readonly host: OfflineHost,
    /** Batch mode marks renames and deletions here instead of sending them. */
    private readonly batch: OfflineBatch | undefined,
    private readonly operation: OfflineOperation,
    private readonly link: OfflineLink,
  ) {}

  /** While another write waits for its answer: refused with a toast. */
  private refusedWhileWaiting(): boolean {
    if (!this.operation.isWaiting) return false;
    showToast(tr('pleaseWait'));
    return true;
  }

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
    // The module's alias stays cached while a staged one is shown over it.
    const held = this.host.heldAlias(model);
    const aliases = held === undefined ? model.aliases : [...model.aliases, held];
    const lists: [string, DeviceOfflineEntry[]][] = [[cache.getCommandDirName(model.id), aliases]];
    // Replies not read yet are no strays: their files stay.
    if (!this.link.slotsLackReplies) lists.push([cache.getReplyDirName(model.id), model.replies]);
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
    // Without a link no answer comes: a later answer belongs to a later change.
    if (this.host.isConnected) this.modeChanges.push({ model, previous: model.playMode });
    model.playMode = mode;
    this.host.update();
  }

  /** The module's 0427 answer, to the oldest change still unanswered. */
  onPlayModeAnswer(status: number): void {
    const change = this.modeChanges.shift();
    if (status === 0) {
      showToast(tr('settingSuccess'));
      return;
    }
    if (change === undefined) return;
    // The module keeps the mode it had; a later change of the slot now starts from that one.
    const later = this.modeChanges.find((c) => c.model === change.model);
    if (later !== undefined) later.previous = change.previous;
    else change.model.playMode = change.previous;
    this.host.update();
  }

  /** The link dropped: no answer comes for the changes sent. */
  forgetModeChanges(): void {
    this.modeChanges.splice(0);
  }

  async onItemRenameAction(
    path: string | undefined,
    id: number,
    clickType: EntryClickType,
    model: DeviceOfflineModel,
    entry: DeviceOfflineEntry,
  ): Promise<void> {
    const host = this.host;
    if (UserStore.isTouristRequest() || refusedWithoutLink(this.host)) return;
    if (this.batch !== undefined) return this.batch.markRename(path, model, clickType, entry);
    if (this.refusedWhileWaiting()) return;
    const fileName = path !== undefined ? baseName(path) : withMp3(entry.original);
    host.views.showRename(
      (text, dialog) => {
        if (text === stemOf(fileName)) {
          dialog.close();
          return;
        }
        // The link can drop while the dialog is open.
        if (refusedWithoutLink(this.host)) {
          dialog.close();
          return;
        }
        const isCommand = clickType === EntryClickType.command;
        if (renameTextRefused(text, isCommand)) return;
        const newName = renamedEntryName(text, fileName, isCommand);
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
        this.awaitResult(sent, isCommand);
        dialog.close();
      },
      { dismissible: host.isBatch },
    );
  }

  /** A single-mode write went out: its result is awaited, or the send failed. */
  private awaitResult(sent: boolean, isCommand: boolean): void {
    if (sent) {
      this.operation.expectBehindIndicator(
        isCommand ? ModuleKey.commandWordResult : ModuleKey.replyAudioResult,
      );
      return;
    }
    this.host.cacheHelper.clearCacheData();
    showToast(tr('sendFailed'));
  }

  /** 042F status 0 after an alias rename. */
  async aliasRenameSuccess(): Promise<void> {
    const cache = this.host.cacheHelper;
    const renamed = await cache.onRenameResult();
    cache.clearCacheData();
    if (!renamed) return;
    this.host.update();
    if (!this.host.isBatch) showToast(tr('modifiedSuccessfully'));
  }

  /** 0431 status 0 after a reply rename: the cached file, its study_list row and the entry. */
  async replyRenameSuccess(): Promise<void> {
    const host = this.host;
    const cache = host.cacheHelper;
    const { model, file, newName } = cache;
    const renamed = await cache.onRenameResult();
    if (!renamed || model === undefined) {
      cache.clearCacheData();
      return;
    }
    if (newName && file !== undefined && (await host.dbController.isTtsFile(model.id, file)))
      await host.dbController.renameFile(model.id, baseName(file), newName);
    cache.clearCacheData();
    host.update();
    if (!host.isBatch) showToast(tr('modifiedSuccessfully'));
  }

  /** An entry's delete icon: confirmed, sent, and applied when the module confirms. */
  async onItemDeleteAction(
    path: string | undefined,
    id: number,
    clickType: EntryClickType,
    model: DeviceOfflineModel,
    entry: DeviceOfflineEntry,
  ): Promise<void> {
    const host = this.host;
    if (UserStore.isTouristRequest()) return;
    // Marking needs no link; sending does.
    if (this.batch !== undefined) return this.batch.markDelete(path, model, clickType, entry);
    if (refusedWithoutLink(this.host) || this.refusedWhileWaiting()) return;
    if (!(await host.views.confirmDelete()) || refusedWithoutLink(this.host)) return;
    const cache = host.cacheHelper;
    cache.model = model;
    cache.entry = entry;
    cache.clickType = clickType;
    cache.cacheType = DeviceCacheType.delete;
    cache.file = path;
    const sent =
      clickType === EntryClickType.command
        ? BleProvider.updateWordCommandList(id, BleProvider.moduleLanguage)
        : BleProvider.solveReplyAudioList(
            entry.replyId ?? 0,
            id,
            ReplyOpType.delete,
            entry.original,
          );
    this.awaitResult(sent, clickType === EntryClickType.command);
  }

  /** 042F status 0 after an alias deletion: no alias and no alias file. */
  async aliasDeleteSuccess(): Promise<void> {
    const host = this.host;
    const cache = host.cacheHelper;
    const { model, clickType, file } = cache;
    if (model === undefined || clickType === undefined) return;
    if (file !== undefined) await FileUtil.shared.deleteFilePath(file).catch(() => false);
    model.aliases.splice(0);
    host.update();
    if (!host.isBatch) showToast(tr('deletionSuccessful'));
    cache.clearCacheData();
  }

  /** 0431 status 0 after a reply deletion: the entry and its file leave. */
  async replyDeleteSuccess(): Promise<void> {
    const host = this.host;
    const cache = host.cacheHelper;
    const { model, clickType, file, entry } = cache;
    if (model === undefined || clickType === undefined || entry === undefined) return;
    const index = model.replies.indexOf(entry);
    if (index >= 0) model.replies.splice(index, 1);
    const deleted =
      file !== undefined && (await FileUtil.shared.deleteFilePath(file).catch(() => false));
    if (deleted && !host.isBatch) showToast(tr('deletionSuccessful'));
    cache.clearCacheData();
    host.update();
  }

  /** Plays an entry's file; a quiet media volume is raised to full first. */
  async onCellAuditionTap(path: string | undefined): Promise<void> {
    if (path === undefined || !(await fileSystemSlot.get().stat(path))) return;
    const volume = systemVolumeSlot.get();
    if ((await volume.get()) < QUIET_VOLUME) await volume.set(1);
    await this.player.play(path);
  }
}
