import type { BackgroundWorker } from '../background_worker';

/** A module Web Worker that opens its channel with the token and ends. */
export const webBackgroundWorker: BackgroundWorker = {
  spawn(token: string) {
    if (typeof Worker === 'undefined') return;
    const worker = new Worker(new URL('./background_entry.ts', import.meta.url), {
      type: 'module',
    });
    worker.postMessage(token);
  },
};
