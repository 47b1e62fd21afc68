/**
 * One MQTT round trip over the stand-in broker on loopback, through the app's Node TCP
 * transport: a QoS 1 message from one client to another and its answer back, against a
 * plain TCP echo of the same bytes on loopback. Run with: npx tsx scripts/bench_mqtt.ts
 */
import { createServer, connect, type AddressInfo } from 'node:net';
import { startBroker } from '../sim/broker/broker';
import { MqttTcpTransport } from '../src/platform/node/mqtt_tcp_transport';
import { median, option, reportRow } from './bench_kit';

const trips = option('trips', 60);
const devices = ['bench-ping', 'bench-pong'].map((clientId) => ({
  clientId,
  username: 'bench',
  password: 'bench',
}));
const broker = await startBroker({ tcpPort: 0, wsPort: 0, userName: 'app', salt: 'x', devices });
const { hostname, port } = new URL(broker.tcpUrl);

async function client(clientId: string) {
  const mqtt = await new MqttTcpTransport().createClient({
    host: hostname,
    port: Number(port),
    clientId,
    username: 'bench',
    password: 'bench',
    keepaliveSeconds: 60,
    connectTimeoutMs: 5000,
  });
  await new Promise<void>((resolve, reject) => {
    mqtt.once('connect', () => resolve());
    mqtt.once('error', reject);
    mqtt.connect();
  });
  return mqtt;
}

const ping = await client('bench-ping');
const pong = await client('bench-pong');
await pong.subscribeAsync('bench/ping', { qos: 1 });
await ping.subscribeAsync('bench/pong', { qos: 1 });
pong.on('message', (_topic, payload) => void pong.publishAsync('bench/pong', payload, { qos: 1 }));
const payload = Buffer.alloc(64, 1);

const mqttTimes: number[] = [];
for (let trip = 0; trip < trips; trip++) {
  const start = performance.now();
  await new Promise<void>((resolve) => {
    ping.once('message', () => resolve());
    void ping.publishAsync('bench/ping', payload, { qos: 1 });
  });
  mqttTimes.push(performance.now() - start);
}
await ping.endAsync();
await pong.endAsync();
await broker.close();

// The floor: the same bytes to a TCP echo on loopback and back.
const echo = createServer({ noDelay: true }, (socket) => socket.pipe(socket));
await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
const socket = connect({ port: (echo.address() as AddressInfo).port, noDelay: true });
await new Promise((resolve) => socket.once('connect', resolve));
const tcpTimes: number[] = [];
for (let trip = 0; trip < trips; trip++) {
  const start = performance.now();
  await new Promise<void>((resolve) => {
    socket.once('data', () => resolve());
    socket.write(payload);
  });
  tcpTimes.push(performance.now() - start);
}
socket.destroy();
echo.close();

const app = median(mqttTimes.slice(5));
const floor = median(tcpTimes.slice(5));
console.log(
  `MQTT round trip over the stand-in broker: ${app.toFixed(2)} ms; TCP echo on loopback: ${floor.toFixed(2)} ms (medians of ${trips - 5})`,
);
reportRow({ measure: 'MQTT round trip, QoS 1, loopback', app, reference: floor, unit: 'ms' });
process.exit(0);
