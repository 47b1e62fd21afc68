/*
 * Fills the slots that need no real device: stored values, host calls, directories, locale and the
 * screen's surroundings. It is one step of the platform's installation and reads no slot itself.
 * Stateful adapters are built anew by each call, while the shell objects are shared constants.
 */
import { audioSessionSlot, noAudioSession } from '../audio_session';
import { backgroundWorkerSlot } from '../background_worker';
import { deviceLocaleSlot } from '../device_locale';
import { directoriesSlot } from '../directories';
import { keyboardSlot } from '../keyboard';
import { hostChannelName, hostInfoMethod, methodChannelSlot } from '../method_channel';
import { orientationSlot } from '../orientation';
import { preferencesSlot } from '../preferences';
import { secureStorageSlot } from '../secure_storage';
import { FakeHostChannel, simHostInfoJson } from '../sim/sim_host_channel';
import { systemBarsSlot } from '../system_bars';
import { MemoryPreferences } from './memory_preferences';
import { MemorySecureStorage } from './memory_secure_storage';
import { NodeDirectories } from './node_directories';
import {
  FakeDeviceLocale,
  nodeBackgroundWorker,
  nodeKeyboard,
  nodeOrientation,
  nodeSystemBars,
} from './node_shell';

/** Preferences, secrets, host, directories, locale and the screen's shell for Node. */
export function installAppShell(): void {
  preferencesSlot.set(new MemoryPreferences());
  secureStorageSlot.set(new MemorySecureStorage());
  // Only the start-up call gets a handler here.
  methodChannelSlot.set(
    new FakeHostChannel().on(hostChannelName, hostInfoMethod, () => simHostInfoJson()),
  );
  // Folders are made when first asked for, so this line does not touch the disk.
  directoriesSlot.set(new NodeDirectories());
  deviceLocaleSlot.set(new FakeDeviceLocale());
  // The lock and the bar style resolve at once, so code awaiting them simply goes on.
  orientationSlot.set(nodeOrientation);
  systemBarsSlot.set(nodeSystemBars);
  audioSessionSlot.set(noAudioSession);
  // `spawn` does nothing here: work handed to it does not run.
  backgroundWorkerSlot.set(nodeBackgroundWorker);
  keyboardSlot.set(nodeKeyboard);
}
