import { extensionOf, joinInside } from '../../utils/path_util';
import type { FilePickRequest } from '../file_picker';
import { fileSystemSlot } from '../file_system';

function hasExtension(name: string, extensions: readonly string[]): boolean {
  const extension = extensionOf(name).toLowerCase();
  return extension !== '' && extensions.includes(extension);
}

/**
 * Writes a picked file into the app's `targetFolder` under its own name made safe, where
 * FFmpeg and the transfers can reach it. A file of another extension, or one that cannot be
 * read or written, answers null.
 */
export async function storePickedFile(
  request: FilePickRequest,
  targetFolder: string,
  name: string,
  bytes: () => Promise<Uint8Array>,
): Promise<string | null> {
  if (!hasExtension(name, request.extensions)) return null;
  try {
    const target = joinInside(targetFolder, name);
    await fileSystemSlot.get().writeFile(target, await bytes());
    return target;
  } catch {
    return null;
  }
}
