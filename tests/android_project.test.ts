/*
 * Compares the Android project's files with what the TypeScript code uses. For permissions, it
 * rebuilds the merged manifest from the app and its plug-ins, runs the permission gate against a
 * recording platform for several API levels, and sets the two side by side. For plug-ins, it
 * collects the packages imported under src and the Cordova list and looks for them in the Gradle
 * settings and config.xml. The files are read as text with regular expressions, so these tests
 * need the installed node_modules but no Android build.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  androidPermissionsOf,
  installTimePermissions,
  type ManifestPermission,
} from '../src/platform/capacitor/android_permissions';
import { cordovaPlugins } from '../src/platform/capacitor/cordova_plugins';
import type { AppPermission, Permissions } from '../src/platform/permissions';
import { PermissionUtil, type PermissionKey } from '../src/utils/permission_util';

const root = join(import.meta.dirname, '..');
const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');

/**
 * One uses-permission line of a manifest. Without `maxSdkVersion` it holds on every API level;
 * `removed` marks a line that takes the permission out of the merge instead of declaring it.
 */
interface DeclaredPermission {
  name: string;
  maxSdkVersion?: number;
  removed: boolean;
}

/**
 * An element may spread over several lines, since [^>]* also matches line breaks. One with
 * android:maxSdkVersion="30" gives the number 30; one without an android:name makes the function
 * throw.
 */
function declaredPermissions(xml: string): DeclaredPermission[] {
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map(([element]) => {
    const max = /android:maxSdkVersion="(\d+)"/.exec(element)?.[1];
    return {
      name: /android:name="([^"]+)"/.exec(element)![1],
      ...(max === undefined ? {} : { maxSdkVersion: Number(max) }),
      removed: /tools:node="remove"/.test(element),
    };
  });
}

/** The projects that the generated Android project builds, by npm package. */
function includedProjects(): Map<string, string> {
  const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
  const found = [...settings.matchAll(/new File\('\.\.\/(node_modules\/(.+?)\/android)'\)/g)];
  return new Map(found.map((match) => [match[2], join(root, match[1])]));
}

/** The Android half of a Cordova plug-in in its plugin.xml. */
function cordovaAndroidPart(packageName: string): string {
  const xml = readFileSync(join(root, 'node_modules', packageName, 'plugin.xml'), 'utf8');
  // Only the first Android platform block is taken. A plug-in without one gives an empty text, in
  // which later searches find nothing.
  return /<platform name="android">([\s\S]*?)<\/platform>/.exec(xml)?.[1] ?? '';
}

/**
 * What the manifest merger makes of the app's manifest and those of the plug-ins: the app's
 * lines win, and the app's removals take a plug-in's line out.
 */
function mergedPermissions(): Map<string, number | undefined> {
  const app = declaredPermissions(manifest);
  // Removals are gathered before any library is read, because they apply to the lines of every
  // plug-in.
  const removed = new Set(app.filter((entry) => entry.removed).map((entry) => entry.name));
  const merged = new Map<string, number | undefined>();
  const libraries = [
    ...[...includedProjects().values()].map((folder) => {
      const file = join(folder, 'src/main/AndroidManifest.xml');
      // A project without a manifest at this place adds no permissions.
      return existsSync(file) ? readFileSync(file, 'utf8') : '';
    }),
    ...Object.values(cordovaPlugins).map((plugin) => cordovaAndroidPart(plugin.packageName)),
  ];
  // The app's lines go in first, so the `has` check below keeps their version limits. Among the
  // libraries, the first to name a permission wins.
  for (const entry of app.filter((e) => !e.removed)) merged.set(entry.name, entry.maxSdkVersion);
  for (const library of libraries)
    for (const entry of declaredPermissions(library))
      if (!removed.has(entry.name) && !merged.has(entry.name))
        merged.set(entry.name, entry.maxSdkVersion);
  return merged;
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
  // Records each permission it is asked about and answers 'denied', so that nothing looks already
  // granted to the gate. Location service and settings answer true, and the API level is the one
  // under test.
  const platform: Permissions = {
    status: async (permission) => (asked.add(permission), 'denied'),
    request: async (permission) => (asked.add(permission), 'denied'),
    openAppSettings: async () => true,
    isLocationServiceEnabled: async () => true,
    requestLocationService: async () => true,
    androidSdkInt: async () => sdk,
  };
  // Stands in for the stored flags by which the gate tells a first request from a later one.
  const marks = new Set<string>();
  const gate = new PermissionUtil(
    () => platform,
    () => ({ containsKey: (key) => marks.has(key), setBool: async (key) => marks.add(key) }),
  );
  // The first round clears a key's mark before each call, so every call counts as a first request.
  // The second round keeps the marks left by the first and takes the path of later requests.
  for (const askedBefore of [false, true]) {
    for (const key of keys) {
      for (const isExternal of [false, true]) {
        if (!askedBefore) marks.delete(key);
        await gate.requestPermission(key, { isExternal });
      }
    }
    // The loop above may have set this mark again, and the combined Bluetooth request needs its
    // own first request too.
    if (!askedBefore) marks.delete('permission_bluetooth');
    await gate.requestBlePermissions();
  }
  return asked;
}

describe('the Android manifest', () => {
  it('with the plug-ins, declares exactly the permissions the gate asks for and their version limits', async () => {
    const expected = new Map<string, number | undefined>();
    const add = (entry: ManifestPermission) => expected.set(entry.name, entry.maxSdkVersion);
    // Install-time permissions are not requested from the user, so the gate's run cannot bring
    // them up; they are added by hand.
    installTimePermissions.forEach(add);
    const declared = mergedPermissions();
    const undeclared: string[] = [];
    for (const sdk of sdkLevels) {
      for (const permission of await askedOn(sdk)) {
        const entries = androidPermissionsOf[permission];
        entries.forEach(add);
        // One app permission can map to several Android ones, and a single usable entry is enough.
        // A limit of 30 serves API 29 and 30 but not 31; no limit counts as Infinity. The `has`
        // check is needed because `get` gives undefined both for a missing entry and for one
        // without a limit.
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
    // Finds static, side-effect and dynamic imports in single quotes. A specifier that starts with
    // a dot is a file of the app and is passed over.
    for (const [, specifier] of source.matchAll(/(?:from|import)\s*\(?\s*'([^'.][^']*)'/g)) {
      const parts = specifier.split('/');
      packages.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return packages;
}

/**
 * A Capacitor plug-in names its Android part under `capacitor.android` in its package.json. A name
 * with no readable package.json there, such as a built-in module, counts as having none.
 */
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
    const included = includedProjects();
    const plugins = [...importedPackages()].filter(hasAndroidHalf);
    // An empty list would let the next check pass without testing anything.
    expect(plugins.length).toBeGreaterThan(0);
    expect(plugins.filter((name) => !included.has(name))).toEqual([]);
  });

  it('registers every Cordova plug-in that the app uses', () => {
    const config = readFileSync(join(root, 'android/app/src/main/res/xml/config.xml'), 'utf8');
    const registered = new Set([...config.matchAll(/<feature name="([^"]+)"/g)].map((m) => m[1]));
    // Each missing feature is reported with its package, so a failure names the plug-in to look
    // at.
    const missing = Object.values(cordovaPlugins).flatMap(({ packageName }) =>
      [...cordovaAndroidPart(packageName).matchAll(/<feature name="([^"]+)"/g)]
        .map((m) => m[1])
        .filter((feature) => !registered.has(feature))
        .map((feature) => `${packageName}: ${feature}`),
    );
    expect(Object.keys(cordovaPlugins).length).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });
});
