import { Buffer } from 'buffer';
import type { FilePicker, FilePickRequest } from '../file_picker';
import { storePickedFile } from './picked_file';

/** The part of `@capawesome/capacitor-file-picker` that the app uses: one file with its data. */
export interface SystemFilePickerPlugin {
  pickFiles(options: {
    types?: string[];
    limit?: number;
    readData?: boolean;
  }): Promise<{ files: Array<{ name: string; data?: string }> }>;
}

/**
 * The system's document picker on the phone. Cancelling and every failure of the plug-in
 * answer null, like a file of another extension.
 */
export class CapacitorFilePicker implements FilePicker {
  constructor(
    private readonly plugin: SystemFilePickerPlugin,
    private readonly log: (line: string) => void = () => {},
  ) {}

  async pickFile(request: FilePickRequest, targetFolder: string): Promise<string | null> {
    let file: { name: string; data?: string } | undefined;
    try {
      ({
        files: [file],
      } = await this.plugin.pickFiles({ types: [request.mimeType], limit: 1, readData: true }));
    } catch (error) {
      // The plug-in rejects a cancel like a failure ("pickFiles canceled.").
      this.log(`file pick ended: ${String(error)}`);
      return null;
    }
    const data = file?.data;
    if (!file || data === undefined) return null;
    return storePickedFile(request, targetFolder, file.name, async () =>
      Uint8Array.from(Buffer.from(data, 'base64')),
    );
  }
}
