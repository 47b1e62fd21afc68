import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  androidPermissionsOf,
  installTimePermissions,
  type ManifestPermission,
} from '../src/platform/capacitor/android_permissions';
import type { AppPermission, Permissions } from '../src/platform/permissions';
import { PermissionUtil, type PermissionKey } from '../src/utils/permission_util';

const root = join(import.meta.dirname, '..');
const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');

function declaredPermissions(xml: string): Map<string, number | undefined> {
  const declared = new Map<string, number | undefined>();
  for (const [line] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(line)![1];
    const max = /android:maxSdkVersion="(\d+)"/.exec(line)?.[1];
    declared.set(name, max === undefined ? undefined : Number(max));
  }
  return declared;
}

const keys: PermissionKey[] = [
  'permission_microphone',
  'permission_bluetooth',
  'permission_photos',
  'permission_camera',
  'permission_location',
  'permission_storage',
];
const sdkLevels = [29, 30, 31, 32, 33, 34, 35];

/** Every permission the gate reads or requests on `sdk`, first and later requests alike. */
async function askedOn(sdk: number): Promise<Set<AppPermission>> {
  const asked = new Set<AppPermission>();
  const platform: Permissions = {
    status: async (permission) => (asked.add(permission), 'denied'),
    request: async (permission) => (asked.add(permission), 'denied'),
    openAppSettings: async () => true,
    isLocationServiceEnabled: async () => true,
    requestLocationService: async () => true,
    androidSdkInt: async () => sdk,
  };
  const marks = new Set<string>();
  const gate = new PermissionUtil(
    () => platform,
    () => ({ containsKey: (key) => marks.has(key), setBool: async (key) => marks.add(key) }),
  );
  for (const askedBefore of [false, true]) {
    for (const key of keys) {
      for (const isExternal of [false, true]) {
        if (!askedBefore) marks.delete(key);
        await gate.requestPermission(key, { isExternal });
      }
    }
    if (!askedBefore) marks.delete('permission_bluetooth');
    await gate.requestBlePermissions();
  }
  return asked;
}

describe('the Android manifest', () => {
  it('declares exactly the permissions the gate asks for, with their version limits', async () => {
    const expected = new Map<string, number | undefined>();
    const add = (entry: ManifestPermission) => expected.set(entry.name, entry.maxSdkVersion);
    installTimePermissions.forEach(add);
    const declared = declaredPermissions(manifest);
    const undeclared: string[] = [];
    for (const sdk of sdkLevels) {
      for (const permission of await askedOn(sdk)) {
        const entries = androidPermissionsOf[permission];
        entries.forEach(add);
        const usable = entries.some(
          (entry) => declared.has(entry.name) && (declared.get(entry.name) ?? Infinity) >= sdk,
        );
        if (!usable) undeclared.push(`${permission} on API ${sdk}`);
      }
    }
    expect(undeclared).toEqual([]);
    expect(Object.fromEntries(declared)).toEqual(Object.fromEntries(expected));
  });

  it('declares the Bluetooth LE feature as required', () => {
    expect(manifest).toMatch(
      /<uses-feature\s+android:name="android\.hardware\.bluetooth_le"\s+android:required="true"/,
    );
  });
});

/** The npm packages that the app's source files import. */
function importedPackages(): Set<string> {
  const packages = new Set<string>();
  const folder = join(root, 'src');
  for (const file of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    const source = readFileSync(join(folder, file), 'utf8');
    for (const [, specifier] of source.matchAll(/(?:from|import)\s*\(?\s*'([^'.][^']*)'/g)) {
      const parts = specifier.split('/');
      packages.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return packages;
}

function hasAndroidHalf(name: string): boolean {
  try {
    const info = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
    return info.capacitor?.android !== undefined;
  } catch {
    return false;
  }
}

describe('the Android project', () => {
  it('builds every Capacitor plug-in that the app imports', () => {
    const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
    const included = new Set(
      [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]),
    );
    const plugins = [...importedPackages()].filter(hasAndroidHalf);
    expect(plugins.length).toBeGreaterThan(0);
    expect(plugins.filter((name) => !included.has(name))).toEqual([]);
  });
});
