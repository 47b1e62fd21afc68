import type { BackgroundMessenger } from './platform/background_worker';

/**
 * Entry of the background context: it only opens its own message channel with the main
 * context's root token and ends; all of the app's work runs on the main thread.
 */
export function _isolateMain(token: string, messenger: BackgroundMessenger): void {
  messenger.ensureInitialized(token);
}
