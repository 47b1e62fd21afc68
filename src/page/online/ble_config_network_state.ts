import { action, makeObservable, observable } from 'mobx';
import type { BleConnectionState, BleDevice } from '../../platform/ble_central';
import { isValidDeviceCode } from '../../bluetooth/ble_extension';
import { BleProvider } from '../../bluetooth/ble_provider';
import { BleService } from '../../bluetooth/ble_service';
import { BleConnectionDelegate, BleNetworkDelegate } from '../../bluetooth/bluetooth_listener';
import { DeviceInfoType } from '../../bluetooth/device_info_type';
import { ReplyAnalyticModel, ReplyModel } from '../../bluetooth/reply_model';
import { HttpProvider } from '../../http/http_provider';
import { Logger } from '../../logger';
import type { DeviceBindEntity } from '../../model/device_bind_entity';
import {
  BluFiStaResponse,
  EspBluFiCallbacks,
  EspBluFiPlugin,
} from '../../plugins/esp_blufi/esp_blufi';
import { progressIndicator } from '../../utils/overlay_requests';
import { ConfigNetworkSuccessEvent, eventBus, StaRefreshEvent } from '../../utils/event_bus';
import { registry, type Lifecycle } from '../../utils/registry';
import { WifiInfoModel, WifiUtils } from '../../utils/wifi_utils';
import { provisionedBindingBody } from '../device/device_binding';

/** Own frame: "networkSetupTimeout" at this tick after sending. */
export const OWN_FRAME_TIMEOUT_TICKS = 31;
/** BluFi: the plug-in's own time-out (60) and a margin, after which the page gives up by itself. */
export const BLUFI_WATCHDOG_TICKS = 65;
/** Own frame: the device link must be up by then. */
export const CONNECT_TIMEOUT_MS = 20_000;
/** From the navigation after binding to the notice. */
export const NOTICE_DELAY_MS = 200;
const PROVISIONING_ANSWER_KEY = '59DF';
const JOINED = 0;

/** What the provisioning page does outside its own state: texts, dialogs and routes. */
export interface ConfigNetworkEffects {
  /** Shows the toast of a catalogue key. */
  toast(key: string): void;
  /** The 5 GHz warning; answers whether the user continues. */
  confirm5g(): Promise<boolean>;
  /** Pops every page above the tab page. */
  backToTabs(): void;
  /** Opens the page of a freshly bound device of this kind, when the kind has one to open. */
  openDevicePage(kind: DeviceInfoType, device: DeviceBindEntity): void;
  showNotice(): void;
  closePage(): void;
  hideKeyboard(): void;
  /** Asks for the location permission and reads the phone's current Wi-Fi name (null: none). */
  readWifiName(): Promise<string | null>;
}

/** The state of the network provisioning page: own frame over the app's link, or BluFi. */
export class BleConfigNetworkState implements Lifecycle {
  wifiName = '';
  password = '';
  passwordHidden = false;
  connected = false;
  configured = false;
  tickCount = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  /** A "joined" answer started the binding of this run; later answers are not acted on. */
  private bindingStarted = false;
  /** The joined device is being bound: its Bluetooth link may go meanwhile. */
  private binding = false;
  /** The network last handed to the device; answers before it belong to no request of this page. */
  private sent: WifiInfoModel | undefined;
  private shown = false;
  private readonly bluFi = EspBluFiPlugin._getInstance();

  constructor(
    readonly device: BleDevice,
    readonly deviceType: DeviceInfoType,
    readonly useBluFi: boolean,
    private readonly effects: ConfigNetworkEffects,
  ) {
    makeObservable(this, {
      wifiName: observable,
      password: observable,
      passwordHidden: observable,
      connected: observable,
      configured: observable,
      setWifiName: action,
      setPassword: action,
      togglePasswordHidden: action,
      onBleStateChanged: action,
      connectStatusChange: action,
    });
  }

  private get bleService(): BleService {
    return registry.find(BleService);
  }

  setWifiName(name: string): void {
    this.wifiName = name;
  }

  setPassword(password: string): void {
    this.password = password;
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
  }

  pickSaved(entry: WifiInfoModel): void {
    this.setWifiName(entry.wifiName);
    this.setPassword(entry.password);
  }

