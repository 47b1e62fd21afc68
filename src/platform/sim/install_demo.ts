import { settings } from '../../settings';
import { MqttWsTransport } from '../capacitor/mqtt_ws_transport';
import { mqttTransportSlot } from '../mqtt_transport';
import { bleCentralSlot } from '../ble_central';
import { simWorld } from './sim_world';
import { createDemoDevices } from '../../../sim/devices';
import { appProcessSlot } from '../app_process';
import { browserAppProcess } from './recording_app_process';
import { installCapacitorStorage } from '../capacitor/storage_install';
import { installAppShell } from './shell_install_demo';
import { installFrameSim } from './frame_install';
import { installNetworkDemo } from './network_demo_install';
import { filePickerSlot } from '../file_picker';
import { WebFilePicker } from '../capacitor/web_file_picker';

/** The browser demo: Capacitor's web adapters where they work in a browser, simulated hardware elsewhere. */
export function installPlatform(): void {
  mqttTransportSlot.set(new MqttWsTransport(settings.mqttWsUrl));
  bleCentralSlot.set(simWorld);
  for (const device of createDemoDevices()) simWorld.addPeripheral(device);
  appProcessSlot.set(browserAppProcess());
  installCapacitorStorage('sqlJs');
  installAppShell();
  installFrameSim();
  installNetworkDemo();
  filePickerSlot.set(new WebFilePicker());
}
