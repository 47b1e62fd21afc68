import mqtt from 'mqtt';
import type { BackendState } from './backend_state';

/** How the back-end signs in to the broker to watch device reports. */
export interface PresenceLogin {
  /** "mqtt://host:port" */
  url: string;
  clientId: string;
  username: string;
  password: string;
  topicPrefix: string;
}

/** Remembers that the code reported and marks every bound record of it online. */
export function markOnline(state: BackendState, deviceCode: string): void {
  state.reportedCodes.add(deviceCode);
  for (const device of state.devices) if (device.deviceCode === deviceCode) device.isOnline = 1;
}

/**
 * Watches the broker for device status messages, as the maker's back-end does, and marks
 * the reporting code online; a device that reported before it was bound is bound online.
 * Answers the stop.
 */
export async function watchDevicePresence(
  login: PresenceLogin,
  state: BackendState,
): Promise<() => Promise<void>> {
  const client = await mqtt.connectAsync(login.url, {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: login.clientId,
    username: login.username,
    password: login.password,
    reconnectPeriod: 2000,
  });
  client.on('message', (name) => {
    const [root, prefix, code, kind, ...rest] = name.split('/');
    const isStatus = kind === 'status' || kind === 'status_app';
    if (root === '' && prefix === login.topicPrefix && code && isStatus && rest.length === 0)
      markOnline(state, code);
  });
  await client.subscribeAsync(
    [`/${login.topicPrefix}/+/status`, `/${login.topicPrefix}/+/status_app`],
    { qos: 1 },
  );
  return () => client.endAsync();
}
