/*
 * Plays the native side of a socket bridge: `connect` opens a real `ws` socket and returns a
 * number, and later calls name the socket by it. Incoming traffic goes the other way through
 * `emit`, which hands each event to the listeners registered for its name. Since listeners are
 * shared by all sockets, they have to tell them apart by `socketId`.
 */
import WebSocket from 'ws';
import type { HeaderWebSocketPlugin } from '../../../src/platform/capacitor/capacitor_web_socket';

type Event = { socketId: number; data?: string; error?: string };
type EventName = 'message' | 'error' | 'close';

/**
 * The native "HeaderWebSocket" plug-in's bridge played by `ws` sockets: base64 across,
 * every event named by its socket id.
 */
export class FakeHeaderWebSocketPlugin implements HeaderWebSocketPlugin {
  private readonly sockets = new Map<number, WebSocket>();
  private readonly listeners = new Map<EventName, Set<(event: Event) => void>>();
  private nextId = 1;
  /** Fault switch: every send is refused, as a native socket that has failed would. */
  refuseSends = false;

  async connect(options: { url: string; headers: Record<string, string> }) {
    const socketId = this.nextId++;
    const socket = new WebSocket(options.url, { headers: options.headers });
    // A failed handshake rejects the call itself. The lasting handlers are attached only
    // afterwards, so that failure is not also emitted as an `error` event.
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    this.sockets.set(socketId, socket);
    socket.on('message', (data: Buffer) =>
      this.emit('message', { socketId, data: Buffer.from(data).toString('base64') }),
    );
    socket.on('error', (error) => this.emit('error', { socketId, error: error.message }));
    socket.on('close', () => this.emit('close', { socketId }));
    return { socketId };
  }

  async send(options: { socketId: number; data: string }): Promise<void> {
    if (this.refuseSends) throw new Error('send refused');
    // An unknown id is ignored without an error. The decoded buffer goes out as a binary frame.
    this.sockets.get(options.socketId)?.send(Buffer.from(options.data, 'base64'));
  }

  async close(options: { socketId: number; code: number }): Promise<void> {
    this.sockets.get(options.socketId)?.close(options.code);
  }

  async addListener(eventName: EventName, listener: (event: Event) => void) {
    // A set holds the same function once, so adding it twice still means one call per event, and
    // one `remove` ends it.
    const set = this.listeners.get(eventName) ?? new Set();
    this.listeners.set(eventName, set);
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }

  /** Listeners still attached, over all events. */
  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  private emit(eventName: EventName, event: Event): void {
    // Events are not queued: one that comes before a listener is added is lost.
    for (const listener of this.listeners.get(eventName) ?? []) listener(event);
  }
}
