import type { AppPermission } from '../permissions';

/** One `uses-permission` line of the Android manifest. */
export interface ManifestPermission {
  name: string;
  /** The last API level that needs it; absent for every level. */
  maxSdkVersion?: number;
  /**
   * How the app gets it: at install (the default for the network), by the runtime prompt,
   * or on a special-access page of the system settings.
   */
  grant?: 'install' | 'runtime' | 'special';
}

const legacyBluetooth: ManifestPermission[] = [
  { name: 'android.permission.BLUETOOTH', maxSdkVersion: 30, grant: 'install' },
  { name: 'android.permission.BLUETOOTH_ADMIN', maxSdkVersion: 30, grant: 'install' },
];

const runtime = (name: string, maxSdkVersion?: number): ManifestPermission => ({
  name: `android.permission.${name}`,
  ...(maxSdkVersion === undefined ? {} : { maxSdkVersion }),
  grant: 'runtime',
});

/** The Android permissions behind each permission the app asks for; the manifest declares exactly these. */
export const androidPermissionsOf: Record<AppPermission, readonly ManifestPermission[]> = {
  microphone: [runtime('RECORD_AUDIO')],
  bluetoothScan: [runtime('BLUETOOTH_SCAN'), ...legacyBluetooth],
  bluetoothConnect: [runtime('BLUETOOTH_CONNECT'), ...legacyBluetooth],
  bluetoothAdvertise: [runtime('BLUETOOTH_ADVERTISE')],
  location: [runtime('ACCESS_COARSE_LOCATION'), runtime('ACCESS_FINE_LOCATION')],
  storage: [runtime('READ_EXTERNAL_STORAGE', 32), runtime('WRITE_EXTERNAL_STORAGE', 32)],
  manageExternalStorage: [{ name: 'android.permission.MANAGE_EXTERNAL_STORAGE', grant: 'special' }],
  camera: [runtime('CAMERA')],
  photos: [runtime('READ_MEDIA_IMAGES')],
};

/** Granted at install: the network, its state, the current Wi-Fi's name and the vibration motor. */
export const installTimePermissions: readonly ManifestPermission[] = [
  { name: 'android.permission.INTERNET' },
  { name: 'android.permission.ACCESS_NETWORK_STATE' },
  { name: 'android.permission.ACCESS_WIFI_STATE' },
  { name: 'android.permission.VIBRATE' },
];

/**
 * The runtime permissions behind `permission` on API level `sdk`, by their short names
 * ("RECORD_AUDIO"); those of newer levels the system grants implicitly on older ones.
 */
export function runtimePermissionsOn(permission: AppPermission, sdk: number): string[] {
  return androidPermissionsOf[permission]
    .filter((entry) => entry.grant === 'runtime' && (entry.maxSdkVersion ?? Infinity) >= sdk)
    .map((entry) => entry.name.replace('android.permission.', ''));
}

/** Whether `permission` is granted on a settings page of its own instead of a prompt. */
export function needsSpecialAccess(permission: AppPermission): boolean {
  return androidPermissionsOf[permission].some((entry) => entry.grant === 'special');
}
