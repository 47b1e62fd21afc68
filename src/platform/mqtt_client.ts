import { Buffer } from 'buffer';
import type { MqttClient, MqttClientEventCallbacks } from 'mqtt';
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
 * The mqtt.js client arrives once the transport has loaded it; listeners added before
 * that are attached, in their order, as soon as it is there.
 */
export class MqttLinkClient {
  private mqtt: MqttClient | undefined;
  private readonly ready: Promise<MqttClient>;

  constructor(client: Promise<MqttClient>) {
    this.ready = client.then((mqtt) => {
      this.mqtt = mqtt;
      // An 'error' without a listener would throw out of the event emitter.
      mqtt.on('error', () => undefined);
      return mqtt;
    });
  }

  static create(options: MqttConnectionOptions): MqttLinkClient {
    return new MqttLinkClient(mqttTransportSlot.get().createClient(options));
  }

  get connected(): boolean {
    return this.mqtt?.connected ?? false;
  }

  /**
   * Connects once. Answers false when the broker refuses, the socket fails or the connect
   * time-out passes before the broker accepted; the client is then ended so that it does
   * not keep trying. After a first success mqtt.js reconnects by itself.
   */
  async connect(): Promise<boolean> {
    const mqtt = await this.ready;
    return new Promise((resolve) => {
      const settle = (accepted: boolean) => {
        mqtt.off('connect', onConnect);
        mqtt.off('error', onFailure);
        mqtt.off('close', onFailure);
        if (!accepted) mqtt.end(true);
        resolve(accepted);
      };
      const onConnect = () => settle(true);
      const onFailure = () => settle(false);
      mqtt.on('connect', onConnect);
      mqtt.on('error', onFailure);
      mqtt.on('close', onFailure);
      mqtt.connect();
    });
  }

  async subscribe(topic: string): Promise<void> {
    await (await this.ready).subscribeAsync(topic, { qos: 1 });
  }

  /** Sends the bytes at QoS 1, not retained. */
  async publish(topic: string, payload: Uint8Array): Promise<void> {
    if (!this.mqtt?.connected) throw new MqttConnectionError();
    await this.mqtt.publishAsync(topic, Buffer.from(payload), { qos: 1, retain: false });
  }

  onMessage(listener: (topic: string, payload: Uint8Array) => void): Unsubscribe {
    // A copy: protocol code must not see a Buffer view into mqtt.js's packet memory.
    return this.listen('message', (topic: string, payload: Uint8Array) =>
      listener(topic, Uint8Array.from(payload)),
    );
  }

  onConnected(listener: () => void): Unsubscribe {
    return this.listen('connect', listener);
  }

  onDisconnected(listener: () => void): Unsubscribe {
    return this.listen('close', listener);
  }

  /** Transport and broker errors; their texts carry no credentials. */
  onError(listener: (error: Error) => void): Unsubscribe {
    return this.listen('error', listener);
  }

  /** Disconnects at once and stops reconnecting. */
  async end(): Promise<void> {
    await (await this.ready).endAsync(true);
  }

  /** Attaches the listener once the client is there, unless it was removed before. */
  private listen<E extends keyof MqttClientEventCallbacks>(
    event: E,
    listener: MqttClientEventCallbacks[E],
  ): Unsubscribe {
    let removed = false;
    void this.ready.then(
      (mqtt) => removed || mqtt.on(event, listener),
      () => undefined,
    );
    return () => {
      removed = true;
      this.mqtt?.off(event, listener);
    };
  }
}
