/*
 * Runs the app's provisioning state against a simulated network device, with a real broker and
 * back-end listening on loopback ports. The broker and back-end start once and are shared; the
 * Bluetooth world is rebuilt for each test. `provision` hands the device Wi-Fi credentials over
 * the simulated link, after which the device joins the broker by itself and publishes its status.
 * One test follows that status to the talk-back page's controller, the other to the back-end's
 * online list. Sockets and timers are real here, so results are polled for instead of stepped to.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBluetoothWorld } from '../../tests/support/bluetooth_world';
import { signInAtBackend } from '../../tests/support/backend_session';
import { startBackend, type RunningBackend } from '../backend/backend';
import { startBroker, type RunningBroker } from '../broker/broker';
import { DeviceInfoType } from '../../src/bluetooth/device_info_type';
import { BleDevice } from '../../src/platform/ble_central';
import { SimCentral } from '../../src/platform/sim/sim_central';
import { MqttController } from '../../src/page/talk/mqtt_controller';
import {
  BleConfigNetworkState,
  type ConfigNetworkEffects,
} from '../../src/page/online/ble_config_network_state';
import { closeNoticeWhenDone } from '../../src/page/online/config_network_dialogs';
import { DeviceListState } from '../../src/page/device/device_list_state';
import { configureSettings, settings } from '../../src/settings';
import { SimNetworkDevice, type NetworkDeviceKindName } from './network_devices';

let broker: RunningBroker;
let backend: RunningBackend;
const devices: SimNetworkDevice[] = [];
const controllers: MqttController[] = [];

/**
 * Polls every 20 ms and rejects after 5 s, so a condition that never comes true fails the test at
 * the line that waits for it.
 */
const until = (check: () => boolean) => vi.waitUntil(check, { timeout: 5000, interval: 20 });

/**
 * Used on both sides: the broker is given these accounts at start, and the device logs in with the
 * same function. A device whose code is not in the `codes` list below has no account there.
 */
const deviceLogin = (code: string) => ({
  clientId: `device-${code}`,
  username: 'device',
  password: `pw-${code}`,
});

// The order matters: the back-end's presence watcher needs the broker's address, and the sign-in
// needs the back-end's.
beforeAll(async () => {
  const codes = ['A4C1380F22E1', 'A4C1380F22E3'];
  broker = await startBroker({
    tcpPort: 0,
    wsPort: 0,
    userName: settings.mqttUserName,
    salt: settings.mqttSalt,
    devices: [
      ...codes.map(deviceLogin),
      { clientId: 'presence', username: 'backend', password: 'watch' },
    ],
  });
  // Port 0 lets the system pick a free port, so the real one is known only from the started
  // broker's address.
  const port = Number(new URL(broker.tcpUrl).port);
  configureSettings({ mqttHost: '127.0.0.1', mqttPort: port, apiBasePath: '/prod-api' });
  // The stand-in back-end learns who is online from the broker, as the real one does.
  backend = await startBackend({
    port: 0,
    presence: {
      url: broker.tcpUrl,
      clientId: 'presence',
      username: 'backend',
      password: 'watch',
      topicPrefix: settings.mqttTopicPrefix,
    },
  });
  configureSettings({ apiHost: backend.url });
  await signInAtBackend();
});

afterAll(async () => {
  await Promise.all([broker.close(), backend.close()]);
});

let central: SimCentral;

beforeEach(() => {
  ({ central } = resetBluetoothWorld());
});

// `splice(0)` empties each shared list while handing back its contents, so nothing is closed
// twice. `leaveNetwork` also clears a pending join and the 2 s status timer, which would otherwise
// run on into the next test.
afterEach(async () => {
  controllers.splice(0).forEach((c) => c.onClose());
  await Promise.all(devices.splice(0).map((d) => d.leaveNetwork()));
});

/**
 * Records each effect as a string in call order, which lets a test check both what happened and in
 * which sequence.
 */
