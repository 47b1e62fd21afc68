import { PlatformSlot } from './slot';

/** The message channel a background context opens with the main context's root token. */
export interface BackgroundMessenger {
  ensureInitialized(token: string): void;
}

/** Starts a second, isolated execution context that runs the background entry with `token`. */
export interface BackgroundWorker {
  spawn(token: string): void;
}

export const backgroundWorkerSlot = new PlatformSlot<BackgroundWorker>('background_worker');
