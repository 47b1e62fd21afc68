import type { SystemVolume } from '../system_volume';

/**
 * A webview cannot read or set the phone's media volume; this layer keeps the value the
 * app set, starting at full.
 */
export class WebSystemVolume implements SystemVolume {
  private volume = 1;

  get(): Promise<number> {
    return Promise.resolve(this.volume);
  }

  set(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
    return Promise.resolve();
  }
}
