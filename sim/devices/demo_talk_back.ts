import { TALKBACK_DEVICE } from '../backend/backend_state';
import { demoTalkBackLogin } from '../demo_logins';
import { loadDemoEnv, standInUrls } from '../demo_env';
import { deviceCodeOf, networkDemoDevices } from './network_demo_devices';
import { SimTalkBackDevice } from './talk_back_device';

/** The demo's talk-back devices on the demo broker: the bound "Walkie" and the one to provision. */
export async function startDemoTalkBack(): Promise<{ url: string; close(): Promise<void> }> {
  const env = loadDemoEnv();
  const provisionable = networkDemoDevices
    .filter((device) => device.kind === 'qm_talkback')
    .map((device) => deviceCodeOf(device.name));
  const deviceCodes = [TALKBACK_DEVICE, ...provisionable];
  const device = new SimTalkBackDevice({
    topicPrefix: env.VITE_MQTT_TOPIC_PREFIX ?? '',
    deviceCodes,
  });
  await device.connect({
    url: standInUrls(env).mqttTcp,
    ...demoTalkBackLogin(env.VITE_SIM_DEVICE_SECRET ?? ''),
  });
  device.received.subscribe((message) =>
    console.log(
      `talk-back ${message.deviceCode}: ${message.size} bytes, ${message.codec} ${message.channels} ch ${message.sampleRate} Hz`,
    ),
  );
  return { url: deviceCodes.join(', '), close: () => device.close() };
}
