/*
 * Turns the push-style events of a Node socket into a bridge that is polled with `read`. Arriving
 * chunks collect in the link's `pending` list, and a waiting read is woken by data, by the close
 * or by its time-out. A link stays in the map after it closes, so bytes received earlier can still
 * be read before the end is reported.
 */
import { once } from 'node:events';
import { connect as connectTcp, type Socket } from 'node:net';
import type {
  ConnectOptions,
  DisconnectOptions,
  ReadOptions,
  ReadResult,
  SendOptions,
  TcpSocketPlugin,
} from 'capacitor-tcp-socket';

interface Link {
  socket: Socket;
  /** Bytes received and not read yet. */
  pending: Buffer[];
  closed: boolean;
  /**
   * Set only while a read waits. There is room for one waiter, so reads of the same client must
   * not overlap.
   */
  wake?: () => void;
}

/**
 * `capacitor-tcp-socket`'s bridge played by Node sockets: clients by number, base64 across,
 * reads that wait up to their time-out and answer "" then, and the "EOF" code on a closed link.
 */
export class FakeSocketPlugin implements TcpSocketPlugin {
  readonly links = new Map<number, Link>();
  readonly disconnected: number[] = [];
  /** Scripted answers of the next reads of any client, taken before the socket's bytes. */
  readonly scriptedReads: Array<ReadResult | Error> = [];
  private nextClient = 0;

  async connect(options: ConnectOptions): Promise<{ client: number }> {
    const socket = connectTcp({ host: options.ipAddress, port: options.port ?? 9100 });
    const failed = once(socket, 'error').then(([error]) => Promise.reject(error));
    await Promise.race([once(socket, 'connect'), failed]);
    const client = this.nextClient++;
    const link: Link = { socket, pending: [], closed: false };
    this.links.set(client, link);
    socket.on('data', (chunk: Buffer) => {
      link.pending.push(chunk);
      link.wake?.();
    });
    // Node throws an `error` event that has no listener; the `close` that follows is what marks
    // the link.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      link.closed = true;
      link.wake?.();
    });
    return { client };
  }

  async send(options: SendOptions): Promise<void> {
    const link = this.links.get(options.client);
    if (!link || link.closed) throw new Error('Socket not connected');
    link.socket.write(Buffer.from(options.data, options.encoding === 'base64' ? 'base64' : 'utf8'));
  }

  async read(options: ReadOptions): Promise<ReadResult> {
    const scripted = this.scriptedReads.shift();
    if (scripted instanceof Error) throw scripted;
    if (scripted) return scripted;
    const link = this.links.get(options.client);
    if (!link) throw new Error('Client index out of range');
    if (link.pending.length === 0 && !link.closed) {
      await new Promise<void>((resolve) => {
        // The time-out is in seconds: the default 10 waits 10,000 ms.
        const timer = setTimeout(resolve, (options.timeout ?? 10) * 1000);
        link.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      link.wake = undefined;
    }
    if (link.pending.length === 0) {
      // Reached only with nothing left to read, so the last bytes come before "EOF".
      if (link.closed) throw Object.assign(new Error('Connection closed'), { code: 'EOF' });
      return { result: '', encoding: options.encoding };
    }
    // Takes what is there without waiting for `expectLen`. With chunks of 3 and 5 bytes and
    // `expectLen` 6, six bytes are returned and the other two go back as the first chunk of the
    // next read.
    const all = Buffer.concat(link.pending.splice(0));
    const taken = all.subarray(0, options.expectLen);
    if (taken.length < all.length) link.pending.push(all.subarray(taken.length));
    return { result: taken.toString('base64'), encoding: options.encoding };
  }

  async disconnect(options: DisconnectOptions): Promise<{ client: number }> {
    this.disconnected.push(options.client);
    // Destroying the socket leads to its `close` event, which wakes a waiting read.
    this.links.get(options.client)?.socket.destroy();
    return { client: options.client };
  }
}
