import {
  action,
  makeObservable,
  observable,
  reaction,
  runInAction,
  type IObservableValue,
  type IReactionDisposer,
} from 'mobx';
import { BleService } from '../../../bluetooth/ble_service';
import { BluetoothDeviceExtension } from '../../../bluetooth/ble_extension';
import { BleConnectionDelegate } from '../../../bluetooth/bluetooth_listener';
import { DeviceInfoType } from '../../../bluetooth/device_info_type';
import { DeviceTTS } from '../../../bluetooth/device_tts';
import { Logger } from '../../../logger';
import { tr } from '../../../message/tr';
import type { DeviceBindEntity } from '../../../model/device_bind_entity';
import type { BleConnectionState, BleDevice } from '../../../platform/ble_central';
import { progressIndicator, showToast } from '../../../utils/overlay_requests';
import { registry } from '../../../utils/registry';
import { MqttController } from '../../talk/mqtt_controller';

/** One cell of the device page's grid. */
export interface BasicModel {
  title: string;
  icon: string;
}

/** The pages that the device's voice list opens to replace one voice; its page hands them in. */
export interface VoiceAlertViews {
  /** The studio alone, to synthesise the voice named `replaceName`; completes when it leaves. */
  openStudioToReplace(replaceName: string): Promise<unknown>;
  /** The recorder, to record the voice named `replaceName`; completes when it leaves. */
  openRecorderToReplace(replaceName: string): Promise<unknown>;
}

/** Seconds of one search cycle for the bound device. */
export const ttsScanPeriodSeconds = 5;

/**
 * The link of one text-to-speech device for every page above its device page: Bluetooth
 * (search in 5-second cycles, connect, reconnect at once on loss) or the broker.
 */
export class VoiceAlertController extends MqttController implements BleConnectionDelegate {
  isConnected = false;
  readonly gridList: BasicModel[] = [
    { title: 'ttsSynthesis', icon: 'assets/audio_from_tts.png' },
    { title: 'audioUpload', icon: 'assets/audio_from_upload.png' },
    { title: 'recordingUpload', icon: 'assets/audio_from_record.png' },
  ];
  readonly deviceTTS: IObservableValue<DeviceTTS | undefined> = observable.box(undefined, {
    deep: false,
  });
  isFound = false;
  /** The advertisement of the bound device that the page connects to. */
  private target: BleDevice | undefined;
  private scanSubscription: IReactionDisposer | undefined;
  private closed = false;

  constructor(
    readonly device: DeviceBindEntity,
    deviceCode: string,
    deviceType: DeviceInfoType,
    readonly views: VoiceAlertViews,
  ) {
    super(deviceCode, deviceType);
    makeObservable(this, { isConnected: observable, setConnected: action });
  }

  get isOnlineDevice(): boolean {
    return this.deviceType === DeviceInfoType.qm_onlinetts;
  }

  private get bleService(): BleService {
    return registry.find(BleService);
  }

  setConnected(connected: boolean): void {
    this.isConnected = connected;
  }

  override onInit(): void {
    super.onInit();
    if (this.isOnlineDevice) {
      void this.mqttUtil?.connectMqtt();
      this.setConnected(this.device.isOnline === 1);
      return;
    }
    BleConnectionDelegate.listen(this);
    void this.connectToDevice();
  }

  /** Searches for the bound device and connects to the first advertisement of it. */
  async connectToDevice(): Promise<void> {
    this.isFound = false;
    this.scanSubscription?.();
    const service = this.bleService;
    this.scanSubscription = reaction(
      () =>
        service.scanDevices.filter((d) => BluetoothDeviceExtension.of(d).btMac === this.deviceCode),
      (matches) => void this.onMatches(matches),
    );
    await this.scan();
  }

  private async onMatches(matches: BleDevice[]): Promise<void> {
    if (matches.length === 0 || this.isFound) return;
    this.isFound = true;
    this.target = matches[0];
    const service = this.bleService;
    await service.stopScan();
    BluetoothDeviceExtension.of(matches[0]).model = DeviceInfoType.qm_bletts;
    await service.disconnect();
    if (this.closed) return;
    await service.connectForPage(matches[0], () => this.closed);
  }

  private async scan(): Promise<void> {
    if (this.closed) return;
    await this.bleService.startScan(['QM', 'qm', 'LE'], {
      openTimer: true,
      timeDuration: ttsScanPeriodSeconds,
      timeCallback: () => {
        if (this.bleService.currentDevice === undefined && !this.isFound) void this.scan();
      },
    });
    // Left while the scan started: the close's stop came before it.
    if (this.closed) await this.bleService.stopScan();
  }

  onBleStateChanged(state: BleConnectionState, device: BleDevice): void {
    // Another device's link (one this page drops before connecting) is none of its business.
    if (this.closed || !device.sameDevice(this.target)) return;
    if (state === 'connected') {
      showToast(tr('connectionSuccessful'));
      this.setConnected(true);
      const attached = this.bleService.baseCharacteristic;
      if (attached instanceof DeviceTTS) {
        runInAction(() => this.deviceTTS.set(attached));
        attached.connectionState.next('connected');
      }
      return;
    }
    if (state !== 'disconnected') return;
    showToast(tr('connectionDisconnected'));
    this.setConnected(false);
    this.deviceTTS.get()?.connectionState.next('disconnected');
    void this.bleService.connectForPage(device, () => this.closed);
    Logger.log(`text-to-speech device link lost: ${this.deviceCode}`);
    progressIndicator.dismiss();
  }

  override replyNetworkStatus(_online: boolean): void {
    super.replyNetworkStatus(true);
    this.setConnected(true);
  }

  override onClose(): void {
    this.closed = true;
    this.scanSubscription?.();
    this.scanSubscription = undefined;
    this.cancelBluetooth();
    super.onClose();
  }

  private cancelBluetooth(): void {
    if (this.isOnlineDevice) return;
    BleConnectionDelegate.removeListener(this);
    const service = this.bleService;
    void service.stopScan();
    void service.disconnect();
    runInAction(() => this.deviceTTS.set(undefined));
  }
}
