import { registerPlugin } from '@capacitor/core';
import type { MqttClient } from 'mqtt';
import {
  mqttClientOptions,
  type MqttConnectionOptions,
  type MqttTransport,
} from '../mqtt_transport';
import { MqttWsTransport } from './mqtt_ws_transport';

export interface PluginListenerHandle {
  remove(): Promise<void>;
}

/**
 * The native TCP socket plug-in of the phone shell, as this app uses it. Bytes cross the
 * bridge as base64 text; every event names the socket it belongs to.
 */
export interface TcpSocketPlugin {
  connect(options: { host: string; port: number }): Promise<{ socketId: number }>;
  send(options: { socketId: number; data: string }): Promise<void>;
  disconnect(options: { socketId: number }): Promise<void>;
  addListener(
    eventName: 'data',
    listener: (event: { socketId: number; data: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'close',
    listener: (event: { socketId: number; error?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/** TCP to the broker through the phone's socket plug-in. */
export class MqttSocketTransport implements MqttTransport {
  readonly name = 'socket-plugin';

  constructor(private readonly plugin: TcpSocketPlugin) {}

  async createClient(options: MqttConnectionOptions): Promise<MqttClient> {
    const [{ MqttClient }, { socketPluginStream }] = await Promise.all([
      import('mqtt'),
      import('./mqtt_socket_stream'),
    ]);
    return new MqttClient(
      () => socketPluginStream(this.plugin, options.host, options.port),
      mqttClientOptions(options),
    );
  }
}

/** The phone speaks TCP through the socket plug-in; a build given a WebSocket address uses that. */
export function capacitorMqttTransport(webSocketUrl: string): MqttTransport {
  return webSocketUrl
    ? new MqttWsTransport(webSocketUrl)
    : new MqttSocketTransport(registerPlugin<TcpSocketPlugin>('TcpSocket'));
}
