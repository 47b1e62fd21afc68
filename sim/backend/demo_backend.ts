import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { demoPresenceLogin } from '../demo_logins';
import { startBackend } from './backend';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The demo's back-end on 127.0.0.1:8790, with the guest number of .env.demo. It watches the
 * demo broker (started before it) to list reporting devices online.
 */
export async function startDemoBackend(): Promise<{ url: string; close(): Promise<void> }> {
  const env = loadEnv('demo', root, 'VITE_');
  const port = Number(new URL(env.VITE_SIM_BACKEND_URL || 'http://127.0.0.1:8790').port);
  const backend = await startBackend({
    port,
    guestPhone: env.VITE_GUEST_PHONE ?? '',
    presence: {
      url: `mqtt://127.0.0.1:${env.VITE_MQTT_PORT || 1983}`,
      topicPrefix: env.VITE_MQTT_TOPIC_PREFIX ?? '',
      ...demoPresenceLogin(env.VITE_SIM_DEVICE_SECRET ?? ''),
    },
  });
  return { url: `${backend.url}/prod-api`, close: () => backend.close() };
}
