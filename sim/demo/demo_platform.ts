import { settings } from '../../src/settings';
import { WebCryptoSecureStorage } from '../../src/platform/capacitor/web_crypto_secure_storage';
import { WebStoragePreferences } from '../../src/platform/capacitor/web_storage_preferences';
import { webviewPlatform } from '../../src/platform/capacitor/webview_platform';
import type { Directories } from '../../src/platform/directories';
import { lazyBleCentral } from '../../src/platform/lazy_ble_central';
import { lazyPart } from '../../src/platform/lazy_part';
import { hostChannelName, hostInfoMethod } from '../../src/platform/method_channel';
import type { MqttTransport } from '../../src/platform/mqtt_transport';
import type { OrientationLock } from '../../src/platform/orientation';
import type { Platform } from '../../src/platform/platform';
import type { PluginMessageHandler, PluginMessenger } from '../../src/platform/plugin_messenger';
import type { SystemBars } from '../../src/platform/system_bars';

/** Fixed virtual base directories of the browser demo. */
const demoDirectories: Directories = {
  documents: () => Promise.resolve('/documents'),
  cache: () => Promise.resolve('/cache'),
  temporary: () => Promise.resolve('/tmp'),
  downloads: () => Promise.resolve('/downloads'),
};

/** A browser has neither an orientation lock nor system bars (the phone's adapters skip them there). */
const browserOrientation: OrientationLock = { lockPortraitUp: () => Promise.resolve() };
const browserSystemBars: SystemBars = { setStyle: () => Promise.resolve() };

/**
 * The messenger to the simulated native halves. The app installs its handlers at start-up;
 * they are kept until the first send loads the halves, which only then can send back.
 */
function lazyMessenger(load: () => Promise<PluginMessenger>): PluginMessenger {
  const waiting = new Map<string, PluginMessageHandler | null>();
  let loaded: PluginMessenger | undefined;
  const messenger = async () => {
    if (loaded) return loaded;
    const ready = await load();
    if (!loaded) {
      loaded = ready;
      for (const [channel, handler] of waiting) ready.setMessageHandler(channel, handler);
      waiting.clear();
    }
    return loaded;
  };
  return {
    send: async (channel, message) => (await messenger()).send(channel, message),
    setMessageHandler(channel, handler) {
      if (loaded) loaded.setMessageHandler(channel, handler);
      else waiting.set(channel, handler);
    },
  };
}

/**
 * The browser demo: Capacitor's web adapters where they work in a browser, WebCrypto
 * secrets, a simulated host app and simulated hardware elsewhere. Only what start-up and the
 * sign-in page call is built at once; the rest loads on its first call. As the phone's plug-ins,
 * the simulated parts are loaded on their first use, off the first page: the radio world
 * with the demo devices on the first Bluetooth call, the simulated phone (demo_world.ts) on
 * the first call to one of its parts.
 */
export function targetPlatform(): Platform {
  const webview = webviewPlatform(
    async (fileSystem) =>
      new (
        await import('../../src/platform/capacitor/web_sqljs_database')
      ).WebSqlJsDatabasePlatform(fileSystem),
  );
  let world: Promise<ReturnType<typeof import('./demo_world').demoWorld>> | undefined;
  const fromWorld = () => (world ??= import('./demo_world').then((m) => m.demoWorld(webview)));
  return {
    ...webview,
    appProcess: lazyPart(async () => (await fromWorld()).appProcess),
    bleCentral: lazyBleCentral(async () => (await import('./demo_radio')).demoRadio()),
    directories: demoDirectories,
    methodChannel: lazyPart(async () => {
      const { SimHostChannel, simHostInfoJson } =
        await import('../../src/platform/sim/sim_host_channel');
      return new SimHostChannel().on(hostChannelName, hostInfoMethod, () => simHostInfoJson());
    }),
    mqttTransport: lazyPart<MqttTransport>(
      async () =>
        new (await import('../../src/platform/capacitor/mqtt_ws_transport')).MqttWsTransport(
          settings.mqttWsUrl,
        ),
      () => ({ name: 'websocket' }),
    ),
    nativeHttp: null,
    orientation: browserOrientation,
    preferences: new WebStoragePreferences(localStorage),
    permissions: lazyPart(async () => (await fromWorld()).permissions),
    pluginMessenger: lazyMessenger(async () => (await fromWorld()).pluginMessenger),
    secureStorage: new WebCryptoSecureStorage(),
    shareSheet: lazyPart(
      async () =>
        new (await import('../../src/platform/capacitor/capacitor_share_sheet')).DownloadShareSheet(
          webview.fileSystem,
        ),
    ),
    systemBars: browserSystemBars,
    webSocket: lazyPart(
      async () =>
        new (
          await import('../../src/platform/capacitor/proxied_web_socket')
        ).ProxiedWebSocketConnector(),
    ),
    wifiInfo: lazyPart(async () => (await fromWorld()).wifiInfo),
  };
}
