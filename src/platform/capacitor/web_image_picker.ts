import type { ImagePicker, ImagePickOptions, PickedImage } from '../image_picker';
import { chooseFile } from './file_input';

/**
 * The picker of the web view and the browser: a file input for images; the camera source
 * asks the system for its camera ("capture").
 */
export class WebImagePicker implements ImagePicker {
  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    const capture =
      options.source === 'camera'
        ? options.preferredCamera === 'rear'
          ? 'environment'
          : 'user'
        : undefined;
    const file = await chooseFile({ accept: 'image/*', capture });
    if (!file) return null;
    return { bytes: new Uint8Array(await file.arrayBuffer()), mimeType: file.type };
  }
}
