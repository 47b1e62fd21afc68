import { MqttLinkClient } from '../../src/platform/mqtt_client';

export interface PresenceLogin {
  host: string;
  port: number;
  clientId: string;
  username: string;
  password: string;
  topicPrefix: string;
}

/**
 * Watches the broker for device status messages, as the maker's back-end does, and calls
 * `onOnline` once per device code that reports. Answers the stop.
 */
export async function watchDevicePresence(
  login: PresenceLogin,
  onOnline: (deviceCode: string) => void,
): Promise<() => Promise<void>> {
  const client = MqttLinkClient.create({ ...login, keepaliveSeconds: 20, connectTimeoutMs: 5000 });
  if (!(await client.connect())) throw new Error('presence watcher: the broker refused');
  const seen = new Set<string>();
  const topic = new RegExp(`^/${login.topicPrefix}/([^/]+)/(status|status_app)$`);
  client.onMessage((name) => {
    const code = topic.exec(name)?.[1];
    if (code === undefined || seen.has(code)) return;
    seen.add(code);
    onOnline(code);
  });
  await client.subscribe(`/${login.topicPrefix}/+/status`);
  await client.subscribe(`/${login.topicPrefix}/+/status_app`);
  return () => client.end();
}
