import { BleCodec } from '../../bluetooth/ble_codec';
import { checkedDeviceCode } from '../../bluetooth/ble_extension';
import { DeviceCacheType, type EntryClickType } from '../../const/app_enum';
import { Logger } from '../../logger';
import { tr } from '../../message/tr';
import { fileSystemSlot } from '../../platform/file_system';
import { documentDir } from '../../utils/app_dirs';
import { FileUtil } from '../../utils/file_util';
import { showToast } from '../../utils/overlay_requests';
import { baseName, extensionOf, joinInside, sanitizeFileName, stemOf } from '../../utils/path_util';
import type { DeviceOfflineEntry, DeviceOfflineModel } from './device_offline_model';

export const transferCacheFolder = 'TransferCache';
/** Folder of the documents directory that keeps the synthesised replies. */
export const ttsCacheFolder = 'TtsCache';
export const offlineCacheFolder = 'Offline';

/** The name itself when it can be a file name as it stands; undefined for one that cannot. */
export function safeEntryFileName(name: string): string | undefined {
  return name !== '' && sanitizeFileName(name) === name ? name : undefined;
}

/** A reply name as the module will answer with it: its GBK round trip. */
export function moduleReplyName(name: string): string {
  return BleCodec.decodeGbk(BleCodec.encodeGgk(name));
}

/** Whether GBK holds no character of the name: the module would keep it as A7 F6 codes alone. */
function gbkHoldsNone(name: string): boolean {
  return [...name].every((char) => {
    const bytes = BleCodec.encodeGgk(char);
    return bytes.length === 2 && bytes[0] === 0xa7 && bytes[1] === 0xf6;
  });
}

/** A reply name (a stem) the module cannot hold is refused with a toast. */
export function replyNameRefused(stem: string): boolean {
  if (!gbkHoldsNone(stem)) return false;
  showToast(tr('plEnterNewFileName'));
  return true;
}

/**
 * A rename text is refused with a toast when the entry's cached file could not take it (a
 * separator or control character) or, for a reply, when the module cannot hold it.
 */
export function renameTextRefused(text: string, isCommand: boolean): boolean {
  if (safeEntryFileName(text) === undefined) {
    showToast(tr('plEnterNewFileName'));
    return true;
  }
  return !isCommand && replyNameRefused(text);
}

/**
 * The name an entry takes when renamed to `text`: a reply's as the module will hold it, with the
 * extension of the entry's file name.
 */
export function renamedEntryName(text: string, fileName: string, isCommand: boolean): string {
  const extension = extensionOf(fileName);
  const stem = isCommand ? text : moduleReplyName(text);
  return extension === '' ? stem : `${stem}.${extension}`;
}

export function withMp3(name: string): string {
  return name.endsWith('.mp3') ? name : `${name}.mp3`;
}

/** Removes every file below the folder (sub-folders stay, emptied); a missing folder is made. */
export async function emptyFolder(folder: string): Promise<void> {
  const files = fileSystemSlot.get();
  await files.mkdir(folder);
  for (const name of await files.list(folder)) {
    const path = joinInside(folder, name);
    const stat = await files.stat(path);
    if (stat?.isFile) await files.remove(path);
    else if (stat) await emptyFolder(path);
  }
}

/** One module's copy of its audio files and its single pending write. */
export class DeviceCacheHelper {
  model: DeviceOfflineModel | undefined;
  entry: DeviceOfflineEntry | undefined;
  clickType: EntryClickType | undefined;
  cacheType = DeviceCacheType.normal;
  isTts = false;
  replyId: number | undefined;
  /** Path of the file sent, deleted or renamed. */
  file: string | undefined;
  newName: string | undefined;

  readonly deviceCode: string;
  /** The module's cache folder. */
  readonly deviceDir: string;
  private readonly ready: Promise<void>;

