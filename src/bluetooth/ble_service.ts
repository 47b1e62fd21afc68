/*
 * Keeps the state of the Bluetooth LE link in MobX observables and drives it from scan to
 * teardown. A scan feeds filtered advertisements into scanDevices, while a timer drops entries
 * that have gone quiet. connectToDevice first registers the service with BleConnectionDelegate and
 * then opens the link; the connection watch started there calls back into initCharacteristicNew,
 * which discovers the services and builds the device class. pushMessage and pushFileData write
 * through that device class and answer false while it or a connected current device is lacking.
 */
import {
  action,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from 'mobx';
import type { Subscription } from 'rxjs';
import { Logger } from '../logger';
import {
  bleCentralSlot,
  type BleAdapterState,
  type BleConnectionState,
  type BleDevice,
  type BleScanResult,
} from '../platform/ble_central';
import { progressIndicator } from '../utils/overlay_requests';
import { eventBus, StaRefreshEvent } from '../utils/event_bus';
import { registry } from '../utils/registry';
import type { BaseCharacteristic } from './base_characteristic';
import { BleCodec, loadGbk } from './ble_codec';
import { BleUuid, DeviceWriteType, sameUuid } from './ble_const';
import { BluetoothDeviceExtension, Hex2List, type DeviceAttributes } from './ble_extension';
import { BleConnectionDelegate, BleFileDelegate, BleMessageDelegate } from './bluetooth_listener';
import { DataUtil } from './data_util';
import { DeviceInfoType, isCompleteDeviceInfo } from './device_info_type';
import { DeviceQMVX } from './device_qmk47';
import { DeviceTTS } from './device_tts';
import { gattServicesOf, type GattService } from './gatt_service';
import { delay } from '../utils/delay';

/** Devices not seen for longer than this are pruned from the scan list. */
export const SCAN_STALE_MS = 10000;
/** Every file chunk waits this long before it is written. */
export const FILE_CHUNK_DELAY_MS = 50;
/** The provisioning frame's header (head, length, sequence, flags, key, payload length). */
const PROVISIONING_HEADER_BYTES = 10;

export interface StartScanOptions {
  /**
   * When false, startScan starts no pruning, and timeDuration and timeCallback have no effect.
   */
  openTimer?: boolean;
  /** Seconds between prunings. */
  timeDuration?: number;
  /**
   * Runs after every pruning, not just the first, for as long as the timer lives.
   */
  timeCallback?: () => void;
}

interface ScanTimerOptions {
  timeDuration?: number;
  onOnceCallback?: () => void;
}

/** The frame as logged; the provisioning frame's body carries the Wi-Fi password. */
function frameForLog(bytes: Uint8Array, writeType: DeviceWriteType): string {
  // A provisioning frame of 60 bytes is logged as its first 10 in hex plus a note of 50 hidden.
  // subarray clamps its end, so a frame shorter than the header gives 0 hidden, not a negative
  // count.
  if (writeType !== DeviceWriteType.configNetwork) return Hex2List.toHexUpperString(bytes);
  const head = bytes.subarray(0, PROVISIONING_HEADER_BYTES);
  return `${Hex2List.toHexUpperString(head)}…(${bytes.length - head.length} bytes hidden)`;
}

/** Owner of the Bluetooth LE link: scan list, connection, current device and its device class. */
export class BleService implements BleConnectionDelegate {
  scanDevices: BleDevice[] = [];
  /**
   * Devices for which a connect was asked, whether or not it succeeded. The set compares by object
   * identity, so connectToDevice searches it with sameDevice before adding.
   */
  linkedDevices = new Set<BleDevice>();
  _currentDevice: BleDevice | undefined = undefined;
  _baseCharacteristic: BaseCharacteristic | undefined = undefined;
  adapterBound = false;
  adapterState: BleAdapterState = 'unknown';
  scanResultsSub: Subscription | undefined = undefined;
  scanTimer: ReturnType<typeof setInterval> | undefined = undefined;
  onlineDevice = false;
  /** Connects asked for so far; tells a page that left whether a newer one wants the link. */
  private connectsAsked = 0;

  constructor() {
    // The list is shallow and the current device a reference, so replacing entries is tracked
    // while the device objects themselves stay as the platform made them.
    makeObservable(this, {
      scanDevices: observableShallow,
      _currentDevice: observableRef,
      adapterState: observable,
      onlineDevice: observable,
      onBleStateChanged: action,
    });
  }

  /**
   * Read from the slot at each use rather than stored, so a central put there later is picked up.
   */
  private get central() {
    return bleCentralSlot.get();
  }

  get currentDevice(): BleDevice | undefined {
    return this._currentDevice;
  }

  get baseCharacteristic(): BaseCharacteristic | undefined {
    return this._baseCharacteristic;
  }

  get haveScanResult(): boolean {
    return this.scanDevices.length > 0;
  }

  initAdapterState(): void {
    // The subscription below is not kept and so cannot be ended here; a second call would add a
    // second one.
    if (this.adapterBound) return;
    this.adapterBound = true;
    this.central
      .adapterState()
      .subscribe((state) => runInAction(() => (this.adapterState = state)));
  }

  /**
   * Resolves to false when Bluetooth is not supported or the platform refuses to start. True means
   * that the scan has begun, not that a device was found.
   */
  async startScan(prefixes: string[], options: StartScanOptions = {}): Promise<boolean> {
    const { openTimer = true, timeDuration = 10, timeCallback } = options;
    Logger.log('开始扫描');
    const central = this.central;
    if (!(await central.isSupported())) return false;
    runInAction(() => this.scanDevices.splice(0));
    if (central.isScanningNow) await this.stopScan();
    // The prefixes are captured by this subscription. Stopping a running scan above has cleared
    // the field, so a restart subscribes again with the new prefixes.
    if (this.scanResultsSub === undefined) {
      this.scanResultsSub = central
        .scanResults()
        .subscribe((results) => this.onScanResults(results, prefixes));
    }
    try {
      await central.startScan();
    } catch (error) {
      Logger.log(`扫描无法开始: ${String(error)}`);
      return false;
    }
    if (openTimer) this.startScanTimer({ timeDuration, onOnceCallback: timeCallback });
    return true;
  }

  private onScanResults(results: BleScanResult[], prefixes: string[]): void {
    // The set folds repeats of one device object within a batch. Devices already in the list do
    // not get here, as passesFilter refreshes them and answers false.
    const found = new Set<BleDevice>();
    for (const result of results) {
      if (this.passesFilter(result, prefixes)) found.add(result.device);
    }
    if (found.size === 0) return;
    try {
      runInAction(() => this.scanDevices.push(...found));
    } catch (error) {
      Logger.log(`扫描结果出错: ${String(error)}`);
      void this.stopScan();
    }
  }

  /** Applies the scan filter to one result; true when its device is to be added. */
  private passesFilter(result: BleScanResult, prefixes: string[]): boolean {
    const { device, advertisement } = result;
    const name = device.platformName;
    if (name.trim() === '') return false;
    const attributes = BluetoothDeviceExtension.of(device);

    // A device already listed is refreshed in place, on the listed object rather than the one just
    // reported. The new time stamp is what keeps it from being pruned. This comes before the
    // prefix check, so the prefixes decide on new entries only.
    const listed = this.scanDevices.find((d) => d.sameDevice(device));
    if (listed !== undefined) {
      const listedAttributes = BluetoothDeviceExtension.of(listed);
      listedAttributes.rssi = result.rssi;
      listedAttributes.timeStamp = Date.now();
      return false;
    }
    if (prefixes.length > 0 && !prefixes.some((prefix) => name.startsWith(prefix))) return false;

    const isQmName = name.startsWith('QM_');
    // Provisional: a complete manufacturer block further down replaces this id with the MAC it
    // carries.
    if (isQmName) attributes.btMac = device.remoteId;
    // Without manufacturer data the name alone decides, so just QM_ devices pass. With such data,
    // even a QM_ device must show a known kind.
    if (advertisement.manufacturerData.size === 0) {
      if (!isQmName) return false;
    } else {
      const raw = advertisement.manufacturerRaw;
      if (raw.length >= 4) {
        const info = DataUtil.parseAdvData(raw);
        attributes.manufacturer = info;
        if (isCompleteDeviceInfo(info)) {
          attributes.btMac = info.mac;
          attributes.model = info.type;
          attributes.software = info.version;
          attributes.plus = info.plus;
        }
      }
      const { manufacturer } = attributes;
      // The unknown kind is 0 and therefore falsy. A block of 7 bytes has no type code yet and
      // drops the device; one of 8 bytes with code 20 00 passes, though it is incomplete and
      // leaves model and software untouched.
      if (Object.keys(manufacturer).length === 0 || !manufacturer.type) return false;
    }

    attributes.scanUuids = advertisement.serviceUuids;
    attributes.scanData = advertisement.serviceData;
    attributes.rssi = result.rssi;
    attributes.timeStamp = Date.now();
    return true;
  }

  startScanTimer(options: ScanTimerOptions = {}): void {
    const { timeDuration = 10, onOnceCallback } = options;
    // Clearing the earlier interval first keeps at most one alive.
    this.stopScanTimer();
    this.scanTimer = setInterval(() => {
      const now = Date.now();
      runInAction(() => {
        // With the default period of 10 s, a device seen 10000 ms ago stays and one seen 10001 ms
        // ago goes. One that falls silent right after a pruning has an age just under the limit at
        // the next, so it can stay listed for nearly 20 s.
        const kept = this.scanDevices.filter(
          (d) => now - BluetoothDeviceExtension.of(d).timeStamp <= SCAN_STALE_MS,
        );
        // Replaces the contents within one action and keeps the same array, so observers see a
        // single change.
        this.scanDevices.splice(0, this.scanDevices.length, ...kept);
      });
      onOnceCallback?.();
    }, timeDuration * 1000);
  }

  stopScanTimer(): void {
    if (this.scanTimer !== undefined) clearInterval(this.scanTimer);
    this.scanTimer = undefined;
  }

  /**
   * The results subscription ends after the platform has stopped, so results that arrive during
   * the wait still enter the list. Clearing the field lets the next startScan subscribe anew.
   */
  async stopScan(): Promise<void> {
    Logger.log('停止扫描');
    this.stopScanTimer();
    await this.central.stopScan();
    this.scanResultsSub?.unsubscribe();
    this.scanResultsSub = undefined;
  }

  /**
   * Keeps the list and makes no subscription of its own, so it relies on the one from an earlier
   * startScan. The timer restarts with the default period and without a callback.
   */
  continueScan(): void {
    this.startScanTimer();
    this.central
      .startScan()
      .catch((error: unknown) => Logger.log(`继续扫描失败: ${String(error)}`));
  }

  /**
   * Connects for a page. When the page has gone by the time the link is up (its close found no
   * link yet to end) and no connect was asked for since, the link is dropped again.
   */
  async connectForPage(device: BleDevice, pageGone: () => boolean): Promise<boolean> {
    // connectToDevice raises connectsAsked before its first await, so the next line reads this
    // connect's own number; an await in between would break that. If this is connect 3 and the
    // count is still 3 once the link is up, a page that has gone drops it. If the count is 4, the
    // link is left to the newer request.
    const connecting = this.connectToDevice(device);
    const asked = this.connectsAsked;
    const linked = await connecting;
    if (linked && pageGone() && this.connectsAsked === asked) await this.disconnect();
    return linked;
  }

  async connectToDevice(device: BleDevice): Promise<boolean> {
    this.connectsAsked++;
    const central = this.central;
    if (!(await central.isSupported())) {
      Logger.log('不支持蓝牙');
      return false;
    }
    Logger.log(`即将连接设备deviceId:${device.remoteId}`);
    BleConnectionDelegate.removeListener(this);
    // The watch must stand before central.connect is called, or the change to connected could pass
    // unheard. removeListener changes nothing for this service, because a link host stays
    // registered.
    BleConnectionDelegate.listen(this, { device });
    let linked = [...this.linkedDevices].find((d) => d.sameDevice(device));
    if (linked === undefined) {
      // Added before the attempt and kept when it fails, so disconnect covers this device too.
      this.linkedDevices.add(device);
      linked = device;
    }
    try {
      // Inside the try, so if loadGbk rejects, no connect is attempted and the caller gets false.
      await loadGbk();
      await central.connect(linked.remoteId, { autoConnect: false });
      // The link is up, but discovery runs apart from this call in the connection watch, so the
      // device class may not be there yet.
      return true;
    } catch (error) {
      Logger.log(`连接失败: ${String(error)}`);
      progressIndicator.dismiss();
      return false;
    }
  }

  /**
   * On a connection the watch calls this after initCharacteristicNew has finished, so the refresh
   * event below finds the device class in place. If discovery fails, this is not called for that
   * connection.
   */
  onBleStateChanged(state: BleConnectionState, device: BleDevice): void {
    if (state === 'connected') {
      this._currentDevice = device;
      Logger.log('=== 连接成功');
    } else if (state === 'disconnected') {
      // Another linked device going down leaves the current one in place.
      if (this._currentDevice === undefined || this._currentDevice.sameDevice(device)) {
        this._currentDevice = undefined;
      }
    }
    eventBus.fire(new StaRefreshEvent(true, false));
  }

  /** A send is possible: a device class and a connected current device. */
  private canSend(): boolean {
    const device = this._currentDevice;
    // The central is asked directly because _currentDevice is cleared only once the disconnection
    // has been handled, which can lag behind the real link.
    const connected = device !== undefined && this.central.isConnected(device.remoteId);
    if (this._baseCharacteristic === undefined || !connected) {
      Logger.log(
        `发送失败，数据可能未初始化:_baseCharacteristic=${this._baseCharacteristic?.constructor.name};_currentDevice!.isConnected=${connected}`,
      );
      return false;
    }
    return true;
  }

  async pushMessage(
    bytes: Uint8Array,
    writeType: DeviceWriteType = DeviceWriteType.messageWrite,
  ): Promise<boolean> {
    if (!this.canSend()) return false;
    if (!(await this.central.isSupported())) {
      Logger.log('请先打开蓝牙开关');
      return false;
    }
    // The write type also picks the log form: a provisioning frame sent under another type would
    // be logged in full.
    Logger.log(`发送的数据 ==> ${frameForLog(bytes, writeType)}`);
    return this._baseCharacteristic!.pushMessage(bytes, writeType);
  }

  async pushFileData(bytes: Uint8Array): Promise<boolean> {
    if (!this.canSend()) return false;
    if (!(await this.central.isSupported())) {
      Logger.log('----- 打开蓝牙开关');
      return false;
    }
    // A sender that awaits each chunk spends at least 5 s on these waits for 100 chunks.
    await delay(FILE_CHUNK_DELAY_MS);
    // The link may have gone while waiting.
    const deviceClass = this._baseCharacteristic;
    if (deviceClass === undefined) return false;
    return deviceClass.pushFileData(bytes);
  }

  /** Closes the device class and disconnects the current device and every linked one. */
  async disconnect(): Promise<void> {
    // Taken before the first await, since the connection watch may clear the field while the links
    // go down.
    const current = this._currentDevice;
    const central = this.central;
    if (current !== undefined) {
      const attached = BluetoothDeviceExtension.of(current).characteristicStreams;
      // The device class is closed while the link may still stand, before any disconnect is
      // requested.
      if (attached) await attached.close();
    }
    const targets = [...(current ? [current] : []), ...this.linkedDevices];
    for (const device of targets) {
      // One try for each device, so a failing disconnect does not leave the rest linked.
      try {
        await central.disconnect(device.remoteId);
      } catch (error) {
        Logger.log(`断开设备失败 ${device.remoteId}: ${String(error)}`);
      }
    }
    // Just the entries of the device that was current are forgotten; the others stay in the set
    // for the next connect or disconnect. Deleting from a Set while iterating over it is well
    // defined.
    if (current !== undefined) {
      for (const device of this.linkedDevices) {
        if (device.sameDevice(current)) this.linkedDevices.delete(device);
      }
    }
    Logger.log('=== 断开蓝牙 ==');
  }

  /** Discovery on connection: services, Device Information, then the device class. */
  async initCharacteristicNew(device: BleDevice): Promise<void> {
    // Must come before createInstance, which finds the current device through the registry in
    // order to attach a DeviceTTS to it.
    runInAction(() => (this._currentDevice = device));
    const services = gattServicesOf(
      device.remoteId,
      await this.central.discoverServices(device.remoteId),
    );
    const attributes = BluetoothDeviceExtension.of(device);
    const first = services[0];
    // Device Information is read only when it is the first service. It is awaited so that the
    // attributes are filled before the device class exists.
    if (first !== undefined && sameUuid(first.uuid, BleUuid.deviceInformation)) {
      await readDeviceInformation(first, device);
    }
    // The kind comes from the model attribute; the model number text read from the device is
    // logged and does not change it.
    const deviceClass = BleService.createInstance(attributes.model, services);
    this._baseCharacteristic = deviceClass;
    // For a DeviceQMVX this is the step that attaches it. Message listeners that join after
    // discovery take their stream from this attribute.
    attributes.characteristicStreams = deviceClass;
  }

  /** The device class of a kind; a `DeviceTTS` listens at once on the current device. */
  static createInstance(kind: DeviceInfoType, services: GattService[]): BaseCharacteristic {
    // Every kind other than qm_bletts, the unknown one included, is served by DeviceQMVX.
    if (kind !== DeviceInfoType.qm_bletts) return new DeviceQMVX(services);
    const deviceTTS = new DeviceTTS(services);
    const current = registryCurrentDevice();
    if (current !== undefined) {
      // Attached before the two listen calls, because they look up their streams through this
      // attribute and would otherwise subscribe to nothing.
      BluetoothDeviceExtension.of(current).characteristicStreams = deviceTTS;
      BleMessageDelegate.listen(deviceTTS, { device: current });
      BleFileDelegate.listen(deviceTTS, { device: current });
    }
    return deviceTTS;
  }
}

/**
 * The static createInstance has no instance to ask, so it goes through the registry. Without a
 * registered service or a current device the DeviceTTS is still built, but listens to nothing.
 */
function registryCurrentDevice(): BleDevice | undefined {
  return registry.maybeFind(BleService)?._currentDevice;
}

/** Reads the Device Information characteristics one after the other into the attributes. */
async function readDeviceInformation(service: GattService, device: BleDevice): Promise<void> {
  const attributes = BluetoothDeviceExtension.of(device);
  for (const characteristic of service.characteristics) {
    const uuid = characteristic.uuid.toLowerCase();
    // This read is not awaited, since its text goes to the log alone; its failure is caught here
    // as well.
    if (uuid === BleUuid.manufacturerName) {
      characteristic
        .read()
        .then((bytes) => Logger.log(`生产厂家：${BleCodec.decodeAscii(bytes)}`))
        .catch((error: unknown) => Logger.log(`读取失败: ${String(error)}`));
      continue;
    }
    const store = deviceInformationFields.get(uuid);
    if (store === undefined) continue;
    // A failed read is logged and the loop goes on, leaving that attribute at its earlier value.
    try {
      store(BleCodec.decodeAscii(await characteristic.read()), attributes);
    } catch (error) {
      Logger.log(`读取失败 ${uuid}: ${String(error)}`);
    }
  }
}

/**
 * Looked up with a lower-cased UUID, so the keys must be lower case. Characteristics without an
 * entry are not read.
 */
const deviceInformationFields = new Map<string, (text: string, a: DeviceAttributes) => void>([
  [BleUuid.modelNumber, (text) => Logger.log(`型号:${text}`)],
  [
    BleUuid.serialNumber,
    (text, a) => {
      a.serial = text;
      Logger.log(`序列号:${a.serial}`);
    },
  ],
  [
    BleUuid.firmwareRevision,
    (text, a) => {
      a.firmware = text;
      Logger.log(`固件:${a.firmware}`);
    },
  ],
  [
    BleUuid.hardwareRevision,
    (text, a) => {
      a.hardware = text;
      Logger.log(`硬件:${a.hardware}`);
    },
  ],
  [
    BleUuid.softwareRevision,
    (text, a) => {
      // Both v1.10 and V1.10 are stored as 1.10, the form that parseAdvData gives for an
      // advertised version of 110.
      a.software = text.toUpperCase().replaceAll('V', '');
      Logger.log(`软件:${a.software}`);
    },
  ],
]);
