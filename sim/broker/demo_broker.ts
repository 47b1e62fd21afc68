import { demoBrokerAllowList } from '../demo_logins';
import { loadDemoEnv, portOf, standInUrls } from '../demo_env';
import { startBroker } from './broker';

/**
 * The demo's broker: TCP 1983 and WebSocket 8791 on loopback, the app's credentials of
 * .env.demo and the simulated devices' and back-end's own logins.
 */
export async function startDemoBroker(): Promise<{ url: string; close(): Promise<void> }> {
  const env = loadDemoEnv();
  const urls = standInUrls(env);
  const broker = await startBroker({
    tcpPort: portOf(urls.mqttTcp),
    wsPort: portOf(urls.mqttWs),
    userName: env.VITE_MQTT_USERNAME ?? '',
    salt: env.VITE_MQTT_SALT ?? '',
    devices: demoBrokerAllowList(env.VITE_SIM_DEVICE_SECRET ?? ''),
  });
  return { url: `${broker.tcpUrl} and ${broker.wsUrl}`, close: () => broker.close() };
}
