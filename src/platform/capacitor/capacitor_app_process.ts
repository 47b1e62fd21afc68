import { App } from '@capacitor/app';
import type { AppProcess } from '../app_process';

/**
 * Ends the app through @capacitor/app. The plug-in finishes the task without an exit code,
 * so the code is only written to the log.
 */
export class CapacitorAppProcess implements AppProcess {
  exit(code: number): void {
    console.log(`app exit, code ${code}`);
    void App.exitApp();
  }
}
