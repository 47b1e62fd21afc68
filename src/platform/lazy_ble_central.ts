import { defer, from, switchMap, type Observable } from 'rxjs';
import {
  DEFAULT_BLE_MTU,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristicAddress,
  type BleConnectionState,
  type BleConnectOptions,
  type BleScanOptions,
  type BleScanResult,
  type BleServiceInfo,
} from './ble_central';

/**
 * A central whose code is loaded on its first use, so that start-up does not carry it.
 * Until then nothing is scanning or connected and every MTU is the default.
 */
export class LazyBleCentral implements BleCentral {
  private loaded: BleCentral | undefined;
  private loading: Promise<BleCentral> | undefined;

  constructor(private readonly load: () => Promise<BleCentral>) {}

  /** The central, loaded once; a failed load is tried again at the next use. */
  central(): Promise<BleCentral> {
    this.loading ??= this.load().then(
      (central) => (this.loaded = central),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  private stream<T>(of: (central: BleCentral) => Observable<T>): Observable<T> {
    return defer(() => (this.loaded ? of(this.loaded) : from(this.central()).pipe(switchMap(of))));
  }

  async isSupported(): Promise<boolean> {
    return (await this.central()).isSupported();
  }

  adapterState(): Observable<BleAdapterState> {
    return this.stream((central) => central.adapterState());
  }

  async turnOn(): Promise<void> {
    return (await this.central()).turnOn();
  }

  get isScanningNow(): boolean {
    return this.loaded?.isScanningNow ?? false;
  }

  scanResults(): Observable<BleScanResult[]> {
    return this.stream((central) => central.scanResults());
  }

  async startScan(options?: BleScanOptions): Promise<void> {
    return (await this.central()).startScan(options);
  }

  async stopScan(): Promise<void> {
    return (await this.central()).stopScan();
  }

  async connect(remoteId: string, options?: BleConnectOptions): Promise<void> {
    return (await this.central()).connect(remoteId, options);
  }

  async disconnect(remoteId: string): Promise<void> {
    return (await this.central()).disconnect(remoteId);
  }

  isConnected(remoteId: string): boolean {
    return this.loaded?.isConnected(remoteId) ?? false;
  }

  connectionState(remoteId: string): Observable<BleConnectionState> {
    return this.stream((central) => central.connectionState(remoteId));
  }

  async discoverServices(remoteId: string): Promise<BleServiceInfo[]> {
    return (await this.central()).discoverServices(remoteId);
  }

  async requestMtu(remoteId: string, mtu: number, timeoutMs?: number): Promise<number> {
    return (await this.central()).requestMtu(remoteId, mtu, timeoutMs);
  }

  mtu(remoteId: string): number {
    return this.loaded?.mtu(remoteId) ?? DEFAULT_BLE_MTU;
  }

  mtuStream(remoteId: string): Observable<number> {
    return this.stream((central) => central.mtuStream(remoteId));
  }

  async read(address: BleCharacteristicAddress): Promise<Uint8Array> {
    return (await this.central()).read(address);
  }

  async write(
    address: BleCharacteristicAddress,
    value: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    return (await this.central()).write(address, value, withoutResponse);
  }

  async setNotifyValue(address: BleCharacteristicAddress, enabled: boolean): Promise<void> {
    return (await this.central()).setNotifyValue(address, enabled);
  }

  valueStream(address: BleCharacteristicAddress): Observable<Uint8Array> {
    return this.stream((central) => central.valueStream(address));
  }
}
