import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import mqtt from 'mqtt';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { startBackend, type RunningBackend } from '../backend/backend';

export interface PresenceLogin {
  /** "mqtt://host:port" */
  url: string;
  clientId: string;
  username: string;
  password: string;
  topicPrefix: string;
}

/**
 * Watches the broker for device status messages, as the maker's back-end does, and calls
 * `onOnline` with the code of each one (a device may report before it is bound, so every
 * report counts). Answers the stop.
 */
export async function watchDevicePresence(
  login: PresenceLogin,
  onOnline: (deviceCode: string) => void,
): Promise<() => Promise<void>> {
  const client = await mqtt.connectAsync(login.url, {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: login.clientId,
    username: login.username,
    password: login.password,
    reconnectPeriod: 2000,
  });
  const topic = new RegExp(`^/${login.topicPrefix}/([^/]+)/(status|status_app)$`);
  client.on('message', (name) => {
    const code = topic.exec(name)?.[1];
    if (code !== undefined) onOnline(code);
  });
  await client.subscribeAsync(
    [`/${login.topicPrefix}/+/status`, `/${login.topicPrefix}/+/status_app`],
    { qos: 1 },
  );
  return () => client.endAsync();
}

/** Marks every bound record of the code online in the stand-in back-end. */
export function markOnline(backend: RunningBackend, deviceCode: string): void {
  for (const device of backend.state.devices)
    if (device.deviceCode === deviceCode) device.isOnline = 1;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The demo's back-end (as sim/backend/demo_backend.ts starts it) that also learns from the
 * demo broker which devices are online. The broker starts after the back-end, so the
 * watcher keeps trying until it is up.
 */
export async function startDemoBackendWithPresence(): Promise<{
  url: string;
  close(): Promise<void>;
}> {
  const env = loadEnv('demo', root, 'VITE_');
  const port = Number(new URL(env.VITE_SIM_BACKEND_URL || 'http://127.0.0.1:8790').port);
  const backend = await startBackend({ port, guestPhone: env.VITE_GUEST_PHONE ?? '' });
  const clientId = 'QM4512KB_PRESENCE00';
  const login: PresenceLogin = {
    url: `mqtt://127.0.0.1:${env.VITE_MQTT_PORT || 1983}`,
    clientId,
    username: env.VITE_MQTT_USERNAME ?? '',
    password: bytesToHex(md5(utf8ToBytes(clientId + (env.VITE_MQTT_SALT ?? '')))),
    topicPrefix: env.VITE_MQTT_TOPIC_PREFIX ?? '',
  };
  let stop: (() => Promise<void>) | undefined;
  let closed = false;
  const connect = (): void => {
    watchDevicePresence(login, (code) => markOnline(backend, code)).then(
      (stopWatch) => (closed ? void stopWatch() : (stop = stopWatch)),
      () => void (closed || setTimeout(connect, 500)),
    );
  };
  connect();
  return {
    url: `${backend.url}/prod-api`,
    async close() {
      closed = true;
      await stop?.();
      await backend.close();
    },
  };
}
