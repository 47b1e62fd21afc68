import type { AppPermission, PermissionStatus, Permissions } from '../permissions';

/** Where the simulated phone keeps its permission statuses (the browser's local storage). */
export interface PermissionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The phone's settings page for the app: shows the switches and resolves when it is closed. */
export type AppSettingsPage = (permissions: SimPermissions) => Promise<void>;

export const simPermissionsKey = 'sim.permissions';

/**
 * The phone's permission service in the demo. The person allows every system prompt; what is
 * granted stays granted across reloads, as on a phone, and the app's settings page can grant
 * or take back each permission.
 */
export class SimPermissions implements Permissions {
  private readonly statuses: Map<AppPermission, PermissionStatus>;

  constructor(
    private readonly store: PermissionStore,
    private readonly settingsPage: AppSettingsPage,
  ) {
    this.statuses = new Map(Object.entries(this.read()) as [AppPermission, PermissionStatus][]);
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    const current = this.statuses.get(permission);
    if (current === 'granted' || current === 'permanentlyDenied') return current;
    this.set(permission, 'granted');
    return 'granted';
  }

  /** What the settings page sets. */
  set(permission: AppPermission, status: PermissionStatus): void {
    this.statuses.set(permission, status);
    this.store.setItem(simPermissionsKey, JSON.stringify(Object.fromEntries(this.statuses)));
  }

  async openAppSettings(): Promise<boolean> {
    await this.settingsPage(this);
    return true;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return true;
  }

  async requestLocationService(): Promise<boolean> {
    return true;
  }

  async androidSdkInt(): Promise<number> {
    return 33;
  }

  private read(): Record<string, PermissionStatus> {
    try {
      const stored: unknown = JSON.parse(this.store.getItem(simPermissionsKey) ?? '{}');
      return stored !== null && typeof stored === 'object'
        ? (stored as Record<string, PermissionStatus>)
        : {};
    } catch {
      return {};
    }
  }
}
