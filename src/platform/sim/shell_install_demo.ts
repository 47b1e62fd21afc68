/*
 * Installs the webview's shell for the browser demo, then sets the secure storage, host channel
 * and directories slots to versions that work without a host app.
 */
import { installWebviewShell } from '../capacitor/shell_install';
import { WebCryptoSecureStorage } from '../capacitor/web_crypto_secure_storage';
import { directoriesSlot } from '../directories';
import { hostChannelName, hostInfoMethod, methodChannelSlot } from '../method_channel';
import { secureStorageSlot } from '../secure_storage';
import { simDirectories } from './sim_directories';
import { FakeHostChannel, simHostInfoJson } from './sim_host_channel';

/** The browser demo: the webview's shell, WebCrypto secrets and a simulated host app. */
export function installAppShell(): void {
  installWebviewShell();
  secureStorageSlot.set(new WebCryptoSecureStorage());
  // The host's answer is produced by a function, so the JSON is built when the method is invoked
  // and not during installation.
  methodChannelSlot.set(
    new FakeHostChannel().on(hostChannelName, hostInfoMethod, () => simHostInfoJson()),
  );
  directoriesSlot.set(simDirectories);
}
