import { reaction, type IReactionDisposer } from 'mobx';
import { BleProvider, ModuleKey } from '../../bluetooth/ble_provider';
import { BluetoothDeviceExtension, Hex2List } from '../../bluetooth/ble_extension';
import { BleService } from '../../bluetooth/ble_service';
import { BleConnectionDelegate, BleMessageDelegate } from '../../bluetooth/bluetooth_listener';
import { OfflinePageType } from '../../const/app_enum';
import { UserStore } from '../../controller/user_store';
import { Logger } from '../../logger';
import { tr } from '../../message/tr';
import {
  bleCentralSlot,
  type BleConnectionState,
  type BleDevice,
} from '../../platform/ble_central';
import { showToast } from '../../utils/overlay_requests';
import { registry } from '../../utils/registry';
import { ToolUtil } from '../../utils/tool_util';
import { linkedDeviceCode } from '../device/delete_bound_device';
import type { OfflineHost } from './offline_host';
import type { OfflineOperation } from './offline_operation';

/** Watchdog: a scan hit whose link is not up after this many ticks failed. */
export const CONNECT_FAIL_TICKS = 30;
/** Watchdog: the lists must have arrived by this tick. */
export const TIMEOUT_TICKS = 90;
/** Pause between the first capacity answer and the list request. */
export const LIST_REQUEST_DELAY_MS = 200;

/**
 * The module page's link: scan for the bound module, connect, MTU, loss, the watchdog and the
 * start-up requests (capacity, then the lists).
 */
export class OfflineLink {
  stayDisconnected = true;
  scanHit = false;
  watchdogTicks = 0;
  /** Counts link drops, so that a delayed step can tell that its link has gone. */
  linkDrops = 0;
  private packetSize = 128;
  private freeBytes = 0;
  private listsWanted = true;
  /** The list the module sends next for the page's request: the command list, then the reply list. */
  private awaitedList: number | undefined;
  private repliesMissing = false;

  /** A scan this page started is running. */
  private scanning = false;
  private watchdog: ReturnType<typeof setInterval> | undefined;
  private scanWatch: IReactionDisposer | undefined;
  private adapterWatch: IReactionDisposer | undefined;

  constructor(
    private readonly host: OfflineHost,
    private readonly operation: OfflineOperation,
  ) {}

  /** The packet size of everything sent to the module: 128 or 256 bytes. */
  get mtu(): number {
    return this.packetSize;
  }

  /** Free bytes of the module, from its latest capacity answer. */
  get freeCapacity(): number {
    return this.freeBytes;
  }

  /** The lists are requested after the next capacity answer. */
  get needListFetch(): boolean {
    return this.listsWanted;
  }

  /** The module's capacity answer (043C); the first one of a link requests the lists. */
  onCapacityAnswer(payload: Uint8Array): void {
    const total = Hex2List.bigDecimal(payload.subarray(0, 4));
    this.freeBytes = Hex2List.bigDecimal(payload.subarray(4, 8));
    console.log(`totalCap = ${total} restCap = ${this.freeBytes}`);
    if (!this.listsWanted) return;
    this.listsWanted = false;
    this.host.later(LIST_REQUEST_DELAY_MS, () => {
      this.awaitedList = ModuleKey.commandWordList;
      BleProvider.commandVoiceList();
    });
  }

  /** Whether the module's list of `key` answers the page's request; a later copy is ignored. */
  awaitsList(key: number): boolean {
    if (this.awaitedList === key) return true;
    Logger.log(`未请求的列表 ${key.toString(16).padStart(4, '0')} 已忽略`);
    return false;
  }

  /** The awaited list was taken: the reply list follows the command list. */
  listTaken(key: number): void {
    const commands = key === ModuleKey.commandWordList;
    this.awaitedList = commands ? ModuleKey.replyAudioList : undefined;
    this.repliesMissing = commands;
  }

  /** The slots come from a command list whose reply list has not come (also after a lost link). */
  get slotsLackReplies(): boolean {
    return this.repliesMissing;
  }

  private get bleService(): BleService {
    return registry.find(BleService);
  }

  /** Whether the linked device is the module of that code. */
  isLinkedTo(code: string): boolean {
    return linkedDeviceCode(registry.maybeFind(BleService)) === code;
  }

  async connectDevice({ isInit = false }: { isInit?: boolean } = {}): Promise<void> {
    const host = this.host;
    const service = this.bleService;
    service.initAdapterState();
    if (service.adapterState === 'on') {
      const linked = service.currentDevice;
      const linkedUp = linked !== undefined && bleCentralSlot.get().isConnected(linked.remoteId);
      if (!linkedUp) {
        host.setPageType(OfflinePageType.connecting);
        await this._connectListenPageDevice();
      } else if (this.isLinkedTo(host.device.deviceCode)) {
        await this.takeLinkUp(linked);
      } else {
        // Another device holds the link: it goes, then the page looks for its own module.
        host.setPageType(OfflinePageType.connecting);
        this.stayDisconnected = true;
        await service
          .disconnect()
          .catch((error: unknown) => Logger.log(`断开失败: ${String(error)}`));
        await this._connectListenPageDevice();
      }
    } else {
      host.setPageType(OfflinePageType.phoneUnOpenBle);
    }
    if (isInit && this.adapterWatch === undefined) {
      this.adapterWatch = reaction(
        () => service.adapterState,
        (state) => {
          if (state === 'on' && host.pageType === OfflinePageType.phoneUnOpenBle)
            void this.connectDevice();
        },
      );
    }
  }

