import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import mqtt from 'mqtt';
import { loadDemoEnv, standInUrls } from '../../sim/demo_env';

/** A client id of the app's form, so the demo broker admits the watcher with the app's login. */
const WATCHER_CLIENT_ID = 'QM4512KB_e2eWatcher';

/**
 * Watches the demo broker for the status reports of one device, as the back-end does.
 * The simulated devices live in the page, so a test reloads only after the device reported.
 */
export async function watchDeviceReports(
  deviceCode: string,
): Promise<{ firstReport: Promise<void>; stop(): Promise<void> }> {
  const env = loadDemoEnv();
  const salt = env.VITE_MQTT_SALT ?? '';
  const client = await mqtt.connectAsync(standInUrls(env).mqttTcp, {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: WATCHER_CLIENT_ID,
    username: env.VITE_MQTT_USERNAME ?? '',
    password: bytesToHex(md5(utf8ToBytes(WATCHER_CLIENT_ID + salt))),
    reconnectPeriod: 0,
  });
  const firstReport = new Promise<void>((resolve) => client.once('message', () => resolve()));
  await client.subscribeAsync(`/${env.VITE_MQTT_TOPIC_PREFIX ?? ''}/${deviceCode}/status`, {
    qos: 1,
  });
  return { firstReport, stop: () => client.endAsync() };
}
