/*
 * Fills the platform slots for the browser demo one after another, some directly and some through
 * helper installers, without building a `Platform` record. The simulated radio world is shared:
 * this code puts the first devices in it and the network installer adds its own to the same
 * object.
 */
import { createDemoDevices } from '../../../sim/devices';
import { settings } from '../../settings';
import { appProcessSlot } from '../app_process';
import { bleCentralSlot } from '../ble_central';
import { MqttWsTransport } from '../capacitor/mqtt_ws_transport';
import { installCapacitorStorage } from '../capacitor/storage_install';
import { WebFilePicker } from '../capacitor/web_file_picker';
import { filePickerSlot } from '../file_picker';
import { mqttTransportSlot } from '../mqtt_transport';
import { installFrameSim } from './frame_install';
import { installNetworkDemo } from './network_demo_install';
import { browserAppProcess } from './recording_app_process';
import { installAppShell } from './shell_install_demo';
import { simWorld } from './sim_world';
import { webSocketSlot } from '../web_socket';
import { ProxiedWebSocketConnector } from '../capacitor/proxied_web_socket';

/** The browser demo: Capacitor's web adapters where they work in a browser, simulated hardware elsewhere. */
export function installPlatform(): void {
  mqttTransportSlot.set(new MqttWsTransport(settings.mqttWsUrl));
  bleCentralSlot.set(simWorld);
  // Devices can join before or after the world is in its slot, because the slot holds the object
  // itself and not a list of its devices.
  for (const device of createDemoDevices()) simWorld.addPeripheral(device);
  appProcessSlot.set(browserAppProcess());
  installCapacitorStorage('sqlJs');
  installAppShell();
  installFrameSim();
  // Registers the BluFi handlers on the messenger that `installFrameSim` puts in its slot. Both
  // use one module-level constant, so the app reaches these handlers.
  installNetworkDemo();
  filePickerSlot.set(new WebFilePicker());
  webSocketSlot.set(new ProxiedWebSocketConnector());
}
