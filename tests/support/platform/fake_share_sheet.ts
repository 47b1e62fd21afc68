/*
 * Keeps each path it is given and answers true, as a completed share.
 */
import type { ShareSheet } from '../../../src/platform/share_sheet';

/** Records the files offered. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];

  async shareFile(path: string): Promise<boolean> {
    this.shared.push(path);
    return true;
  }
}
