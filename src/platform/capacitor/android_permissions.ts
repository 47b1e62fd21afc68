import type { AppPermission } from '../permissions';

/** One `uses-permission` line of the Android manifest. */
export interface ManifestPermission {
  name: string;
  /** The last API level that needs it; absent for every level. */
  maxSdkVersion?: number;
}

const legacyBluetooth: ManifestPermission[] = [
  { name: 'android.permission.BLUETOOTH', maxSdkVersion: 30 },
  { name: 'android.permission.BLUETOOTH_ADMIN', maxSdkVersion: 30 },
];

/**
 * The Android permissions behind each permission the app asks for, as the native half of the
 * "AppPermissions" plug-in requests them; the manifest declares exactly these.
 */
export const androidPermissionsOf: Record<AppPermission, readonly ManifestPermission[]> = {
  microphone: [{ name: 'android.permission.RECORD_AUDIO' }],
  bluetoothScan: [{ name: 'android.permission.BLUETOOTH_SCAN' }, ...legacyBluetooth],
  bluetoothConnect: [{ name: 'android.permission.BLUETOOTH_CONNECT' }, ...legacyBluetooth],
  bluetoothAdvertise: [{ name: 'android.permission.BLUETOOTH_ADVERTISE' }],
  location: [
    { name: 'android.permission.ACCESS_COARSE_LOCATION' },
    { name: 'android.permission.ACCESS_FINE_LOCATION' },
  ],
  storage: [
    { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
    { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 32 },
  ],
  manageExternalStorage: [{ name: 'android.permission.MANAGE_EXTERNAL_STORAGE' }],
  camera: [{ name: 'android.permission.CAMERA' }],
  photos: [{ name: 'android.permission.READ_MEDIA_IMAGES' }],
};

/** Granted at install: the network, its state and the current Wi-Fi's name. */
export const installTimePermissions: readonly ManifestPermission[] = [
  { name: 'android.permission.INTERNET' },
  { name: 'android.permission.ACCESS_NETWORK_STATE' },
  { name: 'android.permission.ACCESS_WIFI_STATE' },
];
