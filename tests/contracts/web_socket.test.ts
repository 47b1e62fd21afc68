/*
 * Runs three connectors through the same open, refuse and close cases against one local HTTP
 * server. The upgrade handler checks the key, then either answers 401 or hands the socket to `ws`,
 * which sends each message back reversed. `base` gets its value in `beforeAll`, after the
 * connector table has been built, so the table holds functions that read it late. The last case
 * looks at the plug-in's own listener count.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { firstValueFrom, filter, toArray } from 'rxjs';
import WebSocket, { WebSocketServer } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { moveCarriedHeaders } from '../../sim/carried_headers';
import { CapacitorWebSocketConnector } from '../../src/platform/capacitor/capacitor_web_socket';
import { ProxiedWebSocketConnector } from '../../src/platform/capacitor/proxied_web_socket';
import { NodeWebSocketConnector } from '../../src/platform/node/node_web_socket';
import type { WebSocketChannel, WebSocketConnector } from '../../src/platform/web_socket';
import { FakeHeaderWebSocketPlugin } from '../support/platform/fake_header_web_socket_plugin';

/**
 * The rules every WebSocket-with-headers adapter keeps. The server plays the speech service
 * behind the demo's proxy: a header carried in the query is moved into the headers first.
 * "/refuse" turns the upgrade down; "/bye" closes after one answer.
 */

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer();
  // With `noServer` this server neither listens nor attaches itself to the HTTP server, so the
  // handler below can refuse a request before any handshake.
  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (request, socket, head) => {
    // Has to come before the checks: the proxied connector's key arrives in the query, and
    // `request.url` is compared as a whole, so a leftover query would spoil the match.
    moveCarriedHeaders(request);
    // Node lower-cases incoming header names, so 'X-Api-Key' is found as 'x-api-key'. A missing
    // header is undefined and is refused too.
    if (request.url === '/refuse' || request.headers['x-api-key'] !== 'key-1') {
      // An upgrade event brings a raw socket and no response object, so the status line and the
      // closing blank line are written by hand.
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      ws.on('message', (data: Buffer) => {
        // The answer: the received bytes reversed.
        ws.send(Uint8Array.from(data).reverse());
        // Sent after the answer, so the client sees the message first and then the close.
        if (request.url === '/bye') ws.close(1000);
      });
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The proxied adapter is the browser's: in Node, `ws` plays the browser's WebSocket.
  Object.assign(globalThis, { WebSocket: globalThis.WebSocket ?? WebSocket });
});

// The callback waits for open connections to end, upgraded ones included, so a channel that a test
// leaves open would hold this hook up.
afterAll(() => new Promise((resolve) => server.close(resolve)));

const headers = { 'X-Api-Key': 'key-1' };

const connectors: Array<{ name: string; make(): WebSocketConnector }> = [
  { name: 'Node (ws)', make: () => new NodeWebSocketConnector() },
  {
    name: 'the demo (headers through the proxy)',
    make: () => new ProxiedWebSocketConnector(() => `${base}/`),
  },
  {
    name: 'the phone (header plug-in)',
    make: () => new CapacitorWebSocketConnector(new FakeHeaderWebSocketPlugin()),
  },
];

async function answerTo(channel: WebSocketChannel, bytes: Uint8Array): Promise<Uint8Array> {
  // Subscribes before sending, so that a quick answer cannot be missed. If the events end without
  // a message, the promise rejects.
  const answer = firstValueFrom(channel.events.pipe(filter((event) => event.type === 'message')));
  channel.send(bytes);
  const event = await answer;
  return event.type === 'message' ? event.data : new Uint8Array();
}

describe.each(connectors)('$name', ({ make }) => {
  it('opens with its headers and exchanges binary messages', async () => {
    const channel = await make().connect(`${base}/speech`, headers);
    // 0 and 255 are there because a detour through text could damage them.
    expect([...(await answerTo(channel, Uint8Array.of(1, 0, 255, 7)))]).toEqual([7, 255, 0, 1]);
    channel.close();
  });

  it('rejects when the service refuses the upgrade', async () => {
    await expect(make().connect(`${base}/refuse`, headers)).rejects.toBeDefined();
    // Right path but no key; the call above has the right key but a refused path.
    await expect(make().connect(`${base}/speech`, {})).rejects.toBeDefined();
  });

  it('ends its events with "done" when the service closes', async () => {
    const channel = await make().connect(`${base}/bye`, headers);
    // `toArray` emits only when the stream completes, so this also proves that the events end.
    const all = firstValueFrom(channel.events.pipe(toArray()));
    channel.send(Uint8Array.of(9));
    expect((await all).map((event) => event.type)).toEqual(['message', 'done']);
  });
});

describe('the phone (header plug-in)', () => {
  it('lets go of its listeners once the socket has closed', async () => {
    const plugin = new FakeHeaderWebSocketPlugin();
    const channel = await new CapacitorWebSocketConnector(plugin).connect(`${base}/bye`, headers);
    const done = firstValueFrom(channel.events.pipe(toArray()));
    channel.send(Uint8Array.of(1));
    await done;
    expect(plugin.listenerCount()).toBe(0);
  });
});
