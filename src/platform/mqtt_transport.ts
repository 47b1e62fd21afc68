import type { MqttClient } from 'mqtt';
import { PlatformSlot } from './slot';

/** What the MQTT link asks of one broker connection; the transport decides how bytes travel. */
export interface MqttConnectionOptions {
  host: string;
  port: number;
  clientId: string;
  username: string;
  password: string;
  keepaliveSeconds: number;
  connectTimeoutMs: number;
}

/**
 * Makes mqtt.js clients whose bytes go over this platform's connection: TCP in Node,
 * WebSocket in the browser, the socket plug-in on the phone. mqtt.js is loaded on the
 * first call, not at start-up. The client is returned unconnected; the caller attaches
 * its listeners and then calls `connect()`.
 */
export interface MqttTransport {
  readonly name: string;
  createClient(options: MqttConnectionOptions): Promise<MqttClient>;
}

export const mqttTransportSlot = new PlatformSlot<MqttTransport>('mqttTransport');
