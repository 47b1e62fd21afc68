import { joinInside } from '../../../src/utils/path_util';
import type { FilePicker, FilePickRequest } from '../../../src/platform/file_picker';
import { fileSystemSlot } from '../../../src/platform/file_system';

/** What the fake user picks next: a file's bytes under a name, or a cancel. */
export type FakePick = { name: string; bytes: Uint8Array } | null;

/** A file picker driven by tests: each pick takes the next scripted answer (cancel when none). */
export class FakeFilePicker implements FilePicker {
  private readonly queue: FakePick[] = [];
  readonly requests: FilePickRequest[] = [];

  enqueue(pick: FakePick): void {
    this.queue.push(pick);
  }

  async pickFile(request: FilePickRequest, targetFolder: string): Promise<string | null> {
    this.requests.push(request);
    const pick = this.queue.shift() ?? null;
    if (pick === null) return null;
    const target = joinInside(targetFolder, pick.name);
    await fileSystemSlot.get().writeFile(target, pick.bytes);
    return target;
  }
}
