import { demoDeviceLogin } from '../../../sim/demo_logins';
import { createNetworkDemoDevices } from '../../../sim/devices/network_devices';
import { settings } from '../../settings';
import { wifiInfoSlot } from '../wifi_info';
import { simPluginMessenger } from './frame_install';
import { SimBluFiNative } from './sim_blufi';
import { FakeWifiInfo } from './sim_wifi_info';
import { simWorld } from './sim_world';

/**
 * The demo's network side: network devices in the radio world, the BluFi native half and
 * a phone joined to "Tessavind-Home". The devices sign in to the demo broker with their
 * own logins, which the broker has on its allow-list.
 */
export function installNetworkDemo(): void {
  const secret = String(import.meta.env.VITE_SIM_DEVICE_SECRET ?? '');
  const broker = {
    host: settings.mqttHost,
    port: settings.mqttPort,
    topicPrefix: settings.mqttTopicPrefix,
    login: (deviceCode: string) => demoDeviceLogin(deviceCode, secret),
  };
  for (const device of createNetworkDemoDevices(broker)) simWorld.addPeripheral(device);
  new SimBluFiNative(simPluginMessenger);
  wifiInfoSlot.set(new FakeWifiInfo('"Tessavind-Home"'));
}
