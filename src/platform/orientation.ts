import { PlatformSlot } from './slot';

/** Locks the screen orientation; the app runs in portrait-up only. */
export interface OrientationLock {
  lockPortraitUp(): Promise<void>;
}

export const orientationSlot = new PlatformSlot<OrientationLock>('orientation');
