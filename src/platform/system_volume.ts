import { PlatformSlot } from './slot';

/** The system's media volume, from 0.0 (silent) to 1.0 (full). */
export interface SystemVolume {
  get(): Promise<number>;
  set(volume: number): Promise<void>;
}

export const systemVolumeSlot = new PlatformSlot<SystemVolume>('system_volume');
