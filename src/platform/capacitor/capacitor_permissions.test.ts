/*
 * Drives `CapacitorPermissions` with a fake diagnostic plug-in whose answers, statuses and
 * failures are scripted, while the test also sets the Android API level and decides when the user
 * returns to the app. The cases go from the mapping of statuses, through the names asked for, to
 * overlapping prompts, failures and the location page. A request does asynchronous work before it
 * reaches the plug-in, so tests that act on an open prompt or page first wait until the fake
 * reports it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDiagnosticPlugin } from '../../../tests/support/platform/fake_diagnostic_plugin';
import type { AppPermission, PermissionStatus } from '../permissions';
import { CapacitorPermissions, combinedStatus } from './capacitor_permissions';

/**
 * A null plug-in plays a phone where it is missing.
 */
function permissionsOver(plugin: FakeDiagnosticPlugin | null, sdk = 33) {
  let resume: () => void = () => {};
  const permissions = new CapacitorPermissions({
    plugin: () => plugin,
    androidSdkInt: async () => sdk,
    resumed: () => new Promise<void>((resolve) => (resume = resolve)),
  });
  // The wrapper looks `resume` up when it is called. Returning the variable itself would hand out
  // the initial empty function, not the resolver that a later `resumed()` stores.
  return { permissions, resume: () => resume() };
}

/** A phone whose prompts stay open until the test answers them, with the prompt of one request open. */
async function promptOpenFor(permission: AppPermission, answers: Record<string, string>) {
  const plugin = new FakeDiagnosticPlugin();
  // Set before the request, so that its prompt stays open until `closePrompt`.
  plugin.holdPrompts = true;
  for (const [name, answer] of Object.entries(answers)) plugin.answers.set(name, answer);
  const { permissions } = permissionsOver(plugin);
  const first = permissions.request(permission);
  await vi.waitFor(() => expect(plugin.promptOpen).toBe(true));
  // The pending request travels inside an object. Returned bare from an async function, it would
  // be awaited, and the caller would wait for a prompt that only the caller can close.
  return { plugin, permissions, first };
}

