/**
 * A stand-in of the maker's MQTT broker on loopback, over TCP and WebSocket. It admits
 * what the real broker admits of the app: MQTT 3.1 ("MQIsdp", level 3), a client id
 * "QM4512KB_" + ten letters or digits, the configured user name and, as password, the
 * lower-case hex MD5 of the client id followed by the salt. Simulated devices use their
 * own ids and credentials and are admitted only when they stand on the device allow-list.
 */
import { createServer as createHttpServer } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server } from 'node:net';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { Subject, type Observable } from 'rxjs';
import { WebSocketServer, createWebSocketStream } from 'ws';

export const APP_CLIENT_ID_PATTERN = /^QM4512KB_[A-Za-z0-9]{10}$/;

/**
 * CONNACK return codes of MQTT 3.1. Aedes lets the authenticate hook answer only 2 to 5,
 * so another protocol is refused as not authorized rather than as an unacceptable version.
 */
const REFUSED = { protocol: 5, identifier: 2, credentials: 4 } as const;

export interface BrokerDevice {
  clientId: string;
  username: string;
  password: string;
}

export interface BrokerOptions {
  /** 0 picks a free port. */
  tcpPort: number;
  wsPort: number;
  userName: string;
  salt: string;
  devices?: BrokerDevice[];
}

export interface PublishedMessage {
  clientId: string;
  topic: string;
  payload: Uint8Array;
  qos: number;
  retain: boolean;
}

export interface RunningBroker {
  tcpUrl: string;
  wsUrl: string;
  /** Every message a client published (broker-internal topics left out). */
  published: Observable<PublishedMessage>;
  /** Admits one more simulated device. */
  allowDevice(device: BrokerDevice): void;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

export async function startBroker(options: BrokerOptions): Promise<RunningBroker> {
  const devices = [...(options.devices ?? [])];
  const protocolOf = new WeakMap<Client, { id: string; level: number }>();
  const published = new Subject<PublishedMessage>();

  const refuse = (returnCode: number, message: string) =>
    Object.assign(new Error(message), { returnCode }) as AuthenticateError;

  const broker = await Aedes.createBroker({
    preConnect(client, packet, done) {
      protocolOf.set(client, { id: packet.protocolId ?? '', level: packet.protocolVersion ?? 0 });
      done(null, true);
    },
    authenticate(client, username, password, done) {
      const protocol = protocolOf.get(client);
      if (protocol?.id !== 'MQIsdp' || protocol.level !== 3)
        return done(refuse(REFUSED.protocol, 'MQTT 3.1 only'), false);
      const given = password?.toString('utf8') ?? '';
      const device = devices.find((d) => d.clientId === client.id);
      if (device)
        return device.username === username && device.password === given
          ? done(null, true)
          : done(refuse(REFUSED.credentials, 'bad device credentials'), false);
      if (!APP_CLIENT_ID_PATTERN.test(client.id))
        return done(refuse(REFUSED.identifier, 'client id refused'), false);
      const expected = bytesToHex(md5(utf8ToBytes(client.id + options.salt)));
      return username === options.userName && given === expected
        ? done(null, true)
        : done(refuse(REFUSED.credentials, 'bad user name or password'), false);
    },
  });

  broker.on('publish', (packet, client) => {
    if (!client || packet.topic.startsWith('$SYS')) return;
    published.next({
      clientId: client.id,
      topic: packet.topic,
      payload: Uint8Array.from(packet.payload as Uint8Array),
      qos: packet.qos,
      retain: packet.retain,
    });
  });

  const tcpServer = createTcpServer({ noDelay: true }, (socket) => broker.handle(socket));
  const httpServer = createHttpServer();
  const wsServer = new WebSocketServer({ server: httpServer });
  wsServer.on('connection', (socket, request) => {
    broker.handle(createWebSocketStream(socket), request);
  });

  const tcpPort = await listen(tcpServer, options.tcpPort);
  const wsPort = await listen(httpServer, options.wsPort);

  return {
    tcpUrl: `mqtt://${HOST}:${tcpPort}`,
    wsUrl: `ws://${HOST}:${wsPort}/mqtt`,
    published: published.asObservable(),
    allowDevice(device) {
      devices.push(device);
    },
    async close() {
      await new Promise<void>((resolve) => broker.close(() => resolve()));
      for (const socket of wsServer.clients) socket.terminate();
      await new Promise<void>((resolve) => wsServer.close(() => resolve()));
      httpServer.closeAllConnections();
      await Promise.all([closeServer(tcpServer), closeServer(httpServer)]);
      published.complete();
    },
  };
}

function listen(
  server: Server | ReturnType<typeof createHttpServer>,
  port: number,
): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server | ReturnType<typeof createHttpServer>): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}
