import { BleClient } from '@capacitor-community/bluetooth-le';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { Keyboard } from '@capacitor/keyboard';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { CapacitorWifi } from '@capgo/capacitor-wifi';
import { TcpSocket } from 'capacitor-tcp-socket';
import { settings } from '../../settings';
import type { Platform } from '../platform';
import { CapacitorBleCentral } from './ble_central_capacitor';
import { CapacitorAppProcess } from './capacitor_app_process';
import { CapacitorDatabasePlatform } from './capacitor_database';
import { capacitorDirectories } from './capacitor_directories';
import { CapacitorFilePicker } from './capacitor_file_picker';
import { CapacitorHostChannel } from './capacitor_host_channel';
import { CapacitorImagePicker } from './capacitor_image_picker';
import { CapacitorKeyboard } from './capacitor_keyboard';
import { CapacitorNativeHttp } from './capacitor_native_http';
import { CapacitorPermissions, type DiagnosticPlugin } from './capacitor_permissions';
import { CapacitorPluginMessenger } from './capacitor_plugin_messenger';
import { CapacitorSecureStorage } from './capacitor_secure_storage';
import { CapacitorShareSheet } from './capacitor_share_sheet';
import { CapacitorWebPageView } from './capacitor_web_page_view';
import { CapacitorWebSocketConnector } from './capacitor_web_socket';
import { CapacitorWifiInfo } from './capacitor_wifi_info';
import { cordovaGlobal } from './cordova_call';
import { cordovaPlugins } from './cordova_plugins';
import { capacitorMqttTransport } from './mqtt_socket_transport';
import { webviewPlatform } from './webview_platform';

async function androidSdkInt(): Promise<number> {
  const info = await Device.getInfo();
  return info.platform === 'android' ? (info.androidSDKVersion ?? 0) : 0;
}

/** Resolves at the app's next return to the foreground. */
function resumed(): Promise<void> {
  return new Promise((resolve) => {
    const handle = App.addListener('resume', () => {
      void handle.then((h) => h.remove());
      resolve();
    });
  });
}

const log = (line: string) => console.log(line);

/** The phone shell: every interface over Capacitor and its plug-ins. */
export function targetPlatform(): Platform {
  const webview = webviewPlatform(() => new CapacitorDatabasePlatform());
  return {
    ...webview,
    appProcess: new CapacitorAppProcess(),
    bleCentral: new CapacitorBleCentral(BleClient),
    directories: capacitorDirectories,
    filePicker: new CapacitorFilePicker(FilePicker, log),
    imagePicker: new CapacitorImagePicker(Camera, (uri) => webview.fileSystem.readFile(uri), log),
    keyboard: new CapacitorKeyboard(Keyboard),
    methodChannel: new CapacitorHostChannel(),
    mqttTransport: capacitorMqttTransport(settings.mqttWsUrl, TcpSocket),
    nativeHttp: new CapacitorNativeHttp(),
    permissions: new CapacitorPermissions({
      plugin: () => cordovaGlobal<DiagnosticPlugin>(cordovaPlugins.diagnostic.global),
      androidSdkInt,
      resumed,
      log,
    }),
    pluginMessenger: new CapacitorPluginMessenger(),
    secureStorage: new CapacitorSecureStorage(),
    shareSheet: new CapacitorShareSheet(),
    webPageView: new CapacitorWebPageView(InAppBrowser, DefaultWebViewOptions, log),
    webSocket: new CapacitorWebSocketConnector(),
    wifiInfo: new CapacitorWifiInfo(CapacitorWifi),
  };
}
