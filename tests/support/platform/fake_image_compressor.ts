import type {
  ImageCompressOptions,
  ImageCompressor,
  PickedImage,
} from '../../../src/platform/image_picker';

/**
 * A compressor for tests: it records what it was given and answers `answer` (by default
 * the bytes with a JPEG start-of-image marker in front, so a test sees they went through).
 */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: Array<{ image: PickedImage; options: ImageCompressOptions }> = [];
  answer: ((image: PickedImage) => Uint8Array | null) | Error = (image) =>
    Uint8Array.from([0xff, 0xd8, ...image.bytes]);

  async compress(image: PickedImage, options: ImageCompressOptions): Promise<Uint8Array | null> {
    this.calls.push({ image, options });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer(image);
  }
}
