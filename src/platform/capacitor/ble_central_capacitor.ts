/*
 * Adapts the Capacitor BLE plug-in's callbacks and promises to the app's central interface as RxJS
 * streams. Advertisements are converted, kept per device in one map and emitted as whole lists,
 * which a timer also prunes. Connection state and MTU live in one BehaviorSubject per device,
 * created on first use, so a stream may be subscribed before connecting. Reads and notifications
 * share a single value subject, and each characteristic's stream filters it by key. Connecting
 * stores the MTU that later decides how a write is sent.
 */
import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import { BehaviorSubject, Observable, Subject, filter, map } from 'rxjs';
import {
  BleDevice,
  DEFAULT_BLE_MTU,
  writesWithResponse,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristicAddress,
  type BleConnectOptions,
  type BleConnectionState,
  type BleScanOptions,
  type BleScanResult,
  type BleServiceInfo,
} from '../ble_central';

/** The part of the plug-in's client this adapter uses (a fake stands in for it in tests). */
export type BlePluginClient = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'read'
  | 'write'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications'
>;

/** A device not seen for this long leaves the scan list. */
const SCAN_FORGET_MS = 3000;
/**
 * A silent device is dropped on the first tick past the limit, so up to about a second late when
 * no other advertisement triggers an emit sooner.
 */
const SCAN_PRUNE_INTERVAL_MS = 1000;
const AD_TYPE_MANUFACTURER_SPECIFIC = 0xff;

/**
 * Copies just the viewed range: a DataView may start inside a larger buffer, and wrapping
 * view.buffer directly would bring in the neighbouring bytes. A missing view gives an empty array.
 */
