import { once } from 'node:events';
import { connect as connectTcp, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBroker, type RunningBroker } from '../../../sim/broker/broker';
import { MqttLinkClient } from '../mqtt_client';
import type { MqttConnectionOptions, MqttTransport } from '../mqtt_transport';
import { MqttSocketTransport, type TcpSocketPlugin } from './mqtt_socket_transport';
import { MqttWsTransport, resolveWebSocketUrl } from './mqtt_ws_transport';

type DataEvent = { socketId: number; data: string };
type CloseEvent = { socketId: number; error?: string };
type Listener = (event: DataEvent & CloseEvent) => void;

/** The socket plug-in's bridge, played by Node sockets: base64 across, events by socket id. */
class FakeSocketPlugin implements TcpSocketPlugin {
  readonly sockets = new Map<number, Socket>();
  readonly disconnected: number[] = [];
  readonly listeners = { data: new Set<Listener>(), close: new Set<Listener>() };
  failOpen = false;
  private nextId = 7;

  async connect(options: { host: string; port: number }): Promise<{ socketId: number }> {
    if (this.failOpen) throw new Error('connection refused');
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

const userName = 'transport-user';
const salt = 'saltsaltx1234';
const clientId = 'QM4512KB_0123456789';
// md5("QM4512KB_0123456789saltsaltx1234")
const password = 'd3b8782370b2b3b6224dc040d6718903';

let broker: RunningBroker;
let options: MqttConnectionOptions;

beforeAll(async () => {
  broker = await startBroker({ tcpPort: 0, wsPort: 0, userName, salt });
  options = {
    host: '127.0.0.1',
    port: Number(new URL(broker.tcpUrl).port),
    clientId,
    username: userName,
    password,
    keepaliveSeconds: 20,
    connectTimeoutMs: 2000,
  };
});

afterAll(() => broker.close());

/** Connects, subscribes and hears its own publish come back. */
async function roundTrip(transport: MqttTransport): Promise<MqttLinkClient> {
  const client = new MqttLinkClient(transport.createClient(options));
  expect(await client.connect()).toBe(true);
  await client.subscribe('/t/loop');
  const heard = new Promise<Uint8Array>((resolve) =>
    client.onMessage((_t, bytes) => resolve(bytes)),
  );
  await client.publish('/t/loop', Uint8Array.of(0x7e, 0, 0xef));
  expect(await heard).toEqual(Uint8Array.of(0x7e, 0, 0xef));
  return client;
}

describe('socket plug-in transport', () => {
  it('carries MQTT to the broker and releases the socket at the end', async () => {
    const plugin = new FakeSocketPlugin();
    const client = await roundTrip(new MqttSocketTransport(plugin));
    await client.end();
    await vi.waitFor(() => expect(plugin.disconnected).toEqual([7]));
    await vi.waitFor(() =>
      expect(plugin.listeners.data.size + plugin.listeners.close.size).toBe(0),
    );
  });

  it('answers false when the plug-in cannot open the socket', async () => {
    const plugin = new FakeSocketPlugin();
    plugin.failOpen = true;
    const client = new MqttLinkClient(new MqttSocketTransport(plugin).createClient(options));
    expect(await client.connect()).toBe(false);
  });

  it('ends the connection when the plug-in reports the peer closed', async () => {
    const plugin = new FakeSocketPlugin();
    const client = await roundTrip(new MqttSocketTransport(plugin));
    const closed = vi.fn();
    client.onDisconnected(closed);
    plugin.emit('close', { socketId: 7, error: 'reset by peer' });
    await vi.waitFor(() => expect(closed).toHaveBeenCalled());
    expect(client.connected).toBe(false);
    await client.end();
  });
});

describe('WebSocket transport', () => {
  it('carries MQTT over the broker WebSocket', async () => {
    const client = await roundTrip(new MqttWsTransport(broker.wsUrl));
    await client.end();
  });

  it.each([
    ['/mqtt', 'http://127.0.0.1:5173/page', 'ws://127.0.0.1:5173/mqtt'],
    ['/mqtt', 'https://app.example/page', 'wss://app.example/mqtt'],
    ['ws://127.0.0.1:8791/mqtt', 'https://app.example/', 'ws://127.0.0.1:8791/mqtt'],
  ])('resolves %s on %s to %s', (address, page, expected) => {
    expect(resolveWebSocketUrl(address, page)).toBe(expected);
  });
});
