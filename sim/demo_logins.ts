/**
 * The demo's broker logins other than the app's: each simulated network device and the
 * back-end's presence watcher have their own id, user name and a password made from the
 * id and the demo's secret (VITE_SIM_DEVICE_SECRET of .env.demo).
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { BrokerDevice } from './broker/broker';
import { deviceCodeOf, networkDemoDevices } from './devices/network_demo_devices';

function loginOf(clientId: string, username: string, secret: string): BrokerDevice {
  return { clientId, username, password: bytesToHex(md5(utf8ToBytes(clientId + secret))) };
}

export function demoDeviceLogin(deviceCode: string, secret: string): BrokerDevice {
  return loginOf(`device-${deviceCode}`, 'device', secret);
}

export function demoPresenceLogin(secret: string): BrokerDevice {
  return loginOf('backend-presence', 'backend', secret);
}

/** The talk-back stand-in that answers the app's voice messages. */
export function demoTalkBackLogin(secret: string): BrokerDevice {
  return loginOf('talk-back-answerer', 'device', secret);
}

/** The talk-back stand-in's control link, on which browser tests shape its answers. */
export function demoTalkBackControlLogin(secret: string): BrokerDevice {
  return loginOf('talk-back-control', 'sim', secret);
}

/** Every login the demo broker admits besides the app's. */
export function demoBrokerAllowList(secret: string): BrokerDevice[] {
  return [
    ...networkDemoDevices.map((device) => demoDeviceLogin(deviceCodeOf(device.name), secret)),
    demoPresenceLogin(secret),
    demoTalkBackLogin(secret),
    demoTalkBackControlLogin(secret),
  ];
}
