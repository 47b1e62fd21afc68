import type {
  ImagePicker,
  ImagePickOptions,
  PickedImage,
} from '../../../src/platform/image_picker';

/** An image picker driven by tests: each pick takes the next scripted answer (cancel when none). */
export class FakeImagePicker implements ImagePicker {
  private readonly queue: Array<PickedImage | null | Error> = [];
  readonly requests: ImagePickOptions[] = [];

  enqueue(answer: PickedImage | null | Error): void {
    this.queue.push(answer);
  }

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    const answer = this.queue.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
