/*
 * Runs the link client over real TCP against a local server that accepts the socket and then stays
 * silent, so that only the connect time-out can settle `connect()`. The server listens before the
 * test starts and hands over its port.
 */
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MqttLinkClient } from './mqtt_client';
import { MqttTcpTransport } from './node/mqtt_tcp_transport';

// A peer that accepts the socket and never answers the CONNECT.
const sockets: Socket[] = [];
const silent = createServer((socket) => void sockets.push(socket));
let port = 0;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the real number is known only once the server
  // listens.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  port = (silent.address() as AddressInfo).port;
});

afterAll(async () => {
  // `close` waits until open connections have ended, so the accepted sockets are destroyed first.
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
});

it('gives up when the broker never answers within the connect time-out', async () => {
  const client = new MqttLinkClient(
    new MqttTcpTransport().createClient({
      host: '127.0.0.1',
      port,
      clientId: 'QM4512KB_0123456789',
      username: 'u',
      password: 'p',
      keepaliveSeconds: 20,
      connectTimeoutMs: 100,
    }),
  );
  expect(await client.connect()).toBe(false);
  expect(client.connected).toBe(false);
  // The accepted socket shows that the attempt reached the server: the false answer is not a
  // refused TCP connection.
  expect(sockets).toHaveLength(1);
  await expect(client.publish('/t', Uint8Array.of(1))).rejects.toThrow('not connected');
});
