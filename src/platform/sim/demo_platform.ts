/*
 * Builds the complete adapter record for the browser demo and returns it without installing
 * anything. It starts from the webview's adapters and replaces those that need a simulation or a
 * browser-specific version. The plug-in messenger is created first because the simulated native
 * halves register on it and the app must talk to that same instance.
 */
import { settings } from '../../settings';
import { MqttWsTransport } from '../capacitor/mqtt_ws_transport';
import { WebCryptoSecureStorage } from '../capacitor/web_crypto_secure_storage';
import { WebStoragePreferences } from '../capacitor/web_storage_preferences';
import { WebSqlJsDatabasePlatform } from '../capacitor/web_sqljs_database';
import { webviewPlatform } from '../capacitor/webview_platform';
import { LazyBleCentral } from '../lazy_ble_central';
import { hostChannelName, hostInfoMethod } from '../method_channel';
import type { Platform } from '../platform';
import { browserAppProcess } from './sim_app_process';
import { SimHostChannel, simHostInfoJson } from './sim_host_channel';
import { showPhoneSettings } from '../../../sim/phone_settings/phone_settings_sheet';
import { SimPermissions } from './sim_permissions';
import { SimWifiInfo } from './sim_wifi_info';
import { SimBluFiNative } from './sim_blufi';
import { simDirectories } from './sim_directories';
import { SimOpusDecoderNative } from './sim_opus_decoder';
import { SimPluginMessenger } from './sim_plugin_messenger';
import { ProxiedWebSocketConnector } from '../capacitor/proxied_web_socket';
import { DownloadShareSheet } from '../capacitor/capacitor_share_sheet';

/**
 * The browser demo: Capacitor's web adapters where they work in a browser, WebCrypto
 * secrets, a simulated host app and simulated hardware elsewhere. The radio world with the
 * demo devices is loaded on the first Bluetooth call, off the first page. The phone is
 * joined to "Tessavind-Home".
 */
export function targetPlatform(): Platform {
  const pluginMessenger = new SimPluginMessenger();
  // The database adapter gets the file system through this callback, since the webview's adapters
  // don't exist yet when the call is written.
  const webview = webviewPlatform((fileSystem) => new WebSqlJsDatabasePlatform(fileSystem));
  // Created for its constructor's effect: it registers its handlers on the messenger, whose
  // handlers keep the object reachable. No variable is needed.
  new SimBluFiNative(pluginMessenger);
  // The file system and ffmpeg are passed as functions, so they are looked up on `webview` when
  // called and not at construction.
  new SimOpusDecoderNative(
    pluginMessenger,
    () => webview.fileSystem,
    () => webview.ffmpeg,
  );
  // Order matters: `...webview` comes first so that the keys after it win. Moved to the end, it
  // would put the webview's own adapters back over the simulated ones. Keys not listed, such as
  // `fileSystem`, stay the webview's, which is why the share sheet works on the same file system
  // as the rest of the app.
  return {
    ...webview,
    appProcess: browserAppProcess(),
    bleCentral: new LazyBleCentral(async () => (await import('./demo_radio')).demoRadio()),
    directories: simDirectories,
    methodChannel: new SimHostChannel().on(hostChannelName, hostInfoMethod, () =>
      simHostInfoJson(),
    ),
    mqttTransport: new MqttWsTransport(settings.mqttWsUrl),
    nativeHttp: null,
    preferences: new WebStoragePreferences(localStorage),
    permissions: new SimPermissions(localStorage, showPhoneSettings),
    pluginMessenger,
    secureStorage: new WebCryptoSecureStorage(),
    shareSheet: new DownloadShareSheet(webview.fileSystem),
    webSocket: new ProxiedWebSocketConnector(),
    wifiInfo: new SimWifiInfo('"Tessavind-Home"'),
  };
}