function bytesOf(view: DataView | undefined): Uint8Array {
  if (view === undefined) return new Uint8Array(0);
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/**
 * The copy gives the view a buffer of exactly these bytes. When the input is a subarray, its own
 * buffer would also hold bytes outside the value.
 */
function viewOf(bytes: Uint8Array): DataView {
  const copy = bytes.slice();
  return new DataView(copy.buffer);
}

/** The manufacturer-specific AD field of a raw advertisement (length-type-value records). */
function manufacturerFieldOf(raw: Uint8Array): Uint8Array | undefined {
  // The length byte counts the type and the data but not itself, so a record takes 1 + length
  // bytes. For 02 01 06 05 ff a1 b2 c3 d4 the walk goes from offset 0 to 3, finds the type ff and
  // returns bytes 5 to 8.
  let offset = 0;
  while (offset < raw.length) {
    const length = raw[offset];
    // A zero length ends the walk, since no type byte follows it, and a record running past the
    // end is rejected whole instead of being returned cut short.
    if (length === 0 || offset + 1 + length > raw.length) return undefined;
    if (raw[offset + 1] === AD_TYPE_MANUFACTURER_SPECIFIC) {
      return raw.slice(offset + 2, offset + 1 + length);
    }
    offset += 1 + length;
  }
  return undefined;
}

/**
 * The whole manufacturer-specific field: company id little-endian, then the rest. Taken from
 * the raw advertisement where the platform gives one (Android), else from the plug-in's map.
 */
export function manufacturerRawOf(result: ScanResult): Uint8Array {
  const fromRaw = result.rawAdvertisement && manufacturerFieldOf(bytesOf(result.rawAdvertisement));
  // A field under two bytes cannot hold the company id, so it counts as absent and the map is
  // used.
  if (fromRaw !== undefined && fromRaw.length >= 2) return fromRaw;
  // One entry only is used. Decimal string keys that are array indices enumerate in ascending
  // order, so with several companies this is the lowest id.
  const first = Object.entries(result.manufacturerData ?? {})[0];
  if (first === undefined) return new Uint8Array(0);
  // The map's key is the id in decimal and its value lacks the id, so the two bytes are put back
  // in front: 513 is 0x0201 and gives 01 02. The mask keeps the id to 16 bits, so that each half
  // fits one byte.
  const companyId = Number.parseInt(first[0], 10) & 0xffff;
  const rest = bytesOf(first[1]);
  const raw = new Uint8Array(2 + rest.length);
  raw[0] = companyId & 0xff;
  raw[1] = companyId >> 8;
  raw.set(rest, 2);
  return raw;
}

/**
 * Fills what an advertisement left out with neutral values: an empty name, rssi 0, empty lists.
 * UUIDs are lower-cased so they compare equal whatever case the platform reports. The time stamp
 * is the phone's clock on arrival, and pruning measures age from it.
 */
function scanResultOf(result: ScanResult, now: number): BleScanResult {
  const manufacturerData = new Map<number, Uint8Array>();
  for (const [id, view] of Object.entries(result.manufacturerData ?? {})) {
    manufacturerData.set(Number.parseInt(id, 10), bytesOf(view));
  }
  const serviceData = new Map<string, Uint8Array>();
  for (const [uuid, view] of Object.entries(result.serviceData ?? {})) {
    serviceData.set(uuid.toLowerCase(), bytesOf(view));
  }
  return {
    device: new BleDevice(result.device.deviceId, result.device.name ?? result.localName ?? ''),
    rssi: result.rssi ?? 0,
    advertisement: {
      advName: result.localName ?? '',
      serviceUuids: (result.uuids ?? []).map((u) => u.toLowerCase()),
      serviceData,
      manufacturerData,
      manufacturerRaw: manufacturerRawOf(result),
    },
    timeStamp: now,
  };
}

/**
 * UUIDs are lower-cased so that a read, a notification and a subscriber naming the same
 * characteristic in different case share a key. The device id is taken as it is.
 */
function keyOf(address: BleCharacteristicAddress): string {
  return `${address.remoteId}|${address.serviceUuid.toLowerCase()}|${address.characteristicUuid.toLowerCase()}`;
}

/** The phone's central over @capacitor-community/bluetooth-le. */
export class CapacitorBleCentral implements BleCentral {
  private initialized: Promise<boolean> | undefined;
  private adapter: BehaviorSubject<BleAdapterState> | undefined;
  private readonly results = new Subject<BleScanResult[]>();
  /**
   * Insertion order is the order of the emitted list. An update keeps a device's place; one that
   * was pruned and returns goes to the end.
   */
  private readonly seen = new Map<string, BleScanResult>();
  private pruneTimer: ReturnType<typeof setInterval> | undefined;
  private scanning = false;
  private readonly states = new Map<string, BehaviorSubject<BleConnectionState>>();
  private readonly mtus = new Map<string, BehaviorSubject<number>>();
  private readonly values = new Subject<{ key: string; value: Uint8Array }>();

  constructor(private readonly client: BlePluginClient) {}

  /** Initialises the plug-in once it succeeds; a refusal (permissions) is asked again next time. */
  private ensureInitialized(): Promise<boolean> {
    // The promise itself is stored, so calls made while it is pending share one initialisation. A
    // rejection becomes false, which is why callers get an answer and not an exception.
    this.initialized ??= this.client
      .initialize({ androidNeverForLocation: true })
      .then(() => true)
      .catch(() => {
        this.initialized = undefined;
        return false;
      });
    return this.initialized;
  }

  isSupported(): Promise<boolean> {
    return this.ensureInitialized();
  }

  adapterState(): Observable<BleAdapterState> {
    if (this.adapter === undefined) {
      const adapter = new BehaviorSubject<BleAdapterState>('unknown');
      // Stored before the asynchronous work begins, so later callers share this subject and the
      // set-up runs once. Subscribers see "unknown" until the first answer arrives.
      this.adapter = adapter;
      void (async () => {
        if (!(await this.ensureInitialized())) return adapter.next('unavailable');
        adapter.next((await this.client.isEnabled()) ? 'on' : 'off');
        await this.client.startEnabledNotifications((on) => adapter.next(on ? 'on' : 'off'));
      })().catch(() => adapter.next('unknown'));
    }
    return this.adapter.asObservable();
  }

  async turnOn(): Promise<void> {
    await this.ensureInitialized();
    await this.client.requestEnable();
  }

  get isScanningNow(): boolean {
    return this.scanning;
  }

  scanResults(): Observable<BleScanResult[]> {
    return this.results.asObservable();
  }

  async startScan(options: BleScanOptions = {}): Promise<void> {
    await this.ensureInitialized();
    // Stopping first clears the old prune timer; otherwise two intervals would run and only the
    // newer could be cleared.
    if (this.scanning) await this.stopScan();
    this.seen.clear();
    const only = options.withRemoteIds;
    // Duplicates are needed to keep devices listed: each repeat refreshes the time stamp, and
    // without repeats a device in range would be pruned after three seconds.
    await this.client.requestLEScan(
      { services: options.withServices, allowDuplicates: true },
      (result) => {
        if (only && !only.includes(result.device.deviceId)) return;
        this.seen.set(result.device.deviceId, scanResultOf(result, Date.now()));
        this.emitResults();
      },
    );
    this.scanning = true;
    this.pruneTimer = setInterval(() => this.emitResults(), SCAN_PRUNE_INTERVAL_MS);
  }

  private emitResults(): void {
    const now = Date.now();
    for (const [id, result] of this.seen) {
      // An age of exactly 3000 ms still stays. Deleting the current entry while iterating a Map is
      // allowed and skips no other.
      if (now - result.timeStamp > SCAN_FORGET_MS) this.seen.delete(id);
    }
    // Emits a new array each time, so later changes to the map do not alter a list already handed
    // out.
    this.results.next([...this.seen.values()]);
  }

  async stopScan(): Promise<void> {
    if (this.pruneTimer !== undefined) clearInterval(this.pruneTimer);
    this.pruneTimer = undefined;
    this.scanning = false;
    await this.client.stopLEScan();
  }

  private stateOf(remoteId: string): BehaviorSubject<BleConnectionState> {
    let state = this.states.get(remoteId);
    if (state === undefined) {
      state = new BehaviorSubject<BleConnectionState>('disconnected');
      this.states.set(remoteId, state);
    }
    return state;
  }

  private mtuOf(remoteId: string): BehaviorSubject<number> {
    let mtu = this.mtus.get(remoteId);
    if (mtu === undefined) {
      mtu = new BehaviorSubject(DEFAULT_BLE_MTU);
      this.mtus.set(remoteId, mtu);
    }
    return mtu;
  }

  async connect(remoteId: string, options: BleConnectOptions = {}): Promise<void> {
    const state = this.stateOf(remoteId);
    try {
      await this.client.connect(
        remoteId,
        () => {
          // The MTU belongs to the link, so it falls back to the default before the state changes;
          // a listener reacting to "disconnected" already reads the default.
          this.mtuOf(remoteId).next(DEFAULT_BLE_MTU);
          state.next('disconnected');
        },
        options.timeoutMs === undefined ? undefined : { timeout: options.timeoutMs },
      );
    } catch (error) {
      state.next('disconnected');
      // Rethrown so that the caller learns of the failure as well as the state's subscribers.
      throw error;
    }
    // A failed MTU query does not fail the connection; the default is used. The MTU is published
    // before "connected", so a listener that writes at once has the right size limit.
    const negotiated = await this.client.getMtu(remoteId).catch(() => DEFAULT_BLE_MTU);
    this.mtuOf(remoteId).next(negotiated);
    state.next('connected');
  }

  async disconnect(remoteId: string): Promise<void> {
    const state = this.stateOf(remoteId);
    if (state.value === 'disconnected') return;
    try {
      // The state becomes "disconnected" even if this call rejects, and the rejection still
      // reaches the caller.
      await this.client.disconnect(remoteId);
    } finally {
      state.next('disconnected');
    }
  }

  isConnected(remoteId: string): boolean {
    return this.states.get(remoteId)?.value === 'connected';
  }

  connectionState(remoteId: string): Observable<BleConnectionState> {
    return this.stateOf(remoteId).asObservable();
  }

  async discoverServices(remoteId: string): Promise<BleServiceInfo[]> {
    const services = await this.client.getServices(remoteId);
    return services.map((service) => ({
      uuid: service.uuid.toLowerCase(),
      characteristics: service.characteristics.map((c) => ({
        uuid: c.uuid.toLowerCase(),
        properties: {
          read: c.properties.read,
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        },
      })),
    }));
  }

  /** The plug-in cannot ask for an MTU: the answer is the smaller of the wish and the one in force. */
  async requestMtu(remoteId: string, mtu: number): Promise<number> {
    const negotiated = await this.client.getMtu(remoteId);
    // Publishes only a changed value, so asking repeatedly does not repeat it on mtuStream. With
    // 185 in force, a wish of 100 answers 100 and a wish of 512 answers 185; the stored value is
    // 185 in both cases.
    if (negotiated !== this.mtuOf(remoteId).value) this.mtuOf(remoteId).next(negotiated);
    return Math.min(mtu, negotiated);
  }

  mtu(remoteId: string): number {
    // Reads without creating an entry, unlike mtuOf, and gives the default for a device not yet
    // known.
    return this.mtus.get(remoteId)?.value ?? DEFAULT_BLE_MTU;
  }

  mtuStream(remoteId: string): Observable<number> {
    return this.mtuOf(remoteId).asObservable();
  }

  async read(address: BleCharacteristicAddress): Promise<Uint8Array> {
    const value = bytesOf(
      await this.client.read(address.remoteId, address.serviceUuid, address.characteristicUuid),
    );
    // A read is also published, so subscribers of valueStream see read values as well as
    // notifications.
    this.values.next({ key: keyOf(address), value });
    return value;
  }

  async write(
    address: BleCharacteristicAddress,
    value: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    const { remoteId, serviceUuid, characteristicUuid } = address;
    // The caller's flag is a wish: the value's length and the current MTU are weighed too. At MTU
    // 185, 183 bytes go with response even when none was wanted.
    if (writesWithResponse(value.length, this.mtu(remoteId), withoutResponse)) {
      await this.client.write(remoteId, serviceUuid, characteristicUuid, viewOf(value));
    } else {
      await this.client.writeWithoutResponse(
        remoteId,
        serviceUuid,
        characteristicUuid,
        viewOf(value),
      );
    }
  }

  async setNotifyValue(address: BleCharacteristicAddress, enabled: boolean): Promise<void> {
    const { remoteId, serviceUuid, characteristicUuid } = address;
    if (!enabled) return this.client.stopNotifications(remoteId, serviceUuid, characteristicUuid);
    const key = keyOf(address);
    // Resolves once the plug-in has accepted the subscription; values then arrive through the
    // shared subject.
    await this.client.startNotifications(remoteId, serviceUuid, characteristicUuid, (view) =>
      this.values.next({ key, value: bytesOf(view) }),
    );
  }

  valueStream(address: BleCharacteristicAddress): Observable<Uint8Array> {
    const key = keyOf(address);
    // The shared subject replays nothing, so subscribe before enabling notifications or reading,
    // or the first value is missed.
    return this.values.pipe(
      filter((v) => v.key === key),
      map((v) => v.value),
    );
  }
}
