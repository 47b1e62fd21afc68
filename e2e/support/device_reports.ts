import { loadDemoEnv } from '../../sim/demo_env';
import { connectDemoBroker } from './demo_broker_client';

/**
 * Watches the demo broker for the status reports of one device, as the back-end does.
 * The simulated devices live in the page, so a test reloads only after the device reported.
 */
export async function watchDeviceReports(
  deviceCode: string,
): Promise<{ firstReport: Promise<void>; stop(): Promise<void> }> {
  const client = await connectDemoBroker('e2eWatcher');
  const firstReport = new Promise<void>((resolve) => client.once('message', () => resolve()));
  const prefix = loadDemoEnv().VITE_MQTT_TOPIC_PREFIX ?? '';
  await client.subscribeAsync(`/${prefix}/${deviceCode}/status`, { qos: 1 });
  return { firstReport, stop: () => client.endAsync() };
}
