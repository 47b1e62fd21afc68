/*
 * Simulates a Bluetooth LE central in memory, with timers in place of radio time. Each hosted
 * peripheral has its own record of connection state, MTU, enabled notifications, last values and
 * operation queue. Scanning walks these records on an interval, while GATT calls check the
 * connection, wait in the device's queue and then call the peripheral's callbacks. Data from the
 * peripheral comes back through the link object it receives when added, and reaches the app
 * through the same value stream as read results.
 */
import { BehaviorSubject, Observable, Subject, filter, map, of } from 'rxjs';
import {
  ATT_HEADER_BYTES,
  BleDevice,
  DEFAULT_BLE_MTU,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristicAddress,
  type BleCharacteristicProperties,
  type BleConnectionState,
  type BleScanResult,
  type BleServiceInfo,
} from '../ble_central';
import type { SimCharacteristic, SimPeripheral, SimPeripheralLink } from './sim_peripheral';
import { delay } from '../../utils/delay';

/** How often a hosted peripheral advertises while a scan runs. */
export const SIM_ADVERTISING_INTERVAL_MS = 1000;
/** A device not seen for this long leaves the scan list. */
export const SIM_SCAN_FORGET_MS = 3000;
/**
 * Used when a peripheral sets no `maxMtu`. With the 3 header bytes off, a notification then
 * carries up to 244 bytes.
 */
const DEFAULT_MAX_MTU = 247;
/** What a simulated GATT operation takes on the air. */
const SIM_GATT_OPERATION_MS = 5;

/**
 * Base for `discoverServices`, so flags a peripheral leaves out are reported as false.
 */
const noProperties: BleCharacteristicProperties = {
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
};

/**
 * Lives from `addPeripheral` to `removePeripheral`, across any number of connections.
 */
interface Hosted {
  peripheral: SimPeripheral;
  state: BehaviorSubject<BleConnectionState>;
  mtu: BehaviorSubject<number>;
  /** Characteristics whose notifications the phone switched on, by "service|char". */
  notifying: Set<string>;
  /**
   * Carries the values of all the device's characteristics; `valueStream` filters by key. A plain
   * Subject, so late subscribers get no earlier value.
   */
  values: Subject<{ key: string; value: Uint8Array }>;
  /**
   * What a read answers when the characteristic has no `onRead`. Not cleared on disconnect.
   */
  lastValues: Map<string, Uint8Array>;
  /** The tail of this device's GATT operation queue. */
  queue: Promise<unknown>;
}

/**
 * Lower-casing both parts lets the app and the peripheral spell the same UUID in different case.
 */
function keyOf(serviceUuid: string, characteristicUuid: string): string {
  return `${serviceUuid.toLowerCase()}|${characteristicUuid.toLowerCase()}`;
}

/**
 * A Bluetooth LE central over simulated peripherals, behaving as phones do: scans with
 * duplicates and a list that forgets silent devices after 3 s, one GATT operation at a time
 * per device, notifications cut at MTU - 3, a write without response longer than MTU - 3 cut.
 */
export class SimCentral implements BleCentral {
  private readonly hosted = new Map<string, Hosted>();
  private readonly adapter = new BehaviorSubject<BleAdapterState>('on');
  private readonly results = new Subject<BleScanResult[]>();
  /**
   * Latest advertisement per device id. Refreshing an entry keeps its place in the Map, so the
   * list order stays steady between rounds.
   */
  private readonly seen = new Map<string, BleScanResult>();
  /**
   * Also serves as the scanning flag: defined exactly while a scan runs.
   */
  private advertisingTimer: ReturnType<typeof setInterval> | undefined;
  supported = true;

  /** Hosts a peripheral; it advertises whenever a scan runs. */
  addPeripheral(peripheral: SimPeripheral): void {
    const hosted: Hosted = {
      peripheral,
      state: new BehaviorSubject<BleConnectionState>('disconnected'),
      mtu: new BehaviorSubject(DEFAULT_BLE_MTU),
      notifying: new Set(),
      values: new Subject(),
      lastValues: new Map(),
      queue: Promise.resolve(),
    };
    this.hosted.set(peripheral.id, hosted);
    peripheral.attach?.(this.linkFor(hosted));
  }