  constructor(deviceCode: string) {
    this.deviceCode = checkedDeviceCode(deviceCode);
    const offline = joinInside(documentDir(), offlineCacheFolder);
    this.deviceDir = joinInside(offline, this.deviceCode.replaceAll(':', ''));
    this.ready = this.createFolders([
      joinInside(documentDir(), transferCacheFolder),
      joinInside(documentDir(), ttsCacheFolder),
      offline,
      this.deviceDir,
    ]);
  }

  /** Resolves once the constructor's folders exist. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  private async createFolders(paths: string[]): Promise<void> {
    const files = fileSystemSlot.get();
    for (const path of paths) await files.mkdir(path);
  }

  getCommandDirName(id: number): string {
    return `${this.deviceDir}/command_${Math.trunc(id)}`;
  }

  getReplyDirName(id: number): string {
    return `${this.deviceDir}/reply_${Math.trunc(id)}`;
  }

  getEntryDetailDirName(isCommand: boolean, id: number): string {
    return isCommand ? this.getCommandDirName(id) : this.getReplyDirName(id);
  }

  /** The slot folder's file of that name; undefined for a name that cannot be a file name. */
  audioFilePath(isCommand: boolean, id: number, name: string): string | undefined {
    const safe = safeEntryFileName(name);
    if (safe === undefined) return undefined;
    return `${this.getEntryDetailDirName(isCommand, id)}/${safe}`;
  }

  /** Where an entry's cached audio lies: its name, with ".mp3" when it lacks one. */
  entryFilePath(isCommand: boolean, id: number, original: string): string | undefined {
    return this.audioFilePath(isCommand, id, withMp3(original));
  }

  async createEntryDir(id: number): Promise<void> {
    await this.createFolders([this.getCommandDirName(id), this.getReplyDirName(id)]);
  }

  getResultPath(source: string, id: number, isCommand: boolean): string {
    return joinInside(this.getEntryDetailDirName(isCommand, id), baseName(source));
  }

  /**
   * The place of a new file. An alias keeps the source's name. A reply is named as the module
   * and the cache will hold it: the stem after its GBK round trip, with ".mp3"; when another
   * reply of the pending slot holds that name, a number in brackets follows the stem.
   */
  getUniquePath(source: string, id: number, isCommand: boolean): string {
    if (isCommand) return this.getResultPath(source, id, isCommand);
    const held = (this.model?.replies ?? []).map((reply) => withMp3(reply.original));
    const stem = moduleReplyName(stemOf(source));
    return joinInside(this.getReplyDirName(id), this._getNotRepeatReplyFileName(held, stem));
  }

  _getNotRepeatReplyFileName(names: readonly string[], stem: string, { index = 0 } = {}): string {
    for (let i = index; ; i++) {
      const candidate = `${stem}${i > 0 ? `(${i})` : ''}.mp3`;
      if (!names.includes(candidate)) return candidate;
    }
  }

  /** Applies a confirmed rename; false when the pending rename was incomplete or its file could not take the name. */
  async onRenameResult(): Promise<boolean> {
    const { model, clickType, file, newName } = this;
    if (model === undefined || clickType === undefined || !newName) return false;
    // A name that cannot be a file name is shown without a file, as is an entry that had none.
    if (safeEntryFileName(newName) === undefined) Logger.log(`no file for name ${newName}`);
    else if (file !== undefined && (await fileSystemSlot.get().stat(file))) {
      const renamed = await FileUtil.shared.renameFile(file, newName);
      Logger.log(`resultRenameFile = ${renamed?.path ?? ''}`);
      // Refused (another file has the name): the entry keeps the name of its file.
      if (renamed === null) return false;
    }
    if (this.entry !== undefined) this.entry.original = newName;
    return true;
  }

  /** Ends the pending operation; the file reference stays. */
  clearCacheData(): void {
    this.model = undefined;
    this.entry = undefined;
    this.clickType = undefined;
    this.replyId = undefined;
    this.newName = undefined;
    this.cacheType = DeviceCacheType.normal;
    this.isTts = false;
  }
}
