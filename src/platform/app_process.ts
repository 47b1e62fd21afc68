import { PlatformSlot } from './slot';

/** The app's own process. */
export interface AppProcess {
  /** Ends the app at once with the exit code. */
  exit(code: number): void;
}

export const appProcessSlot = new PlatformSlot<AppProcess>('app_process');