  removePeripheral(id: string): void {
    const hosted = this.hosted.get(id);
    if (hosted === undefined) return;
    // Dropped while the record is still hosted, so subscribers see 'disconnected' and the
    // peripheral gets its `onDisconnect`.
    this.dropLink(hosted);
    this.hosted.delete(id);
    this.seen.delete(id);
  }

  peripherals(): SimPeripheral[] {
    return [...this.hosted.values()].map((h) => h.peripheral);
  }

  setAdapterState(state: BleAdapterState): void {
    // Published before the links drop, so code that reconnects at once on 'disconnected' already
    // finds the adapter off and is refused.
    this.adapter.next(state);
    if (state !== 'on') for (const hosted of this.hosted.values()) this.dropLink(hosted);
  }

  private linkFor(hosted: Hosted): SimPeripheralLink {
    return {
      notify: (serviceUuid, characteristicUuid, value) => {
        const key = keyOf(serviceUuid, characteristicUuid);
        // As on a real link, a notification nobody enabled is discarded without an error.
        if (hosted.state.value !== 'connected' || !hosted.notifying.has(key)) return;
        const cut = value.slice(0, hosted.mtu.value - ATT_HEADER_BYTES);
        hosted.lastValues.set(key, cut);
        hosted.values.next({ key, value: cut });
      },
      mtu: () => hosted.mtu.value,
      isConnected: () => hosted.state.value === 'connected',
      dropConnection: () => this.dropLink(hosted),
    };
  }

  private dropLink(hosted: Hosted): void {
    // Makes repeated drops harmless: `onDisconnect` runs once per connection.
    if (hosted.state.value === 'disconnected') return;
    // Subscriptions and MTU are reset before the state is announced, so a listener of
    // 'disconnected' reads the default MTU. After reconnecting, the app must enable notifications
    // again.
    hosted.notifying.clear();
    hosted.mtu.next(DEFAULT_BLE_MTU);
    hosted.state.next('disconnected');
    hosted.peripheral.onDisconnect?.();
  }

  private device(remoteId: string): Hosted {
    const hosted = this.hosted.get(remoteId);
    if (hosted === undefined) throw new Error(`unknown device ${remoteId}`);
    return hosted;
  }

  private connected(remoteId: string): Hosted {
    const hosted = this.device(remoteId);
    if (hosted.state.value !== 'connected') throw new Error(`device ${remoteId} is not connected`);
    return hosted;
  }

  /** Runs one GATT operation after the ones before it on the same device. */
  private serialised<T>(hosted: Hosted, operation: () => Promise<T>): Promise<T> {
    // The link is checked after the wait, so operations still queued when it drops are rejected
    // and don't reach the peripheral. Three operations issued together with instant callbacks run
    // at about 5, 10 and 15 ms.
    const run = hosted.queue.then(async () => {
      await delay(SIM_GATT_OPERATION_MS);
      if (hosted.state.value !== 'connected') throw new Error('device disconnected');
      return operation();
    });
    // The queue's tail swallows the failure so that later operations still run; the caller gets
    // the error through `run`.
    hosted.queue = run.catch(() => undefined);
    return run;
  }

