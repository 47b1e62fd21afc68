/*
 * Assembles the phone's `Platform` from the webview's parts and the Capacitor adapters. Modules
 * imported at the top belong to parts built at once; the rest are named inside loaders, so their
 * code stays out of start-up. Several loaders fetch a plug-in and its adapter side by side and
 * pass the plug-in to the adapter's constructor.
 */
import { Keyboard } from '@capacitor/keyboard';
import { TcpSocket } from 'capacitor-tcp-socket';
import { settings } from '../../settings';
import { lazyBleCentral } from '../lazy_ble_central';
import { lazyPart } from '../lazy_part';
import type { Platform } from '../platform';
import { capacitorDirectories } from './capacitor_directories';
import { CapacitorHostChannel } from './capacitor_host_channel';
import type { DiagnosticPlugin } from './capacitor_permissions';
import { CapacitorKeyboard } from './capacitor_keyboard';
import { CapacitorPluginMessenger } from './capacitor_plugin_messenger';
import { CapacitorPreferences } from './capacitor_preferences';
import { CapacitorSecureStorage } from './capacitor_secure_storage';
import { capacitorMqttTransport } from './mqtt_socket_transport';
import { webviewPlatform } from './webview_platform';

/**
 * Looks up `console.log` at each call, so a console method replaced later is still the one used.
 */
const log = (line: string) => console.log(line);

/** The permissions over the Cordova diagnostic plug-in, with the Android version and resumes. */
async function loadPermissions() {
  // `DiagnosticPlugin` is imported above as a type alone, which leaves this the place where the
  // permissions module is really loaded.
  const [{ App }, { Device }, { CapacitorPermissions }, { cordovaGlobal }, { cordovaPlugins }] =
    await Promise.all([
      import('@capacitor/app'),
      import('@capacitor/device'),
      import('./capacitor_permissions'),
      import('./cordova_call'),
      import('./cordova_plugins'),
    ]);
  return new CapacitorPermissions({
    // A function, so the window object is looked up when it is asked for and not when this part
    // loads; it gives null while the object is missing.
    plugin: () => cordovaGlobal<DiagnosticPlugin>(cordovaPlugins.diagnostic.global),
    async androidSdkInt() {
      const info = await Device.getInfo();
      // Zero stands for both "not Android" and "version not reported": Android with SDK 34 gives
      // 34, an iPhone gives 0, so a check for a minimum version fails on the iPhone.
      return info.platform === 'android' ? (info.androidSDKVersion ?? 0) : 0;
    },
    // Resolves at the app's next return to the foreground.
    resumed: () =>
      new Promise((resolve) => {
        // `handle` is a promise, so the removal waits for the registration. Each call adds its own
        // listener and drops it after one resume.
        const handle = App.addListener('resume', () => {
          void handle.then((h) => h.remove());
          resolve();
        });
      }),
    log,
  });
}

/**
 * The phone shell: every interface over Capacitor and its plug-ins. What start-up and the
 * sign-in page call is built at once; every other part loads with its plug-in on its first call.
 */
export function targetPlatform(): Platform {
  // The database adapter is passed as a loader, so its module is not imported here. The result is
  // kept in a variable because the image picker below also needs its file system.
  const webview = webviewPlatform(
    async () => new (await import('./capacitor_database')).CapacitorDatabasePlatform(),
  );
  // The spread has to stay first: a later key replaces the webview's entry of the same name, and a
  // spread at the end would put the webview's entries back.
  return {
    ...webview,
    appProcess: lazyPart(
      async () => new (await import('./capacitor_app_process')).CapacitorAppProcess(),
    ),
    bleCentral: lazyBleCentral(async () => {
      const [{ BleClient }, { CapacitorBleCentral }] = await Promise.all([
        import('@capacitor-community/bluetooth-le'),
        import('./ble_central_capacitor'),
      ]);
      return new CapacitorBleCentral(BleClient);
    }),
    directories: capacitorDirectories,
    filePicker: lazyPart(async () => {
      const [{ FilePicker }, { CapacitorFilePicker }] = await Promise.all([
        import('@capawesome/capacitor-file-picker'),
        import('./capacitor_file_picker'),
      ]);
      return new CapacitorFilePicker(FilePicker, log);
    }),
    imagePicker: lazyPart(async () => {
      const [{ Camera }, { CapacitorImagePicker }] = await Promise.all([
        import('@capacitor/camera'),
        import('./capacitor_image_picker'),
      ]);
      // Picked images are read through the webview's file system, which no key here replaces, so
      // it is the one the returned platform carries.
      return new CapacitorImagePicker(Camera, (uri) => webview.fileSystem.readFile(uri), log);
    }),
    keyboard: new CapacitorKeyboard(Keyboard),
    methodChannel: new CapacitorHostChannel(),
    mqttTransport: capacitorMqttTransport(settings.mqttWsUrl, TcpSocket),
    nativeHttp: lazyPart(
      async () => new (await import('./capacitor_native_http')).CapacitorNativeHttp(),
    ),
    permissions: lazyPart(loadPermissions),
    pluginMessenger: new CapacitorPluginMessenger(),
    preferences: new CapacitorPreferences(),
    secureStorage: new CapacitorSecureStorage(),
    shareSheet: lazyPart(
      async () => new (await import('./capacitor_share_sheet')).CapacitorShareSheet(),
    ),
    webPageView: lazyPart(async () => {
      const [{ DefaultWebViewOptions, InAppBrowser }, { CapacitorWebPageView }] = await Promise.all(
        [import('@capacitor/inappbrowser'), import('./capacitor_web_page_view')],
      );
      return new CapacitorWebPageView(InAppBrowser, DefaultWebViewOptions, log);
    }),
    webSocket: lazyPart(
      async () => new (await import('./capacitor_web_socket')).CapacitorWebSocketConnector(),
    ),
    wifiInfo: lazyPart(async () => {
      const [{ CapacitorWifi }, { CapacitorWifiInfo }] = await Promise.all([
        import('@capgo/capacitor-wifi'),
        import('./capacitor_wifi_info'),
      ]);
      // The loader answers with the adapter and not the bare plug-in: a Capacitor plug-in is a
      // proxy that offers a method for nearly any name, so a promise resolved with it would call
      // its `then`.
      return new CapacitorWifiInfo(CapacitorWifi);
    }),
  };
}
