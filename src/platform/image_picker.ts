import { PlatformSlot } from './slot';

export type ImageSource = 'camera' | 'album';

export interface ImagePickOptions {
  source: ImageSource;
  preferredCamera: 'rear' | 'front';
  /** Keep the photo's metadata (its orientation among it) for the compressor. */
  requestFullMetadata: boolean;
}

/** One picked image as the picker delivered it. */
export interface PickedImage {
  bytes: Uint8Array;
  /** The MIME type the picker reported, e.g. "image/png"; '' when unknown. */
  mimeType: string;
}

/** The system's image picker: a photo from the camera or an image from the album. */
export interface ImagePicker {
  /** Lets the user take or choose one image; null when the user cancels. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}

export interface ImageCompressOptions {
  format: 'jpeg';
  /** 0-100. */
  quality: number;
  /** Large images are scaled down, keeping their aspect ratio, to about this size. */
  minWidth: number;
  minHeight: number;
  inSampleSize: number;
  rotate: number;
  /** Turn the image upright as its metadata says. */
  autoCorrectionAngle: boolean;
  keepExif: boolean;
  numberOfRetries: number;
}

/** The platform's image compressor: the encoded result, or null when it cannot compress. */
export interface ImageCompressor {
  compress(image: PickedImage, options: ImageCompressOptions): Promise<Uint8Array | null>;
}

export const imagePickerSlot = new PlatformSlot<ImagePicker>('image_picker');
export const imageCompressorSlot = new PlatformSlot<ImageCompressor>('image_compressor');
