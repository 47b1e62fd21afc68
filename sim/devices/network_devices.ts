import { BleUuid } from './gatt_uuids';
import { MqttLinkClient } from '../../src/platform/mqtt_client';
import type {
  SimPeripheral,
  SimPeripheralLink,
  SimService,
} from '../../src/platform/sim/sim_peripheral';
import {
  deviceInformationService,
  later,
  macText,
  notifyInPieces,
  readU16,
  SimBleDevice,
  u16,
  unwrapFrame,
  wrapFrame,
} from './device_link';
import {
  deviceCodeOf,
  NetworkDeviceKind,
  networkDemoDevices,
  type NetworkDeviceKindName,
} from './network_demo_devices';

export { NetworkDeviceKind, type NetworkDeviceKindName } from './network_demo_devices';

/** How the device answers a provisioning frame. */
export type ProvisioningOutcome = 'joined' | 'failed' | 'empty' | 'silence' | 'linkDropped';

const CONFIG_NETWORK_KEY = 0x59de;
const CONFIG_RESULT_KEY = 0x59df;
/** The device's own "I am online" status frame on the broker. */
export const DEVICE_ONLINE_KEY = 0x5dc2;
const DEVICE_ACK = 0x00;
const DEVICE_SENDER = 0x02;
const STATUS_PERIOD_MS = 2000;

/** What a joined device needs to reach the broker. */
export interface BrokerAccess {
  host: string;
  port: number;
  topicPrefix: string;
  /** The device's client id, user name and password for its code. */
  login(deviceCode: string): { clientId: string; username: string; password: string };
}

export interface SimNetworkDeviceOptions {
  kind: NetworkDeviceKindName;
  mac: number[];
  /** The advertised name; the device reports under the part after its last "_". */
  name: string;
  outcome?: ProvisioningOutcome;
  broker?: BrokerAccess;
  /** Time the device takes to join the network (default 300 ms). */
  joinDelayMs?: number;
}

/**
 * A device that works over the network: it advertises its kind, takes the Wi-Fi name and
 * password in a 0x59DE frame on A002/C303, answers 0x59DF on C305 and, once joined, keeps
 * publishing its status on the broker under the code from its name.
 */
export class SimNetworkDevice extends SimBleDevice implements SimPeripheral {
  readonly services: SimService[];
  readonly deviceCode: string;
  rssi = -55;
  outcome: ProvisioningOutcome;
  /** The last credentials the device was given. */
  received: { ssid: string; password: string } | undefined;
  private client: MqttLinkClient | undefined;
  private statusTimer: ReturnType<typeof setInterval> | undefined;
  private joinTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly published = new Set<(topic: string) => void>();

  constructor(private readonly options: SimNetworkDeviceOptions) {
    super(options.mac, options.name, NetworkDeviceKind[options.kind], 101, undefined, 2);
    this.deviceCode = deviceCodeOf(options.name);
    this.outcome = options.outcome ?? 'joined';
    const notifyOnly = (uuid: string) => ({ uuid, properties: { notify: true } });
    this.services = [
      deviceInformationService({
        model: `QM-${options.kind}`,
        serial: macText(options.mac),
        firmware: '1.01',
        hardware: 'H1',
        software: 'V1.01',
      }),
      {
        uuid: BleUuid.serviceA002,
        characteristics: [
          {
            uuid: BleUuid.charC303,
            properties: { write: true, writeWithoutResponse: true },
            onWrite: (value) => this.onProvisioningFrame(value),
          },
          notifyOnly(BleUuid.charC305),
        ],
      },
      {
        uuid: BleUuid.serviceFFE0,
        characteristics: [
          notifyOnly(BleUuid.charFFE4),
          { uuid: BleUuid.charFFE6, properties: { write: true, writeWithoutResponse: true } },
        ],
      },
    ];
  }

  get kind(): NetworkDeviceKindName {
    return this.options.kind;
  }

  get isOnBroker(): boolean {
    return this.client?.connected ?? false;
  }