  private characteristic(hosted: Hosted, address: BleCharacteristicAddress): SimCharacteristic {
    const service = hosted.peripheral.services.find(
      (s) => s.uuid.toLowerCase() === address.serviceUuid.toLowerCase(),
    );
    const characteristic = service?.characteristics.find(
      (c) => c.uuid.toLowerCase() === address.characteristicUuid.toLowerCase(),
    );
    // A missing service ends here too, since the optional chain then gives undefined.
    if (characteristic === undefined) {
      throw new Error(`no characteristic ${address.characteristicUuid} on ${address.remoteId}`);
    }
    return characteristic;
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  adapterState(): Observable<BleAdapterState> {
    return this.adapter.asObservable();
  }

  async turnOn(): Promise<void> {
    this.adapter.next('on');
  }

  get isScanningNow(): boolean {
    return this.advertisingTimer !== undefined;
  }

  scanResults(): Observable<BleScanResult[]> {
    return this.results.asObservable();
  }

  async startScan(): Promise<void> {
    if (this.adapter.value !== 'on') throw new Error('Bluetooth is off');
    // A second start joins the running scan and keeps the devices seen so far.
    if (this.advertisingTimer !== undefined) return;
    this.seen.clear();
    this.advertisingTimer = setInterval(() => this.advertise(), SIM_ADVERTISING_INTERVAL_MS);
    // The first round goes out at once, without waiting for the interval: after 2000 ms there have
    // been three, at 0, 1000 and 2000.
    this.advertise();
  }

  async stopScan(): Promise<void> {
    if (this.advertisingTimer !== undefined) clearInterval(this.advertisingTimer);
    this.advertisingTimer = undefined;
  }

  /** One round of advertisements; connected devices do not advertise. */
  private advertise(): void {
    const now = Date.now();
    for (const hosted of this.hosted.values()) {
      const { peripheral } = hosted;
      // Only an explicit false silences a peripheral; leaving `advertising` out means it
      // advertises.
      if (peripheral.advertising === false || hosted.state.value !== 'disconnected') continue;
      this.seen.set(peripheral.id, this.scanResultOf(peripheral, now));
    }
    for (const [id, result] of this.seen) {
      // The comparison is strict. A device last seen at 0 is still listed in the round at 3000 and
      // goes in the one at 4000.
      if (now - result.timeStamp > SIM_SCAN_FORGET_MS) this.seen.delete(id);
    }
    this.results.next([...this.seen.values()]);
  }

  private scanResultOf(peripheral: SimPeripheral, now: number): BleScanResult {
    const raw = peripheral.manufacturerRaw;
    const manufacturerData = new Map<number, Uint8Array>();
    // The first two bytes are the company id, low byte first: 1, 2 gives 1 + 2 * 256 = 513, and
    // the rest is the payload. Fewer than two bytes give no manufacturer data.
    if (raw.length >= 2) manufacturerData.set(raw[0] | (raw[1] << 8), raw.slice(2));
    return {
      // A new object per advertisement, as platform plug-ins deliver them.
      device: new BleDevice(peripheral.id, peripheral.name),
      rssi: peripheral.rssi ?? -60,
      advertisement: {
        advName: peripheral.name,
        serviceUuids: (peripheral.serviceUuids ?? []).map((u) => u.toLowerCase()),
        serviceData: new Map(),
        manufacturerData,
        manufacturerRaw: raw.length >= 2 ? raw.slice() : new Uint8Array(0),
      },
      timeStamp: now,
    };
  }

  async connect(remoteId: string): Promise<void> {
    const hosted = this.device(remoteId);
    if (this.adapter.value !== 'on') throw new Error('Bluetooth is off');
    if (hosted.state.value === 'connected') return;
    await delay(SIM_GATT_OPERATION_MS);
    // Checked again because the adapter may have been switched off during the delay.
    if (this.adapter.value !== 'on') throw new Error('Bluetooth is off');
    // Android's plug-in negotiates the largest MTU as part of connecting; do the same.
    hosted.mtu.next(hosted.peripheral.maxMtu ?? DEFAULT_MAX_MTU);
    // Set after the MTU and before `onConnect`, so listeners and the peripheral find the link up
    // with its final size.
    hosted.state.next('connected');
    hosted.peripheral.onConnect?.();
  }

  /**
   * Doesn't wait in the queue; operations still waiting there then fail.
   */
  async disconnect(remoteId: string): Promise<void> {
    this.dropLink(this.device(remoteId));
  }

  isConnected(remoteId: string): boolean {
    return this.hosted.get(remoteId)?.state.value === 'connected';
  }

  /**
   * An unknown id gives 'disconnected' once and completes; a hosted one gives its current state
   * and then the changes.
   */
  connectionState(remoteId: string): Observable<BleConnectionState> {
    return (
      this.hosted.get(remoteId)?.state.asObservable() ?? of<BleConnectionState>('disconnected')
    );
  }

  /**
   * An unknown or unconnected device makes this throw at the call itself, not through the promise.
   * The other queued operations below behave the same way.
   */
  discoverServices(remoteId: string): Promise<BleServiceInfo[]> {
    const hosted = this.connected(remoteId);
    return this.serialised(hosted, async () =>
      hosted.peripheral.services.map((service) => ({
        uuid: service.uuid.toLowerCase(),
        characteristics: service.characteristics.map((c) => ({
          uuid: c.uuid.toLowerCase(),
          properties: { ...noProperties, ...c.properties },
        })),
      })),
    );
  }

  requestMtu(remoteId: string, mtu: number): Promise<number> {
    const hosted = this.connected(remoteId);
    return this.serialised(hosted, async () => {
      // Clamped between the default MTU and the peripheral's limit: asking for 512 with no
      // `maxMtu` grants 247.
      const granted = Math.max(
        DEFAULT_BLE_MTU,
        Math.min(mtu, hosted.peripheral.maxMtu ?? DEFAULT_MAX_MTU),
      );
      if (granted !== hosted.mtu.value) hosted.mtu.next(granted);
      return granted;
    });
  }

  mtu(remoteId: string): number {
    return this.hosted.get(remoteId)?.mtu.value ?? DEFAULT_BLE_MTU;
  }

  mtuStream(remoteId: string): Observable<number> {
    return this.device(remoteId).mtu.asObservable();
  }

  read(address: BleCharacteristicAddress): Promise<Uint8Array> {
    const hosted = this.connected(address.remoteId);
    return this.serialised(hosted, async () => {
      const characteristic = this.characteristic(hosted, address);
      if (!characteristic.properties.read)
        throw new Error(`${characteristic.uuid} is not readable`);
      const key = keyOf(address.serviceUuid, address.characteristicUuid);
      const value = characteristic.onRead
        ? await characteristic.onRead()
        : (hosted.lastValues.get(key) ?? new Uint8Array(0));
      // A read answer loses one byte to its header, not three: at MTU 247 up to 246 bytes arrive.
      const cut = value.slice(0, hosted.mtu.value - 1);
      hosted.lastValues.set(key, cut);
      // Read results go to `valueStream` subscribers too, along with notifications; written values
      // do not.
      hosted.values.next({ key, value: cut });
      return cut;
    });
  }

  write(
    address: BleCharacteristicAddress,
    value: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    const hosted = this.connected(address.remoteId);
    // Copied at the call, because the operation runs later and the caller may reuse its buffer
    // meanwhile.
    const sent = value.slice();
    return this.serialised(hosted, async () => {
      const characteristic = this.characteristic(hosted, address);
      const { properties } = characteristic;
      if (withoutResponse ? !properties.writeWithoutResponse : !properties.write) {
        throw new Error(`${characteristic.uuid} does not take this kind of write`);
      }
      // A write without response travels in one packet; the rest is lost.
      const arrived = withoutResponse ? sent.slice(0, hosted.mtu.value - ATT_HEADER_BYTES) : sent;
      // Stored before `onWrite` runs, so a notification sent from that callback on the same
      // characteristic replaces it as the last value.
      hosted.lastValues.set(keyOf(address.serviceUuid, address.characteristicUuid), arrived);
      // Awaited inside the queue: the device's next operation waits for the callback, and its
      // error rejects the write.
      await characteristic.onWrite?.(arrived, !withoutResponse);
    });
  }

  setNotifyValue(address: BleCharacteristicAddress, enabled: boolean): Promise<void> {
    const hosted = this.connected(address.remoteId);
    return this.serialised(hosted, async () => {
      const characteristic = this.characteristic(hosted, address);
      const { notify, indicate } = characteristic.properties;
      // Either property is enough; indications are delivered just like notifications.
      if (!notify && !indicate) throw new Error(`${characteristic.uuid} cannot notify`);
      const key = keyOf(address.serviceUuid, address.characteristicUuid);
      if (enabled) hosted.notifying.add(key);
      else hosted.notifying.delete(key);
    });
  }

  /**
   * Needs a hosted device but no connection, so the app can subscribe before connecting, and the
   * stream stays open across disconnects.
   */
  valueStream(address: BleCharacteristicAddress): Observable<Uint8Array> {
    const key = keyOf(address.serviceUuid, address.characteristicUuid);
    return this.device(address.remoteId).values.pipe(
      filter((v) => v.key === key),
      map((v) => v.value),
    );
  }
}
