import { fileSystemSlot } from '../platform/file_system';
import { FileDirType } from './file_dir_type';

export class FileDirUtil {
  /** Creates the background-music folder when missing. */
  static async createDir(): Promise<void> {
    await FileDirType.ttsBgMusicUploadCache.absolutePath();
  }

  /** Deletes every file directly in the scratch folder; sub-folders stay. */
  static async clearDir(): Promise<void> {
    const folder = await FileDirType.unionTempCache.absolutePath();
    const files = fileSystemSlot.get();
    for (const name of await files.list(folder)) {
      const path = `${folder}/${name}`;
      if ((await files.stat(path))?.isFile) await files.remove(path);
    }
  }
}
