import { Buffer } from 'buffer';
import { Duplex } from 'readable-stream';
import { mqttPacketBound } from '../mqtt_transport';
import type { PluginListenerHandle, TcpSocketPlugin } from './tcp_socket_plugin';

/**
 * One plug-in socket as the byte stream mqtt.js reads and writes. Writes wait for the
 * socket to open; a failed open, a send error, the peer's close or a packet larger than
 * the bound ends the stream.
 */
export function socketPluginStream(plugin: TcpSocketPlugin, host: string, port: number): Duplex {
  let socketId: number | undefined;
  let ended = false;
  const withinBound = mqttPacketBound();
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
      const bytes = Buffer.from(event.data, 'base64');
      if (!withinBound(bytes)) stream.destroy(new Error('MQTT packet too large'));
      else stream.push(bytes);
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
