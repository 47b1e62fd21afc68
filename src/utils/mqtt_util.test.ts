/*
 * Runs the MQTT link against a real broker on the loopback address, with a plain MQTT client
 * playing the device. The broker and that client serve the whole run, while each test opens its
 * own controllers and the hook after it closes them. A device message goes through the broker into
 * the link and ends in a recording controller, where the tests read it. Delivery is asynchronous,
 * so tests wait for an expected message and pause briefly where nothing more may come. The topic
 * and password checks need no connection.
 */
import mqtt, { type MqttClient } from 'mqtt';
import { filter, firstValueFrom, type Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBroker, type RunningBroker } from '../../sim/broker/broker';
import { BleService } from '../bluetooth/ble_service';
import { DeviceInfoType } from '../bluetooth/device_info_type';
import { Logger } from '../logger';
import { tr } from '../message/tr';
import { MqttController } from '../page/talk/mqtt_controller';
import { QMMqttTopic } from './mqtt_topic';
import { MqttConnectionError } from '../platform/mqtt_client';
import { configureSettings, settings } from '../settings';
import { toastRequests } from './overlay_requests';
import { ConfigNetworkSuccessEvent, eventBus } from './event_bus';
import { mqttPassword, subscribedTopics } from './mqtt_util';
import { registry } from './registry';

const deviceCode = 'A1B2C3D4E5F6';
/**
 * The broker registers this same object and the device client logs in with it, so the two sides
 * cannot drift apart.
 */
const device = { clientId: 'sim-device-1', username: 'device', password: 'device-pass' };

/**
 * Records what the link reports. A network status still goes on to the base class, but message
 * bytes stop here, so payloads as short as [1] never reach the real handling.
 */
class FakeController extends MqttController {
  readonly messages: Array<[string, number[]]> = [];
  readonly statuses: boolean[] = [];

  override replyNetworkStatus(online: boolean): void {
    this.statuses.push(online);
    super.replyNetworkStatus(online);
  }

  override obtainedMqttData(topic: string, bytes: Uint8Array): void {
    this.messages.push([topic, Array.from(bytes)]);
  }
}

let broker: RunningBroker;
let deviceClient: MqttClient;
const opened: FakeController[] = [];
const watches: Subscription[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port. User name and salt come from the settings the link
  // reads too, so the password it derives matches.
  broker = await startBroker({
    tcpPort: 0,
    wsPort: 0,
    userName: settings.mqttUserName,
    salt: settings.mqttSalt,
    devices: [device],
  });
  // Has to follow the broker's start, because the port is known only then.
  configureSettings({ mqttHost: '127.0.0.1', mqttPort: Number(new URL(broker.tcpUrl).port) });
  // "MQIsdp" and version 3 belong together: they are the protocol name and level of MQTT 3.1.
  deviceClient = await mqtt.connectAsync(broker.tcpUrl, {
    ...device,
    protocolId: 'MQIsdp',
    protocolVersion: 3,
  });
});

afterAll(async () => {
  await deviceClient.endAsync(true);
  await broker.close();
});

beforeEach(() => registry.reset());

afterEach(() => {
  // splice(0) empties the shared list while handing out its entries, so no later test closes the
  // same controller again.
  for (const controller of opened.splice(0)) controller.onClose();
  for (const watch of watches.splice(0)) watch.unsubscribe();
  vi.restoreAllMocks();
  registry.reset();
});

/** A controller with its link made and connected; `online` is what the device list recorded. */
async function openLink(kind: DeviceInfoType, online = false, code = deviceCode) {
  // Must be registered before the controller makes its link, which reads onlineDevice once, in its
  // constructor. Object.create gives an instance without running the service's own constructor.
  registry.put(
    BleService,
    Object.assign(Object.create(BleService.prototype), { onlineDevice: online }),
  );
  const controller = new FakeController(code, kind);
  opened.push(controller);
  controller.onInit();
  // Returns after the link has worked through its subscriptions, so messages sent later are heard.
  // connectMqtt catches its failures, so a link that never connected comes back as well.
  await controller.mqttUtil!.connectMqtt();
  return controller;
}

/**
 * At QoS 1 the promise settles on the broker's acknowledgement, which says nothing about the link
 * having received the message yet.
 */
const fromDevice = (topic: string, bytes: number[]) =>
  deviceClient.publishAsync(topic, Buffer.from(bytes), { qos: 1 });

