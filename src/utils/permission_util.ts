import { StorageService } from '../controller/storage_service';
import {
  isGranted,
  permissionsSlot,
  type AppPermission,
  type Permissions,
} from '../platform/permissions';
import {
  PermissionGateSetup,
  permissionNames,
  translateAll,
  type PermissionKey,
  type PermissionViews,
} from './permission_gate_setup';
import { registry } from './registry';

export type { PermissionKey, PermissionViews } from './permission_gate_setup';

/** Where the asked-before marks are kept: the preferences. */
export interface PermissionMarks {
  containsKey(key: string): boolean;
  setBool(key: string, value: boolean): Promise<unknown>;
}

const explanationDelayMs = 500;
const storageRuleSdk = 33;

const permissionOfKey: Record<PermissionKey, AppPermission> = {
  permission_microphone: 'microphone',
  permission_bluetooth: 'bluetoothScan',
  permission_photos: 'photos',
  permission_camera: 'camera',
  permission_location: 'location',
  permission_storage: 'storage',
};

function explanationKeys(isExternal: boolean): Record<PermissionKey, string> {
  return {
    permission_microphone: 'microphoneExplain',
    permission_bluetooth: 'bluetoothExplain',
    permission_photos: 'photosExplain',
    permission_camera: 'cameraExplain',
    permission_location: isExternal ? 'locationExplain' : 'locationExplainBle',
    permission_storage: 'storageExplain',
  };
}

const bleKey: PermissionKey = 'permission_bluetooth';
const blePermissions: AppPermission[] = ['bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise'];
/** What scanning and connecting need; the app never advertises. */
const bleNeeded: AppPermission[] = ['bluetoothScan', 'bluetoothConnect'];

const noViews: PermissionViews = { showInstruction: () => () => {}, showLost: () => {} };

/**
 * The one gate of every runtime permission. The system prompt is shown at most once per
 * key (marked in the preferences); later requests only read the status and, when it is
 * missing, show the view that leads to the app's settings page.
 */
export class PermissionUtil {
  readonly names: Record<PermissionKey, string>;
  readonly permissions = permissionOfKey;
  explanations: Record<PermissionKey, string>;
  /** The explanation view is showing. */
  static isShowingTip = false;
  /** How many explanation views this gate shows now, one per first request. */
  private openTips = 0;
  /** The first requests running, by key: a second request of a key meanwhile takes the same answer. */
  private readonly firstRequests = new Map<PermissionKey, Promise<boolean>>();

  constructor(
    private readonly platform: () => Permissions = () => permissionsSlot.get(),
    private readonly marks: () => PermissionMarks = () => registry.find(StorageService),
    private readonly views: PermissionViews = noViews,
    names: Record<PermissionKey, string> = permissionNames(),
  ) {
    this.names = names;
    this.explanations = translateAll(explanationKeys(false));
  }

  async requestPermission(key: PermissionKey, { isExternal = false } = {}): Promise<boolean> {
    this.explanations = translateAll(explanationKeys(isExternal));
    const platform = this.platform();
    const atLeast13 = await this.isMoreThenVersion_13();
    const isStorage = key === 'permission_storage';
    if (isStorage && atLeast13 && !isExternal) return true;
    const permission: AppPermission =
      isStorage && isExternal && atLeast13 ? 'manageExternalStorage' : this.permissions[key];

    if (this.checkPermissionRequested(key)) {
      const granted = isGranted(await platform.status(permission));
      if (!granted) this.getPermissionFailed(key);
      return granted;
    }

    return this.firstRequest(key, async () => {
      if (permission === 'manageExternalStorage' && isGranted(await platform.status(permission)))
        return true;
      return isGranted(await platform.request(permission));
    });
  }

  async requestBlePermissions(): Promise<boolean> {
    const platform = this.platform();
    if (this.checkPermissionRequested(bleKey)) {
      const statuses = await Promise.all(bleNeeded.map((p) => platform.status(p)));
      const usable = statuses.every(isGranted);
      if (!usable) this.getPermissionFailed(bleKey);
      return usable;
    }
    return this.firstRequest(bleKey, async () => {
      const labels = ['isBleScanGranted', 'isBleConnectGranted', 'isBleAdvertiseGranted'];
      let allGranted = true;
      for (const [index, permission] of blePermissions.entries()) {
        const status = await platform.request(permission);
        console.log(`checkBlePermissions, ${labels[index]}=${status}`);
        allGranted &&= isGranted(status);
      }
      return allGranted;
    });
  }

  async canVisitBle(): Promise<boolean> {
    const platform = this.platform();
    if (!(await platform.isLocationServiceEnabled()) && !(await platform.requestLocationService()))
      return false;
    if (!(await this.requestPermission('permission_location'))) return false;
    if (!(await this.requestBlePermissions())) return false;
    // The Bluetooth layer is loaded by the pages that use it, not by the sign-in page.
    const { BleService } = await import('../bluetooth/ble_service');
    registry.maybeFind(BleService)?.initAdapterState();
    return true;
  }

  async isMoreThenVersion_13(): Promise<boolean> {
    return (await this.platform().androidSdkInt()) >= storageRuleSdk;
  }

  checkPermissionRequested(key: PermissionKey): boolean {
    return this.marks().containsKey(key);
  }

  getPermissionFailed(key: PermissionKey): void {
    this.views.showLost(this.explanations[key]);
  }

  /** The first request of a key, once at a time: a second tap meanwhile shows nothing more. */
  private firstRequest(key: PermissionKey, ask: () => Promise<boolean>): Promise<boolean> {
    const running = this.firstRequests.get(key);
    if (running) return running;
    const request = this.askFirstTime(key, ask).finally(() => this.firstRequests.delete(key));
    this.firstRequests.set(key, request);
    return request;
  }

  /** Explanation after 500 ms (closed with the answer), the missing view on refusal, then the mark. */
  private async askFirstTime(key: PermissionKey, ask: () => Promise<boolean>): Promise<boolean> {
    let closeTip: (() => void) | undefined;
    const timer = setTimeout(() => (closeTip = this._showPermissionTip(key)), explanationDelayMs);
    let granted: boolean;
    try {
      granted = await ask();
    } finally {
      clearTimeout(timer);
      if (closeTip) {
        closeTip();
        PermissionUtil.isShowingTip = --this.openTips > 0;
      }
    }
    if (!granted) this.getPermissionFailed(key);
    await this._recordPermissionService(key);
    return granted;
  }

  /** Shows the key's explanation; answers its closer. */
  _showPermissionTip(key: PermissionKey): () => void {
    PermissionUtil.isShowingTip = true;
    this.openTips++;
    return this.views.showInstruction(this.names[key], this.explanations[key]);
  }

  async _recordPermissionService(key: PermissionKey): Promise<void> {
    await this.marks().setBool(key, true);
  }
}

let viewless: PermissionUtil | undefined;

/**
 * The app's permission gate, created on first use: with the dialogs and names that the root
 * view registered, or else without views.
 */
function currentGate(): PermissionUtil {
  const registered = registry.maybeFind(PermissionUtil);
  if (registered) return registered;
  const setup = registry.maybeFind(PermissionGateSetup);
  if (!setup) return (viewless ??= new PermissionUtil());
  const gate = new PermissionUtil(undefined, undefined, setup.views, setup.names);
  return registry.put(PermissionUtil, gate, { permanent: true });
}

export const permissionUtil: PermissionUtil = new Proxy({} as PermissionUtil, {
  get(_target, property) {
    const gate = currentGate();
    const value = Reflect.get(gate, property, gate);
    return typeof value === 'function' ? value.bind(gate) : value;
  },
});
