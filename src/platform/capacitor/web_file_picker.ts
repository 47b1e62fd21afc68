import { extensionOf, joinInside } from '../../utils/path_util';
import type { FilePicker, FilePickRequest } from '../file_picker';
import { fileSystemSlot } from '../file_system';

function hasExtension(name: string, extensions: readonly string[]): boolean {
  const extension = extensionOf(name).toLowerCase();
  return extension !== '' && extensions.includes(extension);
}

/**
 * The picker of the web view and the browser: a hidden file input. The chosen file is read
 * and written into the app's folder, where FFmpeg and the transfers can reach it.
 */
export class WebFilePicker implements FilePicker {
  pickFile(request: FilePickRequest, targetFolder: string): Promise<string | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = [request.mimeType, ...request.extensions.map((e) => `.${e}`)].join(',');
      input.style.display = 'none';
      let settled = false;
      const finish = (path: string | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(path);
      };
      input.addEventListener('cancel', () => finish(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file || !hasExtension(file.name, request.extensions)) return finish(null);
        const target = joinInside(targetFolder, file.name);
        file
          .arrayBuffer()
          .then((buffer) => fileSystemSlot.get().writeFile(target, new Uint8Array(buffer)))
          .then(
            () => finish(target),
            () => finish(null),
          );
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