function effects(calls: string[]): ConfigNetworkEffects {
  return {
    toast: (key) => calls.push(`toast:${key}`),
    confirm5g: async () => true,
    backToTabs: () => calls.push('backToTabs'),
    openDevicePage: (kind, bound) => {
      calls.push(`open:${DeviceInfoType[kind]}`);
      // What the talk-back page does when it opens: its controller connects the link.
      const controller = new MqttController(bound.deviceCode, kind);
      controller.onInit();
      // Not awaited, so the page counts as opened before its broker link is up.
      void controller.mqttUtil!.connectMqtt();
      controllers.push(controller);
    },
    showNotice: () => calls.push('notice'),
    closePage: () => calls.push('close'),
    hideKeyboard: () => {},
    readWifiName: async () => null,
  };
}

async function provision(
  kind: NetworkDeviceKindName,
  name: string,
  mac: number[],
  infoType: DeviceInfoType,
) {
  const peripheral = new SimNetworkDevice({
    kind,
    mac,
    name,
    joinDelayMs: 10,
    broker: {
      host: '127.0.0.1',
      port: Number(new URL(broker.tcpUrl).port),
      topicPrefix: settings.mqttTopicPrefix,
      login: deviceLogin,
    },
  });
  devices.push(peripheral);
  central.addPeripheral(peripheral);
  const calls: string[] = [];
  const state = new BleConfigNetworkState(
    new BleDevice(peripheral.id, name),
    infoType,
    false,
    effects(calls),
  );
  // The credentials can only be sent over a live link, so the form is filled in after `connected`
  // turns true.
  state.onInit();
  await until(() => state.connected);
  state.setWifiName('Tessavind-Home');
  state.setPassword('family-pass');
  await state.onSure();
  return { peripheral, calls, state };
}

describe('a provisioned network device on the broker', () => {
  it('reports to the talk-back page, which closes the notice by the event', async () => {
    // Listen from the start: on loopback the first status can beat the notice's own delay.
    let closed = 0;
    const cancel = closeNoticeWhenDone(() => (closed += 1));
    const { peripheral, calls } = await provision(
      'qm_talkback',
      'QM_TALK_A4C1380F22E3',
      [0xa4, 0xc1, 0x38, 0x0f, 0x22, 0xe3],
      DeviceInfoType.qm_talkback,
    );
    await until(() => calls.includes('open:qm_talkback'));
    await until(() => closed === 1);
    cancel();
    expect(peripheral.received).toEqual({ ssid: 'Tessavind-Home', password: 'family-pass' });
    expect(peripheral.isOnBroker).toBe(true);
    // Only the first two calls are compared, because later effects such as the notice may follow
    // at their own time.
    expect(calls.slice(0, 2)).toEqual(['backToTabs', 'open:qm_talkback']);
  });

  it('is bound under the code from its name and listed online by the back-end', async () => {
    const { calls } = await provision(
      'pz_online',
      'QM_ONLINE_A4C1380F22E1',
      [0xa4, 0xc1, 0x38, 0x0f, 0x22, 0xe1],
      DeviceInfoType.pz_online,
    );
    await until(() => calls.includes('backToTabs'));
    const list = new DeviceListState();
    // `onRefreshData` is called once, so the test first waits until the back-end has the device
    // both bound and online. The code is the name's part after its last "_":
    // "QM_ONLINE_A4C1380F22E1" gives "A4C1380F22E1".
    await until(() =>
      backend.state.devices.some((d) => d.deviceCode === 'A4C1380F22E1' && d.isOnline === 1),
    );
    await list.onRefreshData();
    const bound = list.devices.find((d) => d.deviceCode === 'A4C1380F22E1');
    expect(bound).toMatchObject({
      deviceName: 'QM_ONLINE_A4C1380F22E1',
      deviceMode: '1',
      isOnline: 1,
    });
  });
});
