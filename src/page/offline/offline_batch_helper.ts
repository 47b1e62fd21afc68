import { fileSystemSlot } from '../../platform/file_system';
import { documentDir } from '../../utils/app_dirs';
import { extensionOf, joinInside } from '../../utils/path_util';
import { getTextMd5 } from '../../utils/md5_util';
import { emptyFolder } from './device_cache_helper';

export const batchFolder = 'batch';

/** One module's staging folder: emptied when the page opens, one folder per slot and kind. */
export class OfflineBatchHelper {
  readonly currentDirPath: string;
  private readonly ready: Promise<void>;

  constructor(deviceCode: string) {
    this.currentDirPath = joinInside(
      joinInside(documentDir(), batchFolder),
      getTextMd5(deviceCode),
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
