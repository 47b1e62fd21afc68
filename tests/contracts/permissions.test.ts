/*
 * Runs the same permission tests against a simulated phone and against the Capacitor service on
 * top of a fake diagnostic plug-in. Each table entry builds a new pair: the service, and a
 * function that puts it into the refused-for-good state by that entry's own means. Tests therefore
 * share no grants and see only the common interface.
 */
import { describe, expect, it } from 'vitest';
import { runtimePermissionsOn } from '../../src/platform/capacitor/android_permissions';
import { CapacitorPermissions } from '../../src/platform/capacitor/capacitor_permissions';
import type { AppPermission, Permissions } from '../../src/platform/permissions';
import { SimPermissions } from '../../src/platform/sim/sim_permissions';
import { FakeDiagnosticPlugin } from '../support/platform/fake_diagnostic_plugin';

/** The rules every permission service of the app keeps, run against each of them. */

interface Subject {
  permissions: Permissions;
  /** The user refused `permission` with "never ask again". */
  denyForever(permission: AppPermission): void;
}

/**
 * Picks the runtime permission names and is what the plug-in service is told as its SDK level. The
 * last test expects the same number from the demo phone, which is not given it here.
 */
const sdk = 33;

const services: Array<{ name: string; make(): Subject }> = [
  {
    name: 'the demo phone',
    make() {
      const items = new Map<string, string>();
      const store = {
        // Answers null for a missing key, as Web Storage does, where the Map would give undefined.
        getItem: (k: string) => items.get(k) ?? null,
        setItem: items.set.bind(items),
      };
      const permissions = new SimPermissions(store, async () => {});
      return { permissions, denyForever: (p) => permissions.set(p, 'permanentlyDenied') };
    },
  },
  {
    name: 'the diagnostic plug-in',
    make() {
      const plugin = new FakeDiagnosticPlugin();
      const permissions = new CapacitorPermissions({
        plugin: () => plugin,
        androidSdkInt: async () => sdk,
        resumed: async () => {},
      });
      const denyForever = (p: AppPermission) => {
        // One app permission can stand for several runtime names at this SDK level, so each of
        // them is marked as refused.
        for (const name of runtimePermissionsOn(p, sdk)) plugin.statuses.set(name, 'DENIED_ALWAYS');
      };
      return { permissions, denyForever };
    },
  },
];

describe.each(services)('$name', ({ make }) => {
  it.each<AppPermission>(['microphone', 'camera', 'location', 'bluetoothScan'])(
    '%s reads denied until a prompt grants it, and granted after',
    async (permission) => {
      const { permissions } = make();
      // The status is read before the request, because the request is what changes it.
      expect(await permissions.status(permission)).toBe('denied');
      expect(await permissions.request(permission)).toBe('granted');
      expect(await permissions.status(permission)).toBe('granted');
    },
  );

  it('a permission refused for good stays refused when asked again', async () => {
    const { permissions, denyForever } = make();
    denyForever('microphone');
    expect(await permissions.request('microphone')).toBe('permanentlyDenied');
    // Asking again must neither grant the permission nor soften the stored state to a plain
    // denial.
    expect(await permissions.status('microphone')).toBe('permanentlyDenied');
  });

  it('opens the app’s settings page and reports the location service on', async () => {
    const { permissions } = make();
    expect(await permissions.openAppSettings()).toBe(true);
    expect(await permissions.isLocationServiceEnabled()).toBe(true);
    expect(await permissions.requestLocationService()).toBe(true);
    expect(await permissions.androidSdkInt()).toBe(sdk);
  });
});
