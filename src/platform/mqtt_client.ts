import { Buffer } from 'buffer';
import type { MqttClient } from 'mqtt';
import { mqttTransportSlot, type MqttConnectionOptions } from './mqtt_transport';

/** Raised by a publish while the client is not connected to the broker. */
export class MqttConnectionError extends Error {
  constructor(message = 'MQTT client is not connected') {
    super(message);
    this.name = 'MqttConnectionError';
  }
}

type Unsubscribe = () => void;

/**
 * One broker connection as the MQTT link uses it, whatever the transport: the first
 * connection's outcome, QoS 1 subscriptions, QoS 1 publishes that fail while offline
 * (mqtt.js would queue them) and received payloads as plain byte arrays.
 */
export class MqttLinkClient {
  constructor(private readonly mqtt: MqttClient) {
    // An 'error' without a listener would throw out of the event emitter.
    this.mqtt.on('error', () => undefined);
  }

  static create(options: MqttConnectionOptions): MqttLinkClient {
    return new MqttLinkClient(mqttTransportSlot.get().createClient(options));
  }

  get connected(): boolean {
    return this.mqtt.connected;
  }

  /**
   * Connects once. Answers false when the broker refuses, the socket fails or the connect
   * time-out passes before the broker accepted; the client is then ended so that it does
   * not keep trying. After a first success mqtt.js reconnects by itself.
   */
  connect(): Promise<boolean> {
    return new Promise((resolve) => {
      const settle = (accepted: boolean) => {
        this.mqtt.off('connect', onConnect);
        this.mqtt.off('error', onFailure);
        this.mqtt.off('close', onFailure);
        if (!accepted) this.mqtt.end(true);
        resolve(accepted);
      };
      const onConnect = () => settle(true);
      const onFailure = () => settle(false);
      this.mqtt.on('connect', onConnect);
      this.mqtt.on('error', onFailure);
      this.mqtt.on('close', onFailure);
      this.mqtt.connect();
    });
  }

  async subscribe(topic: string): Promise<void> {
    await this.mqtt.subscribeAsync(topic, { qos: 1 });
  }

  /** Sends the bytes at QoS 1, not retained. */
  async publish(topic: string, payload: Uint8Array): Promise<void> {
    if (!this.mqtt.connected) throw new MqttConnectionError();
    await this.mqtt.publishAsync(topic, Buffer.from(payload), { qos: 1, retain: false });
  }

  onMessage(listener: (topic: string, payload: Uint8Array) => void): Unsubscribe {
    // A copy: protocol code must not see a Buffer view into mqtt.js's packet memory.
    const handler = (topic: string, payload: Uint8Array) =>
      listener(topic, Uint8Array.from(payload));
    this.mqtt.on('message', handler);
    return () => this.mqtt.off('message', handler);
  }

  onConnected(listener: () => void): Unsubscribe {
    this.mqtt.on('connect', listener);
    return () => this.mqtt.off('connect', listener);
  }

  onDisconnected(listener: () => void): Unsubscribe {
    this.mqtt.on('close', listener);
    return () => this.mqtt.off('close', listener);
  }

  /** Transport and broker errors; their texts carry no credentials. */
  onError(listener: (error: Error) => void): Unsubscribe {
    this.mqtt.on('error', listener);
    return () => this.mqtt.off('error', listener);
  }

  /** Disconnects at once and stops reconnecting. */
  async end(): Promise<void> {
    await this.mqtt.endAsync(true);
  }
}
