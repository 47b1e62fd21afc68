import { demoPresenceLogin } from '../demo_logins';
import { loadDemoEnv, portOf, standInUrls } from '../demo_env';
import { API_PREFIX, startBackend } from './backend';

/**
 * The demo's back-end on 127.0.0.1:8790, with the guest number of .env.demo. It watches the
 * demo broker (started before it) to list reporting devices online.
 */
export async function startDemoBackend(): Promise<{ url: string; close(): Promise<void> }> {
  const env = loadDemoEnv();
  const urls = standInUrls(env);
  const backend = await startBackend({
    port: portOf(urls.backend),
    guestPhone: env.VITE_GUEST_PHONE ?? '',
    presence: {
      url: urls.mqttTcp,
      topicPrefix: env.VITE_MQTT_TOPIC_PREFIX ?? '',
      ...demoPresenceLogin(env.VITE_SIM_DEVICE_SECRET ?? ''),
    },
  });
  return { url: `${backend.url}${API_PREFIX}`, close: () => backend.close() };
}
