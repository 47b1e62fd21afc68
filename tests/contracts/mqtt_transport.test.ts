/*
 * Runs the same connection tests over three MQTT transports, against a broker started once on
 * ports the system picks. clientAt builds a client from working default options plus overrides and
 * notes it, so that it is ended after its test. Loopback servers from listen play the other peers:
 * one that has already gone, one that stays silent, and a proxy to the broker whose links can be
 * cut. The servers still open and the broker are closed after the last test.
 */
import {
  connect as connectTcp,
  createServer,
  type AddressInfo,
  type Server,
  type Socket,
} from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBroker, type RunningBroker } from '../../sim/broker/broker';
import { MqttSocketTransport } from '../../src/platform/capacitor/mqtt_socket_transport';
import { MqttWsTransport } from '../../src/platform/capacitor/mqtt_ws_transport';
import { MqttLinkClient } from '../../src/platform/mqtt_client';
import type { MqttConnectionOptions, MqttTransport } from '../../src/platform/mqtt_transport';
import { MqttTcpTransport } from '../../src/platform/node/mqtt_tcp_transport';
import { FakeSocketPlugin } from '../support/platform/fake_socket_plugin';

/** The rules every MQTT transport of the app keeps, run against each of them. */

const userName = 'transport-user';
/**
 * The broker is started with this salt, and the password below is the md5 of clientId and salt
 * joined. A change to either needs a new password.
 */
const salt = 'saltsaltx1234';
const clientId = 'QM4512KB_0123456789';
// md5("QM4512KB_0123456789saltsaltx1234")
const password = 'd3b8782370b2b3b6224dc040d6718903';

interface Transport {
  name: string;
  /** Which of the broker's listeners the transport speaks to. */
  listener: 'tcp' | 'ws';
  /** A transport that reaches a peer listening on `port` of loopback. */
  to(port: number): MqttTransport;
}

const transports: Transport[] = [
  { name: 'TCP', listener: 'tcp', to: () => new MqttTcpTransport() },
  {
    name: 'WebSocket',
    listener: 'ws',
    // Only this transport takes its port when it is built, as part of the URL; the other two
    // ignore the argument and have just the client options to go by.
    to: (port) => new MqttWsTransport(`ws://127.0.0.1:${port}/mqtt`),
  },
  {
    name: 'the socket plug-in stream',
    listener: 'tcp',
    to: () => new MqttSocketTransport(new FakeSocketPlugin()),
  },
];

let broker: RunningBroker;
/**
 * Filled in beforeAll, after the tests are declared, so it may be read only inside a running test.
 */
const brokerPort = { tcp: 0, ws: 0 };
const servers: Server[] = [];
const accepted: Socket[] = [];

/** A loopback server; its sockets end with the test file. */
async function listen(onSocket: (socket: Socket) => void): Promise<number> {
  const server = createServer((socket) => {
    accepted.push(socket);
    onSocket(socket);
  });
  servers.push(server);
  // Port 0 asks the system for a free port, whose number can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

/** A pass-through to the broker's `port` whose links can be cut as a peer's close. */
async function proxyTo(port: number): Promise<{ port: number; cut(): void }> {
  const links: Socket[] = [];
  const proxyPort = await listen((inbound) => {
    const upstream = connectTcp(port, '127.0.0.1');
    // pipe returns its destination, so the chain carries bytes from inbound to upstream and back
    // again.
    inbound.pipe(upstream).pipe(inbound);
    // pipe passes on neither errors nor an abrupt close, so these four handlers tie the two
    // sockets together. A socket error without a handler would also be thrown as an uncaught
    // exception.
    inbound.on('error', () => upstream.destroy());
    upstream.on('error', () => inbound.destroy());
    inbound.on('close', () => upstream.destroy());
    upstream.on('close', () => inbound.destroy());
    links.push(inbound, upstream);
  });
  return { port: proxyPort, cut: () => links.forEach((socket) => socket.destroy()) };
}

beforeAll(async () => {
  broker = await startBroker({ tcpPort: 0, wsPort: 0, userName, salt });
  brokerPort.tcp = Number(new URL(broker.tcpUrl).port);
  brokerPort.ws = Number(new URL(broker.wsUrl).port);
});

afterAll(async () => {
  // A server's close waits for its open connections, so the accepted sockets have to go first.
  for (const socket of accepted) socket.destroy();
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  await broker.close();
});

const clients: MqttLinkClient[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no client is ended again after the next
  // test.
  await Promise.all(clients.splice(0).map((client) => client.end()));
});

describe.each(transports)('$name', ({ listener, to }) => {
  function clientAt(port: number, overrides: Partial<MqttConnectionOptions> = {}) {
    const options: MqttConnectionOptions = {
      host: '127.0.0.1',
      port,
      clientId,
      username: userName,
      password,
      keepaliveSeconds: 20,
      connectTimeoutMs: 2000,
      ...overrides,
    };
    const client = new MqttLinkClient(to(port).createClient(options));
    clients.push(client);
    return client;
  }

  it('speaks MQTT 3.1 with its login: subscribes, publishes and hears its own message', async () => {
    const client = clientAt(brokerPort[listener]);
    expect(await client.connect()).toBe(true);
    await client.subscribe('/t/loop');
    // The listener is in place before the publish, so the message cannot arrive unheard.
    const heard = new Promise<Uint8Array>((resolve) =>
      client.onMessage((_topic, bytes) => resolve(bytes)),
    );
    // The zero byte and the lone 0xef, which is not valid UTF-8, would not survive being handled
    // as text.
    await client.publish('/t/loop', Uint8Array.of(0x7e, 0, 0xef));
    expect(await heard).toEqual(Uint8Array.of(0x7e, 0, 0xef));
  });

  it('answers false when the broker refuses the login', async () => {
    const client = clientAt(brokerPort[listener], { password: 'wrong' });
    expect(await client.connect()).toBe(false);
    expect(client.connected).toBe(false);
  });

  it('answers false when nothing listens at the address', async () => {
    const port = await listen(() => {});
    // Listening and then closing yields a port that was free a moment ago. pop takes the server
    // that listen has just added.
    await new Promise((resolve) => servers.pop()!.close(resolve));
    expect(await clientAt(port).connect()).toBe(false);
  });

  it('gives up when the peer never answers within the connect time-out', async () => {
    const peers: Socket[] = [];
    // The peer accepts the TCP connection but sends nothing, so only the 100 ms limit can end the
    // attempt.
    const port = await listen((socket) => peers.push(socket));
    const client = clientAt(port, { connectTimeoutMs: 100 });
    expect(await client.connect()).toBe(false);
    expect(client.connected).toBe(false);
    // One socket shows that the client did reach the peer and had not dialled a second time.
    expect(peers).toHaveLength(1);
    await expect(client.publish('/t', Uint8Array.of(1))).rejects.toThrow('not connected');
  });

  it('reports the end of the link when the peer closes it', async () => {
    const proxy = await proxyTo(brokerPort[listener]);
    const client = clientAt(proxy.port);
    expect(await client.connect()).toBe(true);
    const closed = vi.fn();
    client.onDisconnected(closed);
    proxy.cut();
    // The close travels through the sockets asynchronously, so the check is repeated until the
    // callback has run.
    await vi.waitFor(() => expect(closed).toHaveBeenCalled());
    expect(client.connected).toBe(false);
  });
});
