import type { IClientOptions, MqttClient } from 'mqtt';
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

/** Delay between automatic reconnection attempts. */
export const MQTT_RECONNECT_PERIOD_MS = 2000;

/**
 * The mqtt.js options every transport uses: MQTT 3.1, clean session, no will, automatic
 * reconnection, QoS 0 messages not queued while offline. The client's own diagnostic
 * output is silenced whatever DEBUG says, and its timers are the ordinary ones.
 */
export function mqttClientOptions(options: MqttConnectionOptions): IClientOptions {
  return {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: options.clientId,
    username: options.username,
    password: options.password,
    clean: true,
    keepalive: options.keepaliveSeconds,
    connectTimeout: options.connectTimeoutMs,
    reconnectPeriod: MQTT_RECONNECT_PERIOD_MS,
    queueQoSZero: false,
    manualConnect: true,
    timerVariant: 'native',
    log: () => undefined,
  };
}
