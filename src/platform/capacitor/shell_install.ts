import { audioSessionSlot, noAudioSession } from '../audio_session';
import { backgroundWorkerSlot } from '../background_worker';
import { deviceLocaleSlot } from '../device_locale';
import { directoriesSlot } from '../directories';
import { keyboardSlot } from '../keyboard';
import { methodChannelSlot } from '../method_channel';
import { orientationSlot } from '../orientation';
import { preferencesSlot } from '../preferences';
import { systemBarsSlot } from '../system_bars';
import { secureStorageSlot } from '../secure_storage';
import { CapacitorHostChannel } from './host_channel_bridge';
import { CapacitorPreferences } from './capacitor_preferences';
import { CapacitorSecureStorage } from './capacitor_secure_storage';
import { capacitorDirectories } from './capacitor_directories';
import {
  capacitorOrientation,
  capacitorSystemBars,
  webKeyboard,
  webviewDeviceLocale,
} from './capacitor_shell';
import { webBackgroundWorker } from './web_background_worker';

/**
 * Screen, locale, keyboard and background worker of the webview: shared by the phone
 * and the browser demo.
 */
export function installWebviewShell(): void {
  preferencesSlot.set(new CapacitorPreferences());
  deviceLocaleSlot.set(webviewDeviceLocale);
  orientationSlot.set(capacitorOrientation);
  systemBarsSlot.set(capacitorSystemBars);
  // No audio-session plug-in is part of the shell: the webview's default session plays.
  audioSessionSlot.set(noAudioSession);
  backgroundWorkerSlot.set(webBackgroundWorker);
  keyboardSlot.set(webKeyboard);
}

/** Preferences, secrets, host, directories, locale and the screen's shell on the phone. */
export function installAppShell(): void {
  installWebviewShell();
  secureStorageSlot.set(new CapacitorSecureStorage());
  methodChannelSlot.set(new CapacitorHostChannel());
  directoriesSlot.set(capacitorDirectories);
}
