import { fileSystemSlot } from '../../platform/file_system';
import { getTextMd5 } from '../../utils/md5_util';

/** File helpers of the speech clients. */
export class TtsFileTool {
  private constructor() {}

  /** Creates the folder when it does not exist. */
  static async createDir(path: string): Promise<void> {
    const files = fileSystemSlot.get();
    if (!(await files.stat(path))?.isDirectory) await files.mkdir(path);
  }

  static async isFileExist(path: string): Promise<boolean> {
    return (await fileSystemSlot.get().stat(path))?.isFile ?? false;
  }

  /** Lower-case hexadecimal MD5 of the text's UTF-8 bytes. */
  static getMd5(text: string): string {
    return getTextMd5(text);
  }

  /**
   * Writes a cache file so that it exists only when complete: the bytes go to a temporary
   * name beside it, which is then renamed. An empty result is not written; answers whether
   * the file now holds the bytes.
   */
  static async writeCacheFile(path: string, bytes: Uint8Array): Promise<boolean> {
    if (bytes.byteLength === 0) return false;
    const files = fileSystemSlot.get();
    const partial = `${path}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.part`;
    try {
      await files.writeFile(partial, bytes);
      await files.rename(partial, path);
      return true;
    } finally {
      await files.remove(partial);
    }
  }

  /** Removes the temporary files of writes that never ended (a crash) begun before `before`. */
  static async removeLeftovers(folder: string, before: number): Promise<void> {
    const files = fileSystemSlot.get();
    for (const name of await files.list(folder)) {
      if (!name.endsWith('.part')) continue;
      const path = `${folder}/${name}`;
      const stat = await files.stat(path);
      if (stat?.isFile && stat.mtimeMs < before) await files.remove(path);
    }
  }
}
