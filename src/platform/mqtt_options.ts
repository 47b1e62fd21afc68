import type { IClientOptions } from 'mqtt';
import type { MqttConnectionOptions } from './mqtt_transport';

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

/** The largest MQTT packet a broker may send the app; device frames stay far below it. */
export const MAX_MQTT_PACKET_BYTES = 1024 * 1024;

/**
 * Watches the bytes a broker sends and answers false as soon as a packet's fixed header
 * declares a body longer than `limit` (or a malformed length), before mqtt.js buffers it.
 */
export function mqttPacketBound(limit = MAX_MQTT_PACKET_BYTES): (chunk: Uint8Array) => boolean {
  let bodyLeft = 0;
  let inLength = false;
  let length = 0;
  let lengthBytes = 0;
  let failed = false;
  return (chunk) => {
    let i = 0;
    while (!failed && i < chunk.length) {
      if (bodyLeft > 0) {
        const taken = Math.min(bodyLeft, chunk.length - i);
        bodyLeft -= taken;
        i += taken;
        continue;
      }
      const byte = chunk[i++];
      if (!inLength) {
        inLength = true;
        length = 0;
        lengthBytes = 0;
        continue;
      }
      length += (byte & 0x7f) * 128 ** lengthBytes++;
      if (byte & 0x80) {
        failed = lengthBytes >= 4;
        continue;
      }
      failed = length > limit;
      bodyLeft = length;
      inLength = false;
    }
    return !failed;
  };
}