  /** Calls `listener` with the topic of each status message the device publishes. */
  onPublished(listener: (topic: string) => void): () => void {
    this.published.add(listener);
    return () => this.published.delete(listener);
  }

  private onProvisioningFrame(value: Uint8Array): void {
    const inner = unwrapFrame(value);
    if (inner === undefined || inner.length < 7 || readU16(inner, 3) !== CONFIG_NETWORK_KEY) return;
    const payload = inner.subarray(7, 7 + readU16(inner, 5));
    const ssidLength = payload[0] ?? 0;
    const decoder = new TextDecoder();
    const ssid = decoder.decode(payload.subarray(1, 1 + ssidLength));
    const passwordLength = payload[1 + ssidLength] ?? 0;
    const password = decoder.decode(
      payload.subarray(2 + ssidLength, 2 + ssidLength + passwordLength),
    );
    this.received = { ssid, password };
    later(() => this.answer());
  }

  private answer(): void {
    const link = this.link;
    if (link === undefined) return;
    switch (this.outcome) {
      case 'silence':
        return;
      case 'linkDropped':
        return link.dropConnection();
      case 'empty':
        return this.notifyResult(link, []);
      case 'failed':
        return this.notifyResult(link, [1]);
      case 'joined':
        this.notifyResult(link, [0]);
        this.joinTimer = setTimeout(() => {
          this.joinTimer = undefined;
          void this.joinNetwork();
        }, this.options.joinDelayMs ?? 300);
    }
  }

  private notifyResult(link: SimPeripheralLink, payload: number[]): void {
    const frame = wrapFrame([
      0x00,
      DEVICE_ACK,
      DEVICE_SENDER,
      ...u16(CONFIG_RESULT_KEY),
      ...u16(payload.length),
      ...payload,
    ]);
    notifyInPieces(link, [BleUuid.serviceA002, BleUuid.charC305], frame);
  }

  /** The topic a device of this kind reports its status on. */
  statusTopic(prefix: string): string {
    const suffix = this.options.kind === 'qm_talkback' ? 'status_app' : 'status';
    return `/${prefix}/${this.deviceCode}/${suffix}`;
  }

  /** Connects to the broker and publishes its status at once and then every 2 s. */
  async joinNetwork(): Promise<boolean> {
    const broker = this.options.broker;
    if (broker === undefined || this.client !== undefined) return false;
    const client = MqttLinkClient.create({
      host: broker.host,
      port: broker.port,
      ...broker.login(this.deviceCode),
      keepaliveSeconds: 20,
      connectTimeoutMs: 5000,
    });
    this.client = client;
    if (!(await client.connect())) {
      this.client = undefined;
      return false;
    }
    const topic = this.statusTopic(broker.topicPrefix);
    const status = wrapFrame([
      0x01,
      DEVICE_ACK,
      DEVICE_SENDER,
      ...u16(DEVICE_ONLINE_KEY),
      ...u16(1),
      1,
    ]);
    const publish = () => {
      client
        .publish(topic, status)
        .then(() => this.published.forEach((listener) => listener(topic)))
        .catch(() => undefined);
    };
    publish();
    this.statusTimer = setInterval(publish, STATUS_PERIOD_MS);
    return true;
  }

  /** Leaves the broker (tests and the demo's reset). */
  async leaveNetwork(): Promise<void> {
    clearTimeout(this.joinTimer);
    this.joinTimer = undefined;
    if (this.statusTimer !== undefined) clearInterval(this.statusTimer);
    this.statusTimer = undefined;
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}

/** A QM_ device that advertises no manufacturer data: provisioned through BluFi. */
export function bluFiDemoDevice(): SimPeripheral {
  return {
    id: '30:AE:A4:07:0D:64',
    name: 'QM_30AE01',
    manufacturerRaw: new Uint8Array(0),
    services: [],
  };
}

/** The demo's network devices and the BluFi device. */
export function createNetworkDemoDevices(broker: BrokerAccess): SimPeripheral[] {
  return [
    ...networkDemoDevices.map((device) => new SimNetworkDevice({ ...device, broker })),
    bluFiDemoDevice(),
  ];
}