  onInit(): void {
    this.shown = true;
    // The device's first broker message must report success.
    this.bleService.onlineDevice = false;
    void this.fillCurrentWifiName();
    if (this.useBluFi) {
      action(() => (this.connected = true))();
      EspBluFiCallbacks.setup(this);
      return;
    }
    BleConnectionDelegate.listen(this, { device: this.device });
    this.connectTimer = setTimeout(() => this.onConnectFailed(), CONNECT_TIMEOUT_MS);
    void this.bleService
      .connectForPage(this.device, () => !this.shown)
      .then((linked) => {
        if (!linked) this.onConnectFailed();
      });
  }

  private stopConnectTimer(): void {
    clearTimeout(this.connectTimer);
    this.connectTimer = undefined;
  }

  /** The link never came up: nothing to provision over, so the page goes. */
  private onConnectFailed(): void {
    this.stopConnectTimer();
    if (!this.shown || this.connected) return;
    progressIndicator.dismiss();
    this.effects.toast('networkSetupFailed');
    this.effects.closePage();
  }

  private async fillCurrentWifiName(): Promise<void> {
    try {
      const name = await this.effects.readWifiName();
      // A name typed or picked meanwhile is kept.
      if (this.shown && this.wifiName === '') this.setWifiName((name ?? '').replaceAll('"', ''));
    } catch (error) {
      Logger.log(`读取WiFi名称失败: ${String(error)}`);
    }
  }

  onClose(): void {
    this.shown = false;
    // The indicator of a wait for the device's answer goes with the page.
    if (this.isTimerRunning) progressIndicator.dismiss();
    this.stopTimer();
    this.stopConnectTimer();
    BleConnectionDelegate.removeListener(this);
    BleNetworkDelegate.removeListener(this);
    if (this.useBluFi) EspBluFiCallbacks.setup(null);
    else void this.bleService.disconnect();
  }

  /** "sure": checks the form and hands name and password to the device. */
  async onSure(): Promise<void> {
    if (this.wifiName.toUpperCase().includes('5G') && !(await this.effects.confirm5g())) return;
    progressIndicator.show();
    const fail = (key: string) => {
      progressIndicator.dismiss();
      this.effects.toast(key);
    };
    if (this.wifiName === '') return fail('plEnterWifiName');
    if (this.password === '') return fail('plEnterPassword');
    this.bindingStarted = false;
    this.sent = new WifiInfoModel(this.wifiName, this.password);
    if (this.useBluFi) {
      this.effects.hideKeyboard();
      this.bluFi.configTimeOut();
      this.restartTimer(BLUFI_WATCHDOG_TICKS);
      try {
        await this.bluFi.startBlufi(this.device.remoteId, this.wifiName, this.password);
      } catch (error) {
        Logger.log(`BluFi 启动失败: ${(error as Error).message}`);
        this.stopTimer();
        this.sent = undefined;
        fail('networkSetupFailed');
      }
      return;
    }
    if (!BleProvider.startConfigNetwork(this.password, this.wifiName)) {
      this.sent = undefined;
      fail('networkSetupFailed');
      return;
    }
    this.restartTimer(OWN_FRAME_TIMEOUT_TICKS);
  }

