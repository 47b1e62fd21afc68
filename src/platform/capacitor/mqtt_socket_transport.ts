import { registerPlugin } from '@capacitor/core';
import { Buffer } from 'buffer';
import { MqttClient } from 'mqtt';
import { Duplex } from 'readable-stream';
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

/**
 * One plug-in socket as the byte stream mqtt.js reads and writes. Writes wait for the
 * socket to open; a failed open, a send error or the peer's close ends the stream.
 */
export function socketPluginStream(plugin: TcpSocketPlugin, host: string, port: number): Duplex {
  let socketId: number | undefined;
  let ended = false;
  const handles: Array<Promise<PluginListenerHandle>> = [];

  const stream = new Duplex({
    read() {},
    write(chunk: Uint8Array, _encoding: string, done: (error?: Error | null) => void) {
      opened
        .then((id) => plugin.send({ socketId: id, data: Buffer.from(chunk).toString('base64') }))
        .then(
          () => done(),
          (error: unknown) => done(asError(error)),
        );
    },
    destroy(error: Error | null, done: (error: Error | null) => void) {
      ended = true;
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
      if (socketId !== undefined) void plugin.disconnect({ socketId }).catch(() => undefined);
      done(error);
    },
  });

  handles.push(
    plugin.addListener('data', (event) => {
      if (ended || event.socketId !== socketId) return;
      stream.push(Buffer.from(event.data, 'base64'));
    }),
    plugin.addListener('close', (event) => {
      if (ended || event.socketId !== socketId) return;
      stream.push(null);
      stream.destroy(event.error ? new Error(event.error) : undefined);
    }),
  );

  const opened = Promise.all(handles)
    .then(() => plugin.connect({ host, port }))
    .then(({ socketId: id }) => {
      socketId = id;
      // The stream may have been destroyed while the socket was opening.
      if (ended) void plugin.disconnect({ socketId: id }).catch(() => undefined);
      return id;
    });
  opened.catch((error: unknown) => stream.destroy(asError(error)));
  return stream;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** TCP to the broker through the phone's socket plug-in. */
export class MqttSocketTransport implements MqttTransport {
  readonly name = 'socket-plugin';

  constructor(private readonly plugin: TcpSocketPlugin) {}

  createClient(options: MqttConnectionOptions): MqttClient {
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
