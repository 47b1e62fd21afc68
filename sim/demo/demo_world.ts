import type { FfmpegRunner } from '../../src/platform/ffmpeg';
import type { FileSystem } from '../../src/platform/file_system';
import { browserAppProcess } from '../../src/platform/sim/sim_app_process';
import { SimBluFiNative } from '../../src/platform/sim/sim_blufi';
import { SimOpusDecoderNative } from '../../src/platform/sim/sim_opus_decoder';
import { SimPermissions } from '../../src/platform/sim/sim_permissions';
import { SimPluginMessenger } from '../../src/platform/sim/sim_plugin_messenger';
import { SimWifiInfo } from '../../src/platform/sim/sim_wifi_info';
import { showPhoneSettings } from '../phone_settings/phone_settings_sheet';

/**
 * The demo's simulated phone: its permissions and settings sheet, the Wi-Fi it is joined to
 * ("Tessavind-Home"), the process, and the native halves of the plug-ins (BluFi, Opus).
 * Loaded on the first use of any of them.
 */
export function demoWorld(webview: { fileSystem: FileSystem; ffmpeg: FfmpegRunner }) {
  const pluginMessenger = new SimPluginMessenger();
  new SimBluFiNative(pluginMessenger);
  new SimOpusDecoderNative(
    pluginMessenger,
    () => webview.fileSystem,
    () => webview.ffmpeg,
  );
  return {
    appProcess: browserAppProcess(),
    permissions: new SimPermissions(localStorage, showPhoneSettings),
    pluginMessenger,
    wifiInfo: new SimWifiInfo('"Tessavind-Home"'),
  };
}
