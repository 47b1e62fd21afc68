/*
 * Puts Capacitor adapters into the slots through which the app reaches its platform. Some slots
 * are set directly, while storage, the app shell, and the permissions with plug-in messaging are
 * left to three other installers. Nothing is returned, so the filled slots are the whole result,
 * and code that reads one before `installPlatform` has run does not get these adapters.
 */
import { BleClient } from '@capacitor-community/bluetooth-le';
import { settings } from '../../settings';
import { appProcessSlot } from '../app_process';
import { bleCentralSlot } from '../ble_central';
import { filePickerSlot } from '../file_picker';
import { mqttTransportSlot } from '../mqtt_transport';
import { wifiInfoSlot } from '../wifi_info';
import { CapacitorBleCentral } from './ble_central_capacitor';
import { CapacitorAppProcess } from './capacitor_app_process';
import { CapacitorWifiInfo } from './capacitor_wifi_info';
import { installFrameCapacitor } from './frame_install';
import { capacitorMqttTransport } from './mqtt_socket_transport';
import { installAppShell } from './shell_install';
import { installCapacitorStorage } from './storage_install';
import { WebFilePicker } from './web_file_picker';
import { webSocketSlot } from '../web_socket';
import { CapacitorWebSocketConnector } from './capacitor_web_socket';

/** Fills every platform slot with the capacitor adapters. */
export function installPlatform(): void {
  mqttTransportSlot.set(capacitorMqttTransport(settings.mqttWsUrl));
  bleCentralSlot.set(new CapacitorBleCentral(BleClient));
  appProcessSlot.set(new CapacitorAppProcess());
  installCapacitorStorage('sqlitePlugin');
  installAppShell();
  wifiInfoSlot.set(new CapacitorWifiInfo());
  installFrameCapacitor();
  filePickerSlot.set(new WebFilePicker());
  webSocketSlot.set(new CapacitorWebSocketConnector());
}
