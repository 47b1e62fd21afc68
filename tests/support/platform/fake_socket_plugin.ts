import { once } from 'node:events';
import { connect as connectTcp, type Socket } from 'node:net';
import type { TcpSocketPlugin } from '../../../src/platform/capacitor/tcp_socket_plugin';

type DataEvent = { socketId: number; data: string };
type CloseEvent = { socketId: number; error?: string };
type Listener = (event: DataEvent & CloseEvent) => void;

/** The socket plug-in's bridge, played by Node sockets: base64 across, events by socket id. */
export class FakeSocketPlugin implements TcpSocketPlugin {
  readonly sockets = new Map<number, Socket>();
  readonly disconnected: number[] = [];
  readonly listeners = { data: new Set<Listener>(), close: new Set<Listener>() };
  private nextId = 7;

  async connect(options: { host: string; port: number }): Promise<{ socketId: number }> {
    const socketId = this.nextId++;
    const socket = connectTcp(options);
    await once(socket, 'connect');
    this.sockets.set(socketId, socket);
    socket.on('data', (chunk: Buffer) =>
      this.emit('data', { socketId, data: chunk.toString('base64') }),
    );
    socket.on('close', () => this.emit('close', { socketId }));
    return { socketId };
  }

  async send(options: DataEvent): Promise<void> {
    this.sockets.get(options.socketId)!.write(Buffer.from(options.data, 'base64'));
  }

  async disconnect(options: { socketId: number }): Promise<void> {
    this.disconnected.push(options.socketId);
    this.sockets.get(options.socketId)?.destroy();
  }

  async addListener(
    eventName: 'data' | 'close',
    listener: ((event: DataEvent) => void) | ((event: CloseEvent) => void),
  ) {
    const set = this.listeners[eventName];
    set.add(listener as Listener);
    return { remove: async () => void set.delete(listener as Listener) };
  }

  /** The native side reports the peer's close (or an error) on a socket. */
  emit(eventName: 'data' | 'close', event: DataEvent | CloseEvent): void {
    for (const listener of this.listeners[eventName]) listener(event as DataEvent & CloseEvent);
  }
}
