/*
 * Lets the user choose a file in the browser and stores it in the target folder, answering null
 * when none is chosen.
 */
import type { FilePicker, FilePickRequest } from '../file_picker';
import { chooseFile } from './file_input';
import { storePickedFile } from './picked_file';

/** The picker of the browser: a hidden file input. */
export class WebFilePicker implements FilePicker {
  async pickFile(request: FilePickRequest, targetFolder: string): Promise<string | null> {
    // For type "audio/mpeg" and extension "mp3" this gives "audio/mpeg,.mp3"; a file input accepts
    // a match on either.
    const accept = [request.mimeType, ...request.extensions.map((e) => `.${e}`)].join(',');
    const file = await chooseFile({ accept });
    if (!file) return null;
    return storePickedFile(
      request,
      targetFolder,
      file.name,
      async () => new Uint8Array(await file.arrayBuffer()),
    );
  }
}
