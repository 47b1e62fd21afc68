import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { AppPermission, PermissionStatus, Permissions } from '../permissions';

/**
 * The native half of the app's permission plug-in ("AppPermissions", in the Android
 * project): one call per operation, the permission by the names of `AppPermission`.
 */
interface AppPermissionsPlugin {
  check(options: { permission: AppPermission }): Promise<{ status: PermissionStatus }>;
  request(options: { permission: AppPermission }): Promise<{ status: PermissionStatus }>;
  openAppSettings(): Promise<{ opened: boolean }>;
  locationServiceEnabled(): Promise<{ enabled: boolean }>;
  requestLocationService(): Promise<{ enabled: boolean }>;
}

const plugin = registerPlugin<AppPermissionsPlugin>('AppPermissions');

export class CapacitorPermissions implements Permissions {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    return (await plugin.check({ permission })).status;
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    return (await plugin.request({ permission })).status;
  }

  async openAppSettings(): Promise<boolean> {
    return (await plugin.openAppSettings()).opened;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return (await plugin.locationServiceEnabled()).enabled;
  }

  async requestLocationService(): Promise<boolean> {
    return (await plugin.requestLocationService()).enabled;
  }

  async androidSdkInt(): Promise<number> {
    const info = await Device.getInfo();
    return info.platform === 'android' ? (info.androidSDKVersion ?? 0) : 0;
  }
}
