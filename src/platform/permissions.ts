import { PlatformSlot } from './slot';

/** The runtime permissions the app asks for. */
export type AppPermission =
  | 'microphone'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'bluetoothAdvertise'
  | 'location'
  | 'storage'
  | 'manageExternalStorage'
  | 'camera'
  | 'photos';

export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export function isGranted(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

/** The system's permission service, the app's settings page and the OS facts the gate needs. */
export interface Permissions {
  /** Reads the status without asking. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Shows the system's prompt (when the system still asks) and answers the status after it. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<boolean>;
  isLocationServiceEnabled(): Promise<boolean>;
  /** Asks the system to switch the location service on; answers whether it is on afterwards. */
  requestLocationService(): Promise<boolean>;
  /** The Android API level (0 off Android). */
  androidSdkInt(): Promise<number>;
}

export const permissionsSlot = new PlatformSlot<Permissions>('permissions');
