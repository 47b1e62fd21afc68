import { createNetworkDemoDevices } from '../../../sim/devices/network_devices';
import { settings } from '../../settings';
import { mqttPassword } from '../../utils/mqtt_util';
import { wifiInfoSlot } from '../wifi_info';
import { simPluginMessenger } from './frame_install';
import { SimBluFiNative } from './sim_blufi';
import { FakeWifiInfo } from './sim_wifi_info';
import { simWorld } from './sim_world';

/**
 * The demo's network side: network devices in the radio world, the BluFi native half and
 * a phone joined to "Tessavind-Home". The demo broker admits only the app's credential
 * form, so the simulated devices sign in with it under an id made from their code.
 */
export function installNetworkDemo(): void {
  const broker = {
    host: settings.mqttHost,
    port: settings.mqttPort,
    topicPrefix: settings.mqttTopicPrefix,
    login(deviceCode: string) {
      const clientId = `QM4512KB_${`D${deviceCode}`.padEnd(10, '0').slice(0, 10)}`;
      return {
        clientId,
        username: settings.mqttUserName,
        password: mqttPassword(clientId, settings.mqttSalt),
      };
    },
  };
  for (const device of createNetworkDemoDevices(broker)) simWorld.addPeripheral(device);
  new SimBluFiNative(simPluginMessenger);
  wifiInfoSlot.set(new FakeWifiInfo('"Tessavind-Home"'));
}
