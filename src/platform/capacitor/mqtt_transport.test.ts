/*
 * Checks what is particular to each MQTT transport. The socket transport connects to a broker
 * started once for the whole file and must let go of its plug-in socket afterwards; the WebSocket
 * part tests the address resolution alone and opens no connection.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBroker, type RunningBroker } from '../../../sim/broker/broker';
import { FakeSocketPlugin } from '../../../tests/support/platform/fake_socket_plugin';
import { MqttLinkClient } from '../mqtt_client';
import { MqttSocketTransport } from './mqtt_socket_transport';
import { resolveWebSocketUrl } from './mqtt_ws_transport';

// The transport rules (protocol and login, refusals, time-out, the peer's close) run against
// every transport in tests/contracts/mqtt_transport.test.ts.

const userName = 'transport-user';
/**
 * The text hashed for the password below ends in this same value, so the two change together.
 */
const salt = 'saltsaltx1234';

let broker: RunningBroker;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the test reads the chosen one from `tcpUrl`.
  broker = await startBroker({ tcpPort: 0, wsPort: 0, userName, salt });
});

afterAll(() => broker.close());

describe('socket plug-in transport', () => {
  it('releases the socket at the end', async () => {
    const plugin = new FakeSocketPlugin();
    const client = new MqttLinkClient(
      new MqttSocketTransport(plugin).createClient({
        host: '127.0.0.1',
        port: Number(new URL(broker.tcpUrl).port),
        clientId: 'QM4512KB_0123456789',
        username: userName,
        // md5("QM4512KB_0123456789saltsaltx1234")
        password: 'd3b8782370b2b3b6224dc040d6718903',
        keepaliveSeconds: 20,
        connectTimeoutMs: 2000,
      }),
    );
    expect(await client.connect()).toBe(true);
    await client.end();
    // The disconnect may come after `end` has resolved, so it is polled. The list must equal [0]:
    // one disconnect, for client 0.
    await vi.waitFor(() => expect(plugin.disconnected).toEqual([0]));
    await vi.waitFor(() => expect(plugin.links.get(0)!.closed).toBe(true));
  });
});

describe('WebSocket transport', () => {
  // A relative path takes the page's host and port, with http giving ws and https giving wss; an
  // absolute ws address ignores the page.
  it.each([
    ['/mqtt', 'http://127.0.0.1:5173/page', 'ws://127.0.0.1:5173/mqtt'],
    ['/mqtt', 'https://app.example/page', 'wss://app.example/mqtt'],
    ['ws://127.0.0.1:8791/mqtt', 'https://app.example/', 'ws://127.0.0.1:8791/mqtt'],
  ])('resolves %s on %s to %s', (address, page, expected) => {
    expect(resolveWebSocketUrl(address, page)).toBe(expected);
  });
});
