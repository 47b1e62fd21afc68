/*
 * Drives two kinds of link with statuses from a device simulated by a second MQTT client, all
 * through one broker started on this machine. A test opens a link, publishes a status byte on the
 * device's topic and compares what the toast stream and the event bus have pushed into the shared
 * `seen` list. Broker, settings and device client last for the whole run, while the lists,
 * subscriptions and registry are renewed around each test. Links have to be added to `opened`,
 * since the clean-up closes only those.
 */
import mqtt, { type MqttClient } from 'mqtt';
import type { Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { startBroker, type RunningBroker } from '../../../sim/broker/broker';
import { httpService } from '../../http/http_service';
import { tr } from '../../message/tr';
import { DeviceBindEntity } from '../../model/device_bind_entity';
import { configureSettings, settings } from '../../settings';
import { ConfigNetworkSuccessEvent, eventBus, StaRefreshEvent } from '../../utils/event_bus';
import { QMMqttTopic } from '../../utils/mqtt_topic';
import { toastRequests } from '../../utils/overlay_requests';
import { registry } from '../../utils/registry';
import type { MqttController } from '../talk/mqtt_controller';
import { DeviceOnlineController } from './device_online_controller';
import { FirstStatusWatch } from './first_status_watch';

const code = 'A4C1380F22E1';
const login = { clientId: 'sim-online-1', username: 'device', password: 'device-pass' };
let broker: RunningBroker;
let deviceClient: MqttClient;
let seen: string[];
let subscriptions: Subscription[];
let opened: MqttController[];

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so parallel runs don't collide; the chosen one is read
  // back from `tcpUrl`.
  broker = await startBroker({
    tcpPort: 0,
    wsPort: 0,
    userName: settings.mqttUserName,
    salt: settings.mqttSalt,
    devices: [login],
  });
  // The broker's port is known only once it listens, so the settings can't be pointed at it before
  // this step.
  configureSettings({
    mqttHost: '127.0.0.1',
    mqttPort: Number(new URL(broker.tcpUrl).port),
    apiHost: 'http://127.0.0.1:1',
  });
  deviceClient = await mqtt.connectAsync(broker.tcpUrl, {
    ...login,
    protocolId: 'MQIsdp',
    protocolVersion: 3,
  });
  httpService.configureNetworkHandle(
    () => {},
    () => {},
    () => {},
    { signOut: () => {} },
  );
});

afterAll(async () => {
  // `true` closes without waiting for messages in flight, and the client goes before its broker so
  // that it doesn't try to reconnect.
  await deviceClient.endAsync(true);
  await broker.close();
});

beforeEach(() => {
  registry.reset();
  seen = [];
  opened = [];
  // All three sources write to one list, so their relative order can be checked too. A refresh
  // event counts as a reload only when both of its flags are false, as in `new
  // StaRefreshEvent(false, false)`.
  subscriptions = [
    toastRequests.subscribe((toast) => seen.push(toast.text)),
    eventBus.on(ConfigNetworkSuccessEvent).subscribe(() => seen.push('first status')),
    eventBus
      .on(StaRefreshEvent)
      .subscribe((event) => event.isAdded || event.isDeleted || seen.push('grid reload')),
  ];
});

afterEach(() => {
  // A watch that got its status has already closed itself, so its `onClose` has to bear this
  // second call.
  for (const controller of opened) controller.onClose();
  for (const subscription of subscriptions) subscription.unsubscribe();
  registry.reset();
});

const device = new DeviceBindEntity({ deviceCode: code, deviceMode: '1', isOnline: 0 });

describe("a provisioned device's first status", () => {
  it.each([
    ['after provisioning, with no page', () => FirstStatusWatch.start(device)!],
    [
      'on the online device page',
      () => registry.put(DeviceOnlineController, new DeviceOnlineController(device)),
    ],
  ])('%s: closes the notice, says so and reloads the grid once', async (_case, open) => {
    const link = open();
    // Registered before the first expectation, so the link is closed even when the test fails.
    opened.push(link);
    if (link instanceof DeviceOnlineController) expect(link.isDeviceOnline).toBe(false);
    // Published until the link has subscribed; later statuses change nothing.
    await vi.waitFor(
      async () => {
        // The acknowledgement of QoS 1 comes from the broker and doesn't tell whether the link has
        // subscribed yet, hence the repeated publishing.
        await deviceClient.publishAsync(QMMqttTopic.chipStatus(code), Buffer.from([1]), {
          qos: 1,
        });
        expect(seen).toContain('first status');
      },
      { timeout: 5000, interval: 100 },
    );
    await deviceClient.publishAsync(QMMqttTopic.chipStatus(code), Buffer.from([1]), { qos: 1 });
    // An event that must not come can't be awaited, so a repeated entry gets 100 ms to show up
    // before the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The toast is shown at once; the bus delivers its events a moment later.
    expect(seen.filter((entry) => entry !== tr('networkException'))).toEqual([
      tr('networkSetupSuccessful'),
      'first status',
      'grid reload',
    ]);
    // The page's badge agrees with the toast.
    if (link instanceof DeviceOnlineController) expect(link.isDeviceOnline).toBe(true);
  });

  it('the watch after provisioning leaves the broker once the device has reported', async () => {
    // The 5 s limit below is far shorter than the watch's own 60 s timer, so only the status can
    // be what ends the link in time.
    const watch = FirstStatusWatch.start(device)!;
    opened.push(watch);
    await vi.waitFor(
      async () => {
        await deviceClient.publishAsync(QMMqttTopic.chipStatus(code), Buffer.from([1]));
        expect(watch.mqttUtil?.client).toBeUndefined();
      },
      { timeout: 5000, interval: 100 },
    );
  });

  // `/` separates MQTT topic levels and `#` is a wildcard. `start` returns before it creates a
  // watch, so there is nothing to add to `opened`.
  it('an invalid device code opens no link', () => {
    expect(
      FirstStatusWatch.start(new DeviceBindEntity({ deviceCode: 'A1/#', deviceMode: '1' })),
    ).toBeUndefined();
  });
});
