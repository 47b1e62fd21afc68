import type { ImagePicker, ImagePickOptions, PickedImage } from '../image_picker';

interface MediaResult {
  uri?: string;
  webPath?: string;
  metadata?: { format?: string };
}

/** The part of `@capacitor/camera` that the app uses: one photo from the camera or the album. */
export interface CameraPickPlugin {
  takePhoto(options: {
    quality?: number;
    correctOrientation?: boolean;
    includeMetadata?: boolean;
    cameraDirection?: 'REAR' | 'FRONT';
  }): Promise<MediaResult>;
  chooseFromGallery(options: {
    mediaType?: number;
    allowMultipleSelection?: boolean;
    includeMetadata?: boolean;
    correctOrientation?: boolean;
  }): Promise<{ results: MediaResult[] }>;
}

/** `MediaTypeSelection.Photo` of the plug-in. */
const photosOnly = 0;

function mimeTypeOf(result: MediaResult): string {
  const format = (result.metadata?.format ?? /\.(\w+)$/.exec(result.uri ?? '')?.[1] ?? '')
    .toLowerCase()
    .replace('jpg', 'jpeg');
  return format ? `image/${format}` : '';
}

/**
 * The camera and the photo album through the camera plug-in. The picked file is read from
 * its `uri`; a cancel and every failure answer null (the plug-in rejects a cancel too).
 * The plug-in turns the photo upright; compression is the image compressor's, so the photo
 * arrives at full quality.
 */
export class CapacitorImagePicker implements ImagePicker {
  constructor(
    private readonly plugin: CameraPickPlugin,
    private readonly readFile: (uri: string) => Promise<Uint8Array>,
    private readonly log: (line: string) => void = () => {},
  ) {}

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    try {
      const result =
        options.source === 'camera'
          ? await this.plugin.takePhoto({
              quality: 100,
              correctOrientation: true,
              includeMetadata: true,
              cameraDirection: options.preferredCamera === 'rear' ? 'REAR' : 'FRONT',
            })
          : (
              await this.plugin.chooseFromGallery({
                mediaType: photosOnly,
                allowMultipleSelection: false,
                includeMetadata: true,
                correctOrientation: true,
              })
            ).results[0];
      const uri = result?.uri ?? result?.webPath;
      if (!result || !uri) return null;
      return { bytes: await this.readFile(uri), mimeType: mimeTypeOf(result) };
    } catch (error) {
      this.log(`image pick ended: ${String(error)}`);
      return null;
    }
  }
}
