import type { BackgroundWorker } from '../background_worker';
import type { OrientationLock } from '../orientation';
import type { SystemBars } from '../system_bars';

/** Node has no screen, bars or second context: these do nothing. */
export const nodeOrientation: OrientationLock = { lockPortraitUp: () => Promise.resolve() };
export const nodeSystemBars: SystemBars = { setStyle: () => Promise.resolve() };
export const nodeBackgroundWorker: BackgroundWorker = { spawn: () => {} };
