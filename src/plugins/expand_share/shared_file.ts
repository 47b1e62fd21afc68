import { fileSystemSlot } from '../../platform/file_system';
import { InTurn } from '../../platform/in_turn';
import { appBaseDirs, cacheDir } from '../../utils/app_dirs';
import { baseName, isInsideFolder, joinInside } from '../../utils/path_util';

/** One copy at a time: two files of one name shared together never take the same free name. */
const sharedCopies = new InTurn();

/**
 * The path of a shared file that the app's own code may read: the path itself when it lies in
 * the app's folders, else a copy in the cache folder under the file's sanitised name (a free
 * one). FFmpeg reads only inside the app's folders.
 */
export async function sharedFileInAppFolders(path: string): Promise<string> {
  if (appBaseDirs().some((dir) => isInsideFolder(path, dir))) return path;
  const files = fileSystemSlot.get();
  const name = baseName(path);
  return sharedCopies.run(async () => {
    let target = joinInside(cacheDir(), name);
    for (let n = 1; await files.stat(target); n++) target = joinInside(cacheDir(), `${n}_${name}`);
    await files.copy(path, target);
    return target;
  });
}
