import { extensionOf, joinInside } from '../../utils/path_util';
import type { FilePicker, FilePickRequest } from '../file_picker';
import { fileSystemSlot } from '../file_system';
import { chooseFile } from './file_input';

function hasExtension(name: string, extensions: readonly string[]): boolean {
  const extension = extensionOf(name).toLowerCase();
  return extension !== '' && extensions.includes(extension);
}

/**
 * The picker of the web view and the browser: a hidden file input. The chosen file is read
 * and written into the app's folder, where FFmpeg and the transfers can reach it.
 */
export class WebFilePicker implements FilePicker {
  async pickFile(request: FilePickRequest, targetFolder: string): Promise<string | null> {
    const accept = [request.mimeType, ...request.extensions.map((e) => `.${e}`)].join(',');
    const file = await chooseFile({ accept });
    if (!file || !hasExtension(file.name, request.extensions)) return null;
    try {
      const target = joinInside(targetFolder, file.name);
      await fileSystemSlot.get().writeFile(target, new Uint8Array(await file.arrayBuffer()));
      return target;
    } catch {
      return null;
    }
  }
}
