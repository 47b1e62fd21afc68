import type { SystemVolume } from '../../../src/platform/system_volume';

/** A media volume that tests set and read; `changes` records every value the app set. */
export class FakeSystemVolume implements SystemVolume {
  readonly changes: number[] = [];

  constructor(public volume = 1) {}

  get(): Promise<number> {
    return Promise.resolve(this.volume);
  }

  set(volume: number): Promise<void> {
    this.volume = volume;
    this.changes.push(volume);
    return Promise.resolve();
  }
}
