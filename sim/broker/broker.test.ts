/*
 * Starts one broker on free loopback ports and checks, through real MQTT clients, whom it admits
 * and what it passes on. Most cases go through connackCode, which turns a connection attempt into
 * a number to compare with the expected return code. The cases share that broker, so a device
 * allowed in one stays allowed for those after it. The last case holds a WebSocket connection open
 * and follows one message both to its subscriber and to the published stream.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import mqtt, { type IClientOptions } from 'mqtt';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBroker, type RunningBroker } from './broker';

const userName = 'broker-user';
const salt = 'abcdefghi1234';
const device = { clientId: 'talkback-7A2F', username: 'device', password: 'device-secret' };

let broker: RunningBroker;

beforeAll(async () => {
  broker = await startBroker({ tcpPort: 0, wsPort: 0, userName, salt, devices: [device] });
});

afterAll(() => broker.close());

const appId = 'QM4512KB_a1B2c3D4e5';
const appPassword = bytesToHex(md5(utf8ToBytes(appId + salt)));

/**
 * With reconnectPeriod 0 a refused client makes no further attempts, so each case sees a single
 * answer.
 */
const mqtt31: IClientOptions = {
  protocolId: 'MQIsdp',
  protocolVersion: 3,
  reconnectPeriod: 0,
  connectTimeout: 3000,
};

/** The CONNACK code the broker answers: 0 when accepted. */
async function connackCode(url: string, options: IClientOptions): Promise<number> {
  try {
    const client = await mqtt.connectAsync(url, { ...mqtt31, ...options });
    await client.endAsync(true);
    return 0;
  } catch (error) {
    // An error that carries no code becomes -1, which no case expects.
    return (error as { code?: number }).code ?? -1;
  }
}

describe('broker stand-in', () => {
  // Shifting the digest by one digit keeps it 32 characters of lower-case hex, so only its value
  // is wrong.
  const wrongPassword = appPassword.slice(1) + '0';
  // The order of checks decides the code: a malformed id gets 2 before its password is looked at,
  // while a listed device id skips the pattern test.
  it.each([
    ['the app with its derived password', appId, userName, appPassword, 0],
    ['a wrong password', appId, userName, wrongPassword, 4],
    ['an upper-case password', appId, userName, appPassword.toUpperCase(), 4],
    ['a wrong user name', appId, 'someone', appPassword, 4],
    ['a client id with a short suffix', 'QM4512KB_a1B2', userName, appPassword, 2],
    ['a client id with a symbol', 'QM4512KB_a1B2c3D4e+', userName, appPassword, 2],
    ['an allow-listed device', device.clientId, device.username, device.password, 0],
    ['a device with a wrong password', device.clientId, device.username, 'guess', 4],
  ])('answers %s with code %s', async (_name, clientId, username, password, expected) => {
    expect(await connackCode(broker.tcpUrl, { clientId, username, password })).toBe(expected);
  });

  it('refuses MQTT 3.1.1 even with valid credentials', async () => {
    const options = { clientId: appId, username: userName, password: appPassword };
    // connackCode spreads these over mqtt31, so level 4 replaces level 3.
    const mqtt311 = { ...options, protocolId: 'MQTT' as const, protocolVersion: 4 as const };
    expect(await connackCode(broker.tcpUrl, mqtt311)).toBe(5);
  });

  it('admits a device added later', async () => {
    const later = { clientId: 'later-device', username: 'device', password: 'later' };
    // Until it is listed, this id is held to the app's pattern and fails with 2, not 4.
    expect(await connackCode(broker.tcpUrl, later)).toBe(2);
    broker.allowDevice(later);
    expect(await connackCode(broker.tcpUrl, later)).toBe(0);
  });

  it('routes a published message over the WebSocket port', async () => {
    const options = { ...mqtt31, clientId: appId, username: userName, password: appPassword };
    const client = await mqtt.connectAsync(broker.wsUrl, options);
    await client.subscribeAsync('/t/echo', { qos: 1 });
    const received = new Promise<Buffer>((resolve) =>
      client.once('message', (_t, p) => resolve(p)),
    );
    // The stream does not replay, so this subscription must exist before the publish.
    const seen = firstValueFrom(broker.published);
    await client.publishAsync('/t/echo', Buffer.from([1, 2, 3]), { qos: 1 });
    expect(Uint8Array.from(await received)).toEqual(Uint8Array.of(1, 2, 3));
    expect(await seen).toMatchObject({ clientId: appId, topic: '/t/echo', qos: 1, retain: false });
    await client.endAsync(true);
  });
});
