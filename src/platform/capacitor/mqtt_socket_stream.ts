import { Buffer } from 'buffer';
import { DataEncoding, type TcpSocketPlugin } from 'capacitor-tcp-socket';
import { Duplex } from 'readable-stream';
import { mqttPacketBound } from '../mqtt_options';

/** The plug-in's own code for a read that met the peer's close. */
const closedByPeer = 'EOF';
const readChunkBytes = 16 * 1024;
/** How long one read waits for bytes; an empty answer after it just reads again. */
const readWaitSeconds = 30;

/**
 * One socket of `capacitor-tcp-socket` as the byte stream mqtt.js reads and writes. The
 * plug-in has no data events: a loop reads while the stream lives. Writes wait for the
 * socket to open; a failed open, a send or read error, the peer's close or a packet larger
 * than the bound ends the stream.
 */
export function socketPluginStream(plugin: TcpSocketPlugin, host: string, port: number): Duplex {
  let client: number | undefined;
  let ended = false;
  const withinBound = mqttPacketBound();

  const stream = new Duplex({
    read() {},
    write(chunk: Uint8Array, _encoding: string, done: (error?: Error | null) => void) {
      opened
        .then((id) =>
          plugin.send({
            client: id,
            data: Buffer.from(chunk).toString('base64'),
            encoding: DataEncoding.BASE64,
          }),
        )
        .then(
          () => done(),
          (error: unknown) => done(asError(error)),
        );
    },
    destroy(error: Error | null, done: (error: Error | null) => void) {
      ended = true;
      if (client !== undefined) void plugin.disconnect({ client }).catch(() => undefined);
      done(error);
    },
  });

  async function readUntilEnd(id: number): Promise<void> {
    while (!ended) {
      let result: string | undefined;
      try {
        ({ result } = await plugin.read({
          client: id,
          expectLen: readChunkBytes,
          timeout: readWaitSeconds,
          encoding: DataEncoding.BASE64,
        }));
      } catch (error) {
        if (ended) return;
        if ((error as { code?: unknown } | null)?.code === closedByPeer) {
          stream.push(null);
          stream.destroy();
        } else stream.destroy(asError(error));
        return;
      }
      if (ended) return;
      if (!result) continue;
      const bytes = Buffer.from(result, 'base64');
      if (!withinBound(bytes)) {
        stream.destroy(new Error('MQTT packet too large'));
        return;
      }
      stream.push(bytes);
    }
  }

  const opened = plugin.connect({ ipAddress: host, port }).then(({ client: id }) => {
    client = id;
    // The stream may have been destroyed while the socket was opening.
    if (ended) void plugin.disconnect({ client: id }).catch(() => undefined);
    else void readUntilEnd(id);
    return id;
  });
  opened.catch((error: unknown) => stream.destroy(asError(error)));
  return stream;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