describe('topics', () => {
  it('builds the four topics under the prefix', () => {
    const base = `/${settings.mqttTopicPrefix}/${deviceCode}`;
    expect([
      QMMqttTopic.chipStatus(deviceCode),
      QMMqttTopic.chipStatusApp(deviceCode),
      QMMqttTopic.chipAudioTestApp(deviceCode),
      QMMqttTopic.appCmd(deviceCode),
    ]).toEqual([`${base}/status`, `${base}/status_app`, `${base}/audio_app`, `${base}/cmd`]);
  });

  it.each(['A1/B2', 'A1+', '#', '', 'A1 B2', '../x'])('refuses the device code %j', (code) => {
    expect(() => QMMqttTopic.appCmd(code)).toThrow();
  });

  // The suffixes stand in subscription order, which the comparison checks too.
  it.each([
    [DeviceInfoType.qm_talkback, ['status_app', 'audio_app']],
    [DeviceInfoType.qm_onlinetts, ['status']],
    [DeviceInfoType.pz_online, ['status']],
  ])('subscribes kind %i on %j', (kind, suffixes) => {
    const base = `/${settings.mqttTopicPrefix}/${deviceCode}/`;
    expect(subscribedTopics(deviceCode, kind)).toEqual(suffixes.map((s) => base + s));
  });
});

describe('password', () => {
  it('is the lower-case hex MD5 of the client id followed by the salt', () => {
    // The digest covers "QM4512KB_abcdefghijabcdefghi1234": id first, no separator.
    expect(mqttPassword('QM4512KB_abcdefghij', 'abcdefghi1234')).toBe(
      '04c2a77bfe69a5a57174ddfcc1a83eee',
    );
  });
});

