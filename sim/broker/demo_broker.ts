import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { demoBrokerAllowList } from '../demo_logins';
import { startBroker } from './broker';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The demo's broker: TCP 1983 and WebSocket 8791 on loopback, the app's credentials of
 * .env.demo and the simulated devices' and back-end's own logins.
 */
export async function startDemoBroker(): Promise<{ url: string; close(): Promise<void> }> {
  const env = loadEnv('demo', root, 'VITE_');
  const broker = await startBroker({
    tcpPort: Number(env.VITE_MQTT_PORT || 1983),
    wsPort: Number(new URL(env.VITE_SIM_MQTT_WS_URL || 'ws://127.0.0.1:8791').port),
    userName: env.VITE_MQTT_USERNAME ?? '',
    salt: env.VITE_MQTT_SALT ?? '',
    devices: demoBrokerAllowList(env.VITE_SIM_DEVICE_SECRET ?? ''),
  });
  return { url: `${broker.tcpUrl} and ${broker.wsUrl}`, close: () => broker.close() };
}
