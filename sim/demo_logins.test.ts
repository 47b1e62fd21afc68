/*
 * Runs a broker with the demo's allow-list and checks that logins derived from the same secret get
 * in. Each row builds a login, and admitted reduces its connection attempt to true or false.
 */
import mqtt from 'mqtt';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBroker, type BrokerDevice, type RunningBroker } from './broker/broker';
import { demoBrokerAllowList, demoDeviceLogin, demoPresenceLogin } from './demo_logins';

const secret = 'demo-secret';
let broker: RunningBroker;

beforeAll(async () => {
  broker = await startBroker({
    tcpPort: 0,
    wsPort: 0,
    userName: 'app',
    salt: 'salt',
    devices: demoBrokerAllowList(secret),
  });
});

afterAll(() => broker.close());

/**
 * Any connection error counts as not admitted, whatever its code.
 */
async function admitted(login: BrokerDevice): Promise<boolean> {
  const options = { protocolId: 'MQIsdp', protocolVersion: 3, reconnectPeriod: 0 } as const;
  try {
    await (await mqtt.connectAsync(broker.tcpUrl, { ...options, ...login })).endAsync(true);
    return true;
  } catch {
    return false;
  }
}

// The last two rows fail differently: with 'guess' the id is listed but the derived password
// differs, while 0000000000AA has a correctly derived password but an id that is neither listed
// nor in the app's form.
it.each<[string, BrokerDevice, boolean]>([
  ['the online device', demoDeviceLogin('A4C1380F22E1', secret), true],
  ['the online text-to-speech device', demoDeviceLogin('A4C1380F22E2', secret), true],
  ['the talk-back device', demoDeviceLogin('A4C1380F22E3', secret), true],
  ['the back-end presence watcher', demoPresenceLogin(secret), true],
  ['a demo device with another secret', demoDeviceLogin('A4C1380F22E1', 'guess'), false],
  ['a device not in the demo', demoDeviceLogin('0000000000AA', secret), false],
])('the demo broker decides on %s', async (_name, login, expected) => {
  expect(await admitted(login)).toBe(expected);
});
