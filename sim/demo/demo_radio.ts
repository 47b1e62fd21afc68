import { demoDeviceLogin } from '../demo_logins';
import { createDemoDevices } from '../devices/index';
import { createNetworkDemoDevices } from '../devices/network_devices';
import { settings } from '../../src/settings';
import type { BleCentral } from '../../src/platform/ble_central';
import { SimCentral } from '../../src/platform/sim/sim_central';

/** How many voices the demo's shop device starts with, set by a browser test before loading. */
export const simShopVoicesKey = 'sim.shopVoices';

/**
 * The demo's radio world with its devices. The network devices sign in to the demo broker
 * with their own logins, which the broker has on its allow-list.
 */
export function demoRadio(): BleCentral {
  const radio = new SimCentral();
  const shopVoices = Number(localStorage.getItem(simShopVoicesKey) ?? 0);
  for (const device of createDemoDevices({
    shopVoices: Number.isInteger(shopVoices) ? shopVoices : 0,
  }))
    radio.addPeripheral(device);
  const secret = String(import.meta.env.VITE_SIM_DEVICE_SECRET ?? '');
  const broker = {
    host: settings.mqttHost,
    port: settings.mqttPort,
    topicPrefix: settings.mqttTopicPrefix,
    login: (deviceCode: string) => demoDeviceLogin(deviceCode, secret),
  };
  for (const device of createNetworkDemoDevices(broker)) radio.addPeripheral(device);
  return radio;
}
