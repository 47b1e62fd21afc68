import { BleClient } from '@capacitor-community/bluetooth-le';
import { settings } from '../../settings';
import type { Platform } from '../platform';
import { CapacitorBleCentral } from './ble_central_capacitor';
import { CapacitorAppProcess } from './capacitor_app_process';
import { CapacitorDatabasePlatform } from './capacitor_database';
import { capacitorDirectories } from './capacitor_directories';
import { CapacitorHostChannel } from './capacitor_host_channel';
import { CapacitorNativeHttp } from './capacitor_native_http';
import { CapacitorPermissions } from './capacitor_permissions';
import { CapacitorPluginMessenger } from './capacitor_plugin_messenger';
import { CapacitorSecureStorage } from './capacitor_secure_storage';
import { CapacitorShareSheet } from './capacitor_share_sheet';
import { CapacitorWifiInfo } from './capacitor_wifi_info';
import { capacitorMqttTransport } from './mqtt_socket_transport';
import { webviewPlatform } from './webview_platform';
import { CapacitorWebSocketConnector } from './capacitor_web_socket';

/** The phone shell: every interface over Capacitor and the shell's own plug-ins. */
export function targetPlatform(): Platform {
  return {
    ...webviewPlatform(() => new CapacitorDatabasePlatform()),
    appProcess: new CapacitorAppProcess(),
    bleCentral: new CapacitorBleCentral(BleClient),
    directories: capacitorDirectories,
    methodChannel: new CapacitorHostChannel(),
    mqttTransport: capacitorMqttTransport(settings.mqttWsUrl),
    nativeHttp: new CapacitorNativeHttp(),
    permissions: new CapacitorPermissions(),
    pluginMessenger: new CapacitorPluginMessenger(),
    secureStorage: new CapacitorSecureStorage(),
    shareSheet: new CapacitorShareSheet(),
    webSocket: new CapacitorWebSocketConnector(),
    wifiInfo: new CapacitorWifiInfo(),
  };
}