describe('MqttUtil against the broker', () => {
  it.each([
    [DeviceInfoType.qm_talkback, ['status_app', 'audio_app']],
    [DeviceInfoType.qm_onlinetts, ['status']],
  ])('hands kind %i the messages of %j only', async (kind, suffixes) => {
    const code = `C0DE${kind}`;
    const controller = await openLink(kind, true, code);
    const base = `/${settings.mqttTopicPrefix}/${code}/`;
    // The topics the link must not hear go first: the broker keeps one publisher's order.
    const order = ['cmd', 'status', 'status_app', 'audio_app'].sort(
      (a, b) => Number(suffixes.includes(a)) - Number(suffixes.includes(b)),
    );
    // For the online kind the order is cmd, status_app, audio_app, status, with payloads 0 to 3.
    // Once status has arrived, a wrongly heard topic would already be in the list ahead of it.
    for (const [i, suffix] of order.entries()) await fromDevice(base + suffix, [i]);
    await vi.waitFor(() => expect(controller.messages).toHaveLength(suffixes.length));
    expect(controller.messages.map(([topic]) => topic)).toEqual(suffixes.map((s) => base + s));
  });

  it('reports a device not yet known online once, on its first message', async () => {
    const events: ConfigNetworkSuccessEvent[] = [];
    const toasts: string[] = [];
    watches.push(eventBus.on(ConfigNetworkSuccessEvent).subscribe((e) => events.push(e)));
    watches.push(toastRequests.subscribe((t) => toasts.push(t.text)));
    const controller = await openLink(DeviceInfoType.qm_onlinetts, false);
    const topic = QMMqttTopic.chipStatus(deviceCode);
    await fromDevice(topic, [1]);
    await fromDevice(topic, [2]);
    await vi.waitFor(() => expect(controller.messages).toHaveLength(2));
    // A second report cannot be awaited if it must not happen, so this gives one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(controller.statuses).toEqual([true]);
    expect(events).toHaveLength(1);
    expect(toasts).toEqual([tr('networkSetupSuccessful')]);
    // The first message is handed on as well; reporting does not use it up.
    expect(controller.messages).toEqual([
      [topic, [1]],
      [topic, [2]],
    ]);
  });

  it('reports nothing for a device the list already marked online', async () => {
    const events: ConfigNetworkSuccessEvent[] = [];
    watches.push(eventBus.on(ConfigNetworkSuccessEvent).subscribe((e) => events.push(e)));
    // With true recorded, the link starts out as already reported.
    const controller = await openLink(DeviceInfoType.qm_onlinetts, true);
    await fromDevice(QMMqttTopic.chipStatus(deviceCode), [1]);
    await vi.waitFor(() => expect(controller.messages).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(controller.statuses).toEqual([]);
    expect(events).toEqual([]);
  });

  it('publishes at QoS 1, not retained, under a fresh client id per connection', async () => {
    const topic = QMMqttTopic.appCmd(deviceCode);
    const ids: string[] = [];
    for (const payload of [
      [0x7e, 1],
      [0x7e, 2],
    ]) {
      const controller = await openLink(DeviceInfoType.qm_talkback, true);
      // Subscribes before the publish; a message passing earlier would be missed.
      const seen = firstValueFrom(broker.published.pipe(filter((m) => m.topic === topic)));
      await controller.mqttUtil!.client!.publish(topic, Uint8Array.from(payload));
      const message = await seen;
      expect(message).toMatchObject({ qos: 1, retain: false, payload: Uint8Array.from(payload) });
      ids.push(message.clientId);
    }
    // The ids are read from the broker's side, so they are the ones really used to connect.
    expect(ids[0]).toMatch(/^QM4512KB_[A-Za-z0-9]{10}$/);
    expect(ids[1]).toMatch(/^QM4512KB_[A-Za-z0-9]{10}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('logs the failure of a refused connection and refuses to publish', async () => {
    const lines: string[] = [];
    vi.spyOn(Logger, 'log').mockImplementation((text) => void lines.push(String(text)));
    const salt = settings.mqttSalt;
    // The broker keeps the salt it was started with, so only the link's password changes and the
    // login is refused.
    configureSettings({ mqttSalt: 'wrongSalt0000' });
    try {
      const controller = await openLink(DeviceInfoType.qm_talkback);
      // A refused connection returns early without releasing the client, so it exists here but is
      // not connected.
      const client = controller.mqttUtil!.client!;
      expect(client.connected).toBe(false);
      expect(lines).toContain('连接失败');
      await expect(
        client.publish(QMMqttTopic.appCmd(deviceCode), Uint8Array.of(1)),
      ).rejects.toThrow(MqttConnectionError);
    } finally {
      // Settings outlive the test, and the hooks do not restore them; later links would be refused
      // too.
      configureSettings({ mqttSalt: salt });
    }
  });

  it('never connects for a device code that could change a topic', async () => {
    const lines: string[] = [];
    vi.spyOn(Logger, 'log').mockImplementation((text) => void lines.push(String(text)));
    const controller = await openLink(DeviceInfoType.qm_onlinetts, false, 'A1/#');
    // The topics are built first inside connectMqtt, so the refused code throws before a client is
    // made.
    expect(controller.mqttUtil!.client).toBeUndefined();
    // This path appends the error's message to the line, hence the match on its start only.
    expect(lines.some((line) => line.startsWith('连接失败'))).toBe(true);
  });

  it('keeps the user name and password out of the log', async () => {
    const lines: string[] = [];
    vi.spyOn(Logger, 'log').mockImplementation((text) => void lines.push(String(text)));
    const controller = await openLink(DeviceInfoType.qm_onlinetts, true);
    await fromDevice(QMMqttTopic.chipStatus(deviceCode), [9, 8]);
    await vi.waitFor(() => expect(controller.messages).toHaveLength(1));
    expect(lines).toContain('连接成功');
    expect(lines).toContain(`MQTT消息监听 topic=${QMMqttTopic.chipStatus(deviceCode)} data=[9, 8]`);
    for (const line of lines) {
      expect(line).not.toContain(settings.mqttUserName);
      expect(line).not.toContain(settings.mqttSalt);
      // Any run of 32 hex digits would be the form of the derived password.
      expect(line).not.toMatch(/[0-9a-f]{32}/);
    }
  });

  it('hands nothing on after dispose', async () => {
    const controller = await openLink(DeviceInfoType.qm_onlinetts, true);
    // Held separately so that the link can still be examined after the controller has closed.
    const link = controller.mqttUtil!;
    controller.onClose();
    expect(link.controller).toBeUndefined();
    expect(link.client).toBeUndefined();
    await fromDevice(QMMqttTopic.chipStatus(deviceCode), [1]);
    // Allows time for a late delivery, which would land in the controller's list.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.messages).toEqual([]);
  });
});
