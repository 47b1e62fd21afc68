import { reaction } from 'mobx';
import { BluetoothDeviceExtension, isValidDeviceCode } from '../../bluetooth/ble_extension';
import { BleService } from '../../bluetooth/ble_service';
import { DeviceInfoType } from '../../bluetooth/device_info_type';
import { StorageService } from '../../controller/storage_service';
import { HttpProvider } from '../../http/http_provider';
import { Logger } from '../../logger';
import type { DeviceBindEntity } from '../../model/device_bind_entity';
import { bleCentralSlot, type BleDevice } from '../../platform/ble_central';
import { progressIndicator } from '../../utils/overlay_requests';
import { eventBus, StaRefreshEvent } from '../../utils/event_bus';
import { registry, type Lifecycle } from '../../utils/registry';
import type { RouteAware } from '../../utils/route_observer';
import { scanBindingBody } from './device_binding';

export const ADD_DEVICE_SCAN_PREFIXES = ['QM', 'qm', 'LE'];

/** The kind of a scanned device, from its advertised type. */
export function scannedKind(device: BleDevice): DeviceInfoType {
  return BluetoothDeviceExtension.of(device).model;
}

/** Network kinds are provisioned first; the others bind at once. */
export function needsProvisioning(kind: DeviceInfoType): boolean {
  return kind !== DeviceInfoType.qm_4512kb && kind !== DeviceInfoType.qm_bletts;
}

/** A `unknow` device named "QM_..." is provisioned through BluFi. */
export function usesBluFi(device: BleDevice, kind: DeviceInfoType): boolean {
  return kind === DeviceInfoType.unknow && device.platformName.startsWith('QM_');
}

/** What adding a device leads to, for the page to carry out. */
export interface AddDeviceRoutes {
  toast(key: string): void;
  /** Replaces the add-device page by the bound device's page. */
  replaceWithDevicePage(kind: DeviceInfoType, bound: DeviceBindEntity): void;
  /** Opens the Wi-Fi provisioning page; answers once it has closed. */
  openProvisioning(device: BleDevice, kind: DeviceInfoType, useBluFi: boolean): Promise<unknown>;
}

/** The add-device page's scan and binding; follows the page's place in the route stack. */
export class AddDeviceState implements RouteAware, Lifecycle {
  private stopAdapterWatch: (() => void) | undefined;
  private shown = false;
  /** A device page took this page's place and owns the scan from now on. */
  private replaced = false;

  constructor(private readonly routes: AddDeviceRoutes) {}

  get ble(): BleService {
    return registry.find(BleService);
  }

  onInit(): void {
    this.shown = true;
    const ble = this.ble;
    ble.initAdapterState();
    if (ble.adapterState === 'on') void this.startScan();
    this.stopAdapterWatch = reaction(
      () => ble.adapterState,
      (state) => {
        if (!this.shown) return;
        if (state === 'on') void this.startScan();
        else void ble.stopScan();
      },
    );
  }

  private async startScan(): Promise<boolean> {
    const started = await this.ble.startScan(ADD_DEVICE_SCAN_PREFIXES).catch((error: unknown) => {
      Logger.log(`扫描失败: ${String(error)}`);
      return false;
    });
    // The page closed while the scan was starting: the scan it started ends too.
    if (started && !this.shown && !this.replaced) await this.stopScan();
    return started;
  }

  private stopScan(): Promise<void> {
    return this.ble
      .stopScan()
      .catch((error: unknown) => Logger.log(`停止扫描失败: ${String(error)}`));
  }

  turnOnAdapter(): void {
    bleCentralSlot
      .get()
      .turnOn()
      .catch((error: unknown) => Logger.log(`打开蓝牙失败: ${String(error)}`));
  }

  didPushNext(): void {
    this.ble.stopScanTimer();
  }

  didPopNext(): void {
    if (this.shown) this.ble.continueScan();
  }

  didPop(): void {
    this.onClose();
  }

  /** The page is gone; after a replacement by a device page the scan belongs to that page. */
  onClose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.stopAdapterWatch?.();
    this.stopAdapterWatch = undefined;
    if (!this.replaced) void this.ble.stopScan();
  }

  async addDevice(device: BleDevice): Promise<void> {
    const kind = scannedKind(device);
    if (needsProvisioning(kind)) {
      await this.routes.openProvisioning(device, kind, usesBluFi(device, kind));
      return;
    }
    progressIndicator.show();
    const bound = await HttpProvider.getDeviceAdd(scanBindingBody(device)).catch(() => undefined);
    progressIndicator.dismiss();
    if (bound === undefined) return this.routes.toast('requestError');
    eventBus.fire(new StaRefreshEvent(true, false));
    // Left while the binding ran: the grid shows the device and nothing else opens.
    if (this.shown) {
      this.replaced = true;
      // This page's scan ends before the device page starts its own.
      await this.stopScan();
      this.routes.replaceWithDevicePage(kind, bound);
    }
    if (kind === DeviceInfoType.qm_bletts) {
      const mac = BluetoothDeviceExtension.of(device).btMac;
      // The MAC comes from the advertisement: it names a preference key only once checked.
      if (isValidDeviceCode(mac)) {
        await registry.find(StorageService).setString(`deviceCode_${mac}`, device.remoteId);
      }
    }
  }
}