/** Lets every call already made reach the plug-in. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the plug-in statuses in the app’s terms', () => {
  it.each<[string[], PermissionStatus]>([
    [['GRANTED'], 'granted'],
    [['authorized_when_in_use'], 'granted'],
    [['LIMITED'], 'limited'],
    [['GRANTED', 'LIMITED'], 'limited'],
    [['DENIED_ONCE'], 'denied'],
    [['NOT_REQUESTED'], 'denied'],
    [['unknown'], 'denied'],
    [['GRANTED', 'DENIED_ONCE'], 'denied'],
    [['DENIED_ONCE', 'DENIED_ALWAYS'], 'permanentlyDenied'],
  ])('%j is %s', (answers, status) => {
    // The most restrictive status wins: permanently denied, then denied, then limited, then
    // granted. So GRANTED with LIMITED is limited, and DENIED_ONCE with DENIED_ALWAYS is
    // permanently denied.
    expect(combinedStatus(answers)).toBe(status);
  });
});

describe('CapacitorPermissions', () => {
  it.each<[AppPermission, number, string[]]>([
    ['microphone', 33, ['RECORD_AUDIO']],
    ['bluetoothScan', 30, ['BLUETOOTH_SCAN']],
    ['location', 33, ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']],
    ['storage', 32, ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']],
    ['photos', 34, ['READ_MEDIA_IMAGES']],
  ])('asks for %s on API %i with %j', async (permission, sdk, names) => {
    const plugin = new FakeDiagnosticPlugin();
    expect(await permissionsOver(plugin, sdk).permissions.request(permission)).toBe('granted');
    // The nested list checks that there was exactly one prompt and that it carried all the names,
    // in order; the two location permissions share one.
    expect(plugin.prompts).toEqual([names]);
  });

  it('answers storage on API 33 as granted without a prompt: no runtime permission is left', async () => {
    const plugin = new FakeDiagnosticPlugin();
    // An empty list of names for this API level is answered as granted before the plug-in is
    // fetched.
    expect(await permissionsOver(plugin, 33).permissions.request('storage')).toBe('granted');
    expect(plugin.prompts).toEqual([]);
  });

  it('answers all-files access as denied: no plug-in reads that settings switch', async () => {
    const plugin = new FakeDiagnosticPlugin();
    const { permissions } = permissionsOver(plugin);
    // Special access is ruled out first, before the names or the plug-in are looked up.
    expect(await permissions.request('manageExternalStorage')).toBe('denied');
    expect(plugin.prompts).toEqual([]);
  });

  it('a refusal with "never ask again" stays permanently denied', async () => {
    const plugin = new FakeDiagnosticPlugin();
    plugin.answers.set('CAMERA', 'DENIED_ALWAYS');
    const { permissions } = permissionsOver(plugin);
    // The scripted answer belongs to the prompt, so the status read before it is still a plain
    // denial. The same read after the request gives the permanent one.
    expect(await permissions.status('camera')).toBe('denied');
    expect(await permissions.request('camera')).toBe('permanentlyDenied');
    expect(await permissions.status('camera')).toBe('permanentlyDenied');
  });

  it.each<[Record<string, string>, PermissionStatus]>([
    [{}, 'granted'],
    [{ RECORD_AUDIO: 'DENIED_ONCE' }, 'denied'],
  ])(
    'a second request of a permission while its prompt is open takes that prompt’s answer (%j)',
    async (answers, status) => {
      const { plugin, permissions, first } = await promptOpenFor('microphone', answers);
      const second = permissions.request('microphone');
      // Lets the second request get past its wait for the API level and find the open prompt in
      // the map. Without this the prompt would close before the second request looked.
      await settled();
      plugin.closePrompt();
      expect(await Promise.all([first, second])).toEqual([status, status]);
      // One recorded prompt shows that the second request joined the first instead of queueing its
      // own.
      expect(plugin.prompts).toEqual([['RECORD_AUDIO']]);
    },
  );

  it('a request of another permission while a prompt is open gets its own prompt after it', async () => {
    const { plugin, permissions, first } = await promptOpenFor('microphone', {
      RECORD_AUDIO: 'DENIED_ONCE',
    });
    // Its key is CAMERA, not RECORD_AUDIO, so it finds no prompt to share and waits in the queue.
    const camera = permissions.request('camera');
    await settled();
    plugin.closePrompt();
    expect(await first).toBe('denied');
    // The camera prompt opens only after the first has been answered, and it is held open as well,
    // so it needs its own wait and close.
    await vi.waitFor(() => expect(plugin.promptOpen).toBe(true));
    plugin.closePrompt();
    expect(await camera).toBe('granted');
    expect(plugin.prompts).toEqual([['RECORD_AUDIO'], ['CAMERA']]);
  });

  it('a request while a prompt of someone else is open reads the status instead', async () => {
    const plugin = new FakeDiagnosticPlugin();
    plugin.statuses.set('RECORD_AUDIO', 'DENIED_ONCE');
    // The failed prompt call makes `prompt` fall back to reading the status, where DENIED_ONCE
    // becomes denied.
    plugin.failing.add('requestRuntimePermissions');
    expect(await permissionsOver(plugin).permissions.request('microphone')).toBe('denied');
  });

  it('answers denied and false, never throws, when the plug-in fails or is missing', async () => {
    const plugin = new FakeDiagnosticPlugin();
    // `switchToLocationSettings` is not needed here: when the location state cannot be read,
    // `requestLocationService` answers false before it would open the page.
    for (const method of [
      'getPermissionsAuthorizationStatus',
      'requestRuntimePermissions',
      'switchToSettings',
      'isLocationEnabled',
    ] as const)
      plugin.failing.add(method);
    for (const { permissions } of [permissionsOver(plugin), permissionsOver(null)]) {
      expect(await permissions.status('camera')).toBe('denied');
      expect(await permissions.request('camera')).toBe('denied');
      expect(await permissions.openAppSettings()).toBe(false);
      expect(await permissions.isLocationServiceEnabled()).toBe(false);
      expect(await permissions.requestLocationService()).toBe(false);
    }
  });

  it('asks for the location service on the system page and answers once the user is back', async () => {
    const plugin = new FakeDiagnosticPlugin();
    plugin.locationEnabled = false;
    const { permissions, resume } = permissionsOver(plugin);
    expect(await permissions.isLocationServiceEnabled()).toBe(false);
    // Not awaited yet: the promise settles only after `resume()` below, so awaiting it here would
    // hang.
    const answer = permissions.requestLocationService();
    // The code asks for the `resumed` promise just before it opens the page, so once the page
    // counts as opened, `resume` holds the real resolver.
    await vi.waitFor(() => expect(plugin.locationSettingsOpened).toBe(1));
    // Switched on before the return, because the state is read again as soon as the app is back.
    plugin.locationEnabled = true;
    resume();
    expect(await answer).toBe(true);
  });
});
