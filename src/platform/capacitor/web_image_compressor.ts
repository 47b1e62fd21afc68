import type { ImageCompressOptions, ImageCompressor, PickedImage } from '../image_picker';

/**
 * The size a large image is scaled down to: the side that is relatively closer to its
 * minimum reaches it, the aspect ratio is kept, and small images keep their size.
 */
export function compressedSize(
  width: number,
  height: number,
  options: Pick<ImageCompressOptions, 'minWidth' | 'minHeight'>,
): { width: number; height: number } {
  const ratio = Math.min(width / options.minWidth, height / options.minHeight);
  if (ratio <= 1) return { width, height };
  return { width: Math.round(width / ratio), height: Math.round(height / ratio) };
}

/**
 * Re-encodes through a canvas: decoded upright from its metadata, scaled, written as JPEG.
 * A canvas carries no metadata, so EXIF is never kept.
 */
export class WebImageCompressor implements ImageCompressor {
  async compress(image: PickedImage, options: ImageCompressOptions): Promise<Uint8Array | null> {
    for (let attempt = 0; attempt <= options.numberOfRetries; attempt++) {
      try {
        return await this.encode(image, options);
      } catch {
        // a decoder or encoder hiccup: try again
      }
    }
    return null;
  }

  private async encode(image: PickedImage, options: ImageCompressOptions): Promise<Uint8Array> {
    const blob = new Blob([image.bytes as BlobPart], { type: image.mimeType || undefined });
    const bitmap = await createImageBitmap(blob, {
      imageOrientation: options.autoCorrectionAngle ? 'from-image' : 'none',
    });
    try {
      const turned = options.rotate % 180 !== 0;
      const sourceWidth = turned ? bitmap.height : bitmap.width;
      const sourceHeight = turned ? bitmap.width : bitmap.height;
      const { width, height } = compressedSize(sourceWidth, sourceHeight, options);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      // JPEG has no transparency: transparent parts become white, not black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.translate(width / 2, height / 2);
      context.rotate((options.rotate * Math.PI) / 180);
      const [drawWidth, drawHeight] = turned ? [height, width] : [width, height];
      context.drawImage(bitmap, -drawWidth / 2, -drawHeight / 2, drawWidth, drawHeight);
      const encoded = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
      );
      if (!encoded) throw new Error('JPEG encoding failed');
      return new Uint8Array(await encoded.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}