  private restartTimer(limit: number): void {
    this.stopTimer();
    this.timer = setInterval(() => {
      if (!this.shown) return this.stopTimer();
      this.tickCount += 1;
      if (this.tickCount >= limit) {
        this.effects.toast('networkSetupTimeout');
        progressIndicator.dismiss();
        this.stopTimer();
      }
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.tickCount = 0;
  }

  get isTimerRunning(): boolean {
    return this.timer !== undefined;
  }

  onBleStateChanged(state: BleConnectionState, device: BleDevice): void {
    if (!device.sameDevice(this.device)) return;
    if (state === 'connected') {
      this.stopConnectTimer();
      this.connected = true;
      BleNetworkDelegate.listen(this, { device });
      return;
    }
    if (!this.connected) return this.onConnectFailed();
    this.connected = false;
    // A device that has joined may leave Bluetooth while it is bound; the binding ends the page.
    if (this.binding) return;
    if (!this.configured) this.effects.toast('disconnected');
    this.stopTimer();
    progressIndicator.dismiss();
    if (this.shown) this.effects.closePage();
  }

  onBleNetworkMessage(bytes: Uint8Array): void {
    const reply = ReplyModel.fromListInt(bytes);
    if (reply === undefined) return;
    const body = ReplyAnalyticModel.fromListInt(reply.data);
    if (body.keyID !== PROVISIONING_ANSWER_KEY || this.bindingStarted || !this.sent) return;
    progressIndicator.dismiss();
    this.stopTimer();
    if (body.payload.length === 0 || body.payload[0] !== JOINED) {
      this.effects.toast('networkSetupFailed');
      return;
    }
    this.bindingStarted = true;
    void this.bindAfterJoining();
  }

  /** Saves the network and binds the device; answers the bound record, none after a refusal. */
  private async saveAndBind(): Promise<DeviceBindEntity | undefined> {
    progressIndicator.show();
    this.binding = true;
    try {
      await this.saveNetwork();
      const body = provisionedBindingBody(this.device, this.deviceType, this.useBluFi);
      // The code names the device's MQTT topics; one that cannot is never bound.
      if (!isValidDeviceCode(body.deviceCode)) {
        Logger.log(`设备码不可用，不绑定: ${JSON.stringify(body.deviceCode)}`);
        return undefined;
      }
      return await HttpProvider.getDeviceAdd(body);
    } catch (error) {
      Logger.log(`绑定失败: ${String(error)}`);
      return undefined;
    } finally {
      this.binding = false;
      progressIndicator.dismiss();
    }
  }

  /**
   * The device has joined the network it was handed (the fields may have changed since a
   * time-out); one that cannot be remembered does not stop its binding.
   */
  private async saveNetwork(): Promise<void> {
    if (this.sent === undefined) return;
    try {
      await WifiUtils.saveWifiConfig(this.sent);
    } catch (error) {
      Logger.log(`保存WiFi失败: ${String(error)}`);
    }
  }

  private async bindAfterJoining(): Promise<void> {
    const bound = await this.saveAndBind();
    if (bound === undefined) {
      this.effects.toast('networkSetupFailed');
      // The device left the link meanwhile: there is nothing to try again over.
      if (!this.connected && this.shown) this.effects.closePage();
      return;
    }
    eventBus.fire(new StaRefreshEvent(true, false));
    action(() => (this.configured = true))();
    if (!this.shown) return this.logLeftBeforeBinding();
    // A device that reports on the broker before the notice shows needs no notice.
    let reported = false;
    const reports = eventBus.on(ConfigNetworkSuccessEvent).subscribe(() => (reported = true));
    this.effects.backToTabs();
    this.effects.openDevicePage(this.deviceType, bound);
    setTimeout(() => {
      reports.unsubscribe();
      if (!reported) this.effects.showNotice();
    }, NOTICE_DELAY_MS);
  }

  /** The person left the page while the binding ran: the lists show the device, nothing navigates. */
  private logLeftBeforeBinding(): void {
    Logger.log('配网页面已关闭，绑定完成后不再跳转');
  }

  didReceiveStaResponse(code: number): void {
    if (this.bindingStarted || !this.sent) return;
    if (code === BluFiStaResponse.joined) {
      this.bindingStarted = true;
      this.stopTimer();
      void this.bindAfterBluFi();
    } else if (code === BluFiStaResponse.failed || code === BluFiStaResponse.timedOut) {
      this.stopTimer();
      progressIndicator.dismiss();
      this.effects.toast(
        code === BluFiStaResponse.failed ? 'networkSetupFailed' : 'networkSetupTimeout',
      );
    }
  }

  private async bindAfterBluFi(): Promise<void> {
    const bound = await this.saveAndBind();
    if (bound === undefined) return this.effects.toast('networkSetupFailed');
    action(() => (this.configured = true))();
    this.bluFi.disconnectDevice();
    eventBus.fire(new StaRefreshEvent(true, false));
    if (!this.shown) return this.logLeftBeforeBinding();
    this.effects.backToTabs();
    this.effects.showNotice();
  }

  connectStatusChange(connected: boolean): void {
    if (!this.shown || connected || this.binding) return;
    this.stopTimer();
    progressIndicator.dismiss();
    if (!this.configured) this.effects.toast('disconnected');
  }
}
