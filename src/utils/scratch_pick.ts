import type { FilePickRequest } from '../platform/file_picker';
import { filePickerSlot } from '../platform/file_picker';
import { fileSystemSlot } from '../platform/file_system';
import { FileDirType } from './file_dir_type';
import { FileUtil } from './file_util';
import { baseName, joinInside } from './path_util';

/** A picked file under a name of its own in a sub-folder of the scratch folder. */
export interface ScratchPick {
  path: string;
  /** The picked file's own name, for what the user sees. */
  name: string;
  /** The sub-folder, for the work files that go with the pick. */
  folder: string;
}

/**
 * Picks a file into `subfolder` of the scratch folder, which emptying the scratch folder
 * leaves alone, and moves it at once to a random free name there: a second pick of a file of
 * the same name meanwhile does not replace it. Null when nothing was picked.
 */
export async function pickIntoScratch(
  request: FilePickRequest,
  subfolder: string,
): Promise<ScratchPick | null> {
  const folder = joinInside(await FileDirType.unionTempCache.absolutePath(), subfolder);
  const files = fileSystemSlot.get();
  await files.mkdir(folder);
  const picked = await filePickerSlot.get().pickFile(request, folder);
  if (!picked) return null;
  const path = await FileUtil.shared.getRandomNoRepeatFileName(folder);
  await files.rename(picked, path);
  return { path, name: baseName(picked), folder };
}
