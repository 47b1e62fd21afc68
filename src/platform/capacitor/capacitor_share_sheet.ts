import { Share } from '@capacitor/share';
import { Logger } from '../../logger';
import type { FileSystem } from '../file_system';
import type { ShareSheet } from '../share_sheet';

/** The phone's share sheet with the file's native address. */
export class CapacitorShareSheet implements ShareSheet {
  async shareFile(path: string): Promise<boolean> {
    try {
      // The app's paths are absolute; the plug-in takes file addresses.
      await Share.share({ files: [path.startsWith('file:') ? path : `file://${path}`] });
      return true;
    } catch (error) {
      Logger.log(`share failed: ${String(error)}`);
      return false;
    }
  }
}

/** The browser demo has no share sheet: the file is offered as a download. */
export class DownloadShareSheet implements ShareSheet {
  constructor(private readonly files: FileSystem) {}

  async shareFile(path: string): Promise<boolean> {
    const bytes = await this.files.readFile(path);
    const address = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'audio/mpeg' }));
    const link = document.createElement('a');
    link.href = address;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.click();
    setTimeout(() => URL.revokeObjectURL(address), 1000);
    return true;
  }
}