  /** The page's module is linked already: its MTU, then the lists. */
  private async takeLinkUp(linked: BleDevice): Promise<void> {
    const host = this.host;
    host.setPageType(OfflinePageType.syncing);
    this.packetSize = await ToolUtil.getMtu(linked);
    // A link that went meanwhile (the page before this one dropping it) is made again.
    if (!bleCentralSlot.get().isConnected(linked.remoteId)) {
      host.setPageType(OfflinePageType.connecting);
      await this._connectListenPageDevice();
      return;
    }
    this.listenTo(linked);
    // The lists must still arrive; without the watchdog a silent module would keep the page syncing.
    this._startScheduleTimer();
    BleProvider.getDiskCapacity();
    host.setConnected(true);
  }

  private listenTo(device: BleDevice): void {
    BleMessageDelegate.listen(this.host, { device });
    BleConnectionDelegate.listen(this.host, { device });
    BleMessageDelegate.listen(this.host.syncController, { device });
  }

  removeListeners(): void {
    BleMessageDelegate.removeListener(this.host);
    BleConnectionDelegate.removeListener(this.host);
    this.host.syncController.removeBleListener();
  }

  async _connectListenPageDevice(): Promise<void> {
    if (this.host.closed) return;
    this._cancelConnectListener();
    this.scanHit = false;
    // Without a scan hit the watchdog still ends the attempt at its failed state; a hit restarts it.
    this._startScheduleTimer();
    const service = this.bleService;
    this.scanning = true;
    await service.startScan(['QM', 'qm'], { openTimer: false });
    if (this.host.closed) return this.stopScan();
    const code = this.host.device.deviceCode;
    this.scanWatch = reaction(
      () => service.scanDevices.filter((d) => BluetoothDeviceExtension.of(d).btMac === code),
      (matches) => {
        if (matches.length === 0 || this.scanHit) return;
        this.scanHit = true;
        void this.onScanHit(matches[0]);
      },
      { fireImmediately: true },
    );
  }

  private async stopScan(): Promise<void> {
    if (!this.scanning) return;
    this.scanning = false;
    await this.bleService.stopScan();
  }

  private async onScanHit(device: BleDevice): Promise<void> {
    await this.stopScan();
    this._cancelConnectListener();
    if (this.host.closed) return;
    this._startScheduleTimer();
    void this.bleService.connectForPage(device, () => this.host.closed);
    this.listenTo(device);
  }

  _cancelConnectListener(): void {
    this.scanWatch?.();
    this.scanWatch = undefined;
  }

  async onBleStateChanged(state: BleConnectionState, device: BleDevice): Promise<void> {
    const host = this.host;
    if (host.closed) return;
    if (state === 'connected') {
      host.setConnected(true);
      host.setPageType(OfflinePageType.syncing);
      this.packetSize = await ToolUtil.getMtu(device);
      // Restarted rather than stopped: the lists have until the time-out tick to arrive.
      this._startScheduleTimer();
      BleProvider.getDiskCapacity();
    } else {
      this.linkDrops += 1;
      const interrupted = host.isDialogShowing || this.operation.awaitsAnswer;
      // No answer can come over a lost link.
      this.operation.abandon();
      host.setConnected(false);
      this.listsWanted = true;
      this.awaitedList = undefined;
      if (this.stayDisconnected) {
        if (
          host.pageType !== OfflinePageType.disconnected &&
          host.pageType !== OfflinePageType.connecting
        )
          showToast(tr('disconnected'));
        this.removeListeners();
        host.setPageType(OfflinePageType.disconnected);
      } else {
        // The page looks for the module again without a word: a write it cut short says so.
        if (interrupted) showToast(tr('sendFailed'));
        await this._connectListenPageDevice();
      }
    }
    if (state !== 'connected') host.commitBackDialog();
  }

  timeOutClickAction = async (): Promise<void> => {
    this.host.setPageType(OfflinePageType.connecting);
    await this.bleService.disconnect();
    await this.connectDevice();
  };

  /** The link button: asks, then drops or starts the link. */
  async toggle(): Promise<void> {
    if (UserStore.isTouristRequest()) return;
    const host = this.host;
    if (host.isConnected) {
      if (!(await host.views.confirm(tr('whetherWantDisconnect')))) return;
      this.stayDisconnected = true;
      await this.bleService.disconnect();
    } else {
      if (!(await host.views.confirm(tr('whetherStartConnection')))) return;
      this.stayDisconnected = false;
      host.setPageType(OfflinePageType.connecting);
      await this._connectListenPageDevice();
    }
  }

  _startScheduleTimer(): void {
    this._stopTimer();
    this.watchdogTicks = 0;
    this.watchdog = setInterval(() => {
      this.watchdogTicks++;
      const pageType = this.host.pageType;
      if (this.watchdogTicks > CONNECT_FAIL_TICKS && pageType === OfflinePageType.connecting) {
        this.host.setPageType(OfflinePageType.connectFailed);
        this._stopTimer();
      } else if (this.watchdogTicks >= TIMEOUT_TICKS) {
        // Only lists still awaited time out; a link that dropped meanwhile stays disconnected.
        if (pageType === OfflinePageType.syncing) this.host.setPageType(OfflinePageType.timeout);
        this._stopTimer();
      }
    }, 1000);
  }

  _stopTimer(): void {
    if (this.watchdog !== undefined) clearInterval(this.watchdog);
    this.watchdog = undefined;
  }

  /** Ends every watch and timer; outside the guest page the link is dropped. */
  close(): void {
    this.scanWatch?.();
    this.adapterWatch?.();
    this._stopTimer();
    if (this.host.isTourist) return;
    void this.stopScan().catch((error: unknown) => Logger.log(`停止扫描失败: ${String(error)}`));
    this.bleService
      .disconnect()
      .catch((error: unknown) => Logger.log(`断开失败: ${String(error)}`));
    this.removeListeners();
  }
}
