/*
 * Exercises the permission gate against a fake platform, in-memory marks and views that write what
 * they show into a list. Most tests start a request, move the fake clock, then compare the answer,
 * the prompts the platform received, the lines shown and the marks left behind. The mark decides
 * the path: without it the gate prompts, with it the gate just reads the status. The last test
 * instead goes through the app-wide `permissionUtil`, which builds its gate from what the registry
 * and the installed platform provide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '../controller/storage_service';
import { changeLocale, setCurrentLocale, tr } from '../message/tr';
import type { AppPermission, PermissionStatus } from '../platform/permissions';
import { installPlatform } from '../platform/platform';
import { FakePermissions } from '../../tests/support/platform/fake_permissions';
import { testPlatform } from '../../tests/support/platform/test_platform';
import { PermissionGateSetup } from './permission_gate_setup';
import { PermissionUtil, permissionUtil, type PermissionMarks } from './permission_util';
import { registry } from './registry';

/**
 * A key counts as asked once it is present: the gate calls containsKey and does not read the
 * stored boolean.
 */
class FakeMarks implements PermissionMarks {
  readonly values = new Map<string, boolean>();
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
}

interface Fixture {
  gate: PermissionUtil;
  platform: FakePermissions;
  marks: FakeMarks;
  /** What the views showed, in order. */
  shown: string[];
}

/**
 * Wires a gate to fresh fakes. The gate and the fixture share the one `shown` array, so a test
 * must empty it in place; assigning a new array to the fixture would cut it off from the views.
 */
function makeGate(): Fixture {
  const platform = new FakePermissions();
  const marks = new FakeMarks();
  const shown: string[] = [];
  const gate = new PermissionUtil(
    () => platform,
    () => marks,
    {
      showInstruction: (name, explanation) => {
        shown.push(`instruction ${name}: ${explanation}`);
        return () => shown.push('instruction closed');
      },
      showLost: (explanation) => shown.push(`lost ${explanation}`),
    },
  );
  return { gate, platform, marks, shown };
}

let f: Fixture;

beforeEach(() => {
  vi.useFakeTimers();
  f = makeGate();
});

afterEach(() => {
  vi.useRealTimers();
  // The flag is static and shared by all gates, so a test that ends with an explanation open would
  // leave it set for the next one.
  PermissionUtil.isShowingTip = false;
});

/** Runs a request while the fake clock moves on, so that prompts with a delay answer. */
async function settle<T>(request: Promise<T>): Promise<T> {
  // The clock has to move before the await: a delayed prompt answers on a fake timer, so awaiting
  // the request first would hang.
  await vi.runAllTimersAsync();
  return request;
}

describe('first request of a permission', () => {
  it('shows no explanation when the prompt is answered within 500 ms', async () => {
    // One millisecond under the 500 ms explanation delay: the answer clears the pending timer
    // before it can fire.
    f.platform.promptDelayMs = 499;
    const granted = await settle(f.gate.requestPermission('permission_camera'));
    expect(granted).toBe(true);
    expect(f.platform.prompts).toEqual(['camera']);
    expect(f.shown).toEqual([]);
    expect(f.marks.values.get('permission_camera')).toBe(true);
  });

  it('shows the explanation after 500 ms and closes it when the answer comes', async () => {
    f.platform.promptDelayMs = 3000;
    const request = f.gate.requestPermission('permission_microphone');
    // 499 ms shows nothing and the next 1 ms reaches 500, which pins the delay exactly.
    await vi.advanceTimersByTimeAsync(499);
    expect(f.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.shown).toEqual([`instruction ${tr('microphone')}: ${tr('microphoneExplain')}`]);
    expect(PermissionUtil.isShowingTip).toBe(true);

    await settle(request);
    expect(f.shown.at(-1)).toBe('instruction closed');
    expect(PermissionUtil.isShowingTip).toBe(false);
  });

  // The mark is written whatever the answer was, so a refusal also uses up the key's one prompt.
  it('shows the missing-permission view on refusal and still records the mark', async () => {
    f.platform.answers.set('photos', 'denied');
    expect(await settle(f.gate.requestPermission('permission_photos'))).toBe(false);
    expect(f.shown).toEqual([`lost ${tr('photosExplain')}`]);
    expect(f.marks.containsKey('permission_photos')).toBe(true);
  });
});

describe('first requests that overlap', () => {
  // Expected line for a key whose explanation text is named after it, as with microphone and
  // camera. Location would not fit, since its text also depends on isExternal.
  const instruction = (key: string) => `instruction ${tr(key)}: ${tr(`${key}Explain`)}`;

  // The second request arrives at 100 ms, finds the first one's promise in the gate's map and
  // returns it, so neither a second timer nor a second prompt starts.
  it('a second request of the key while its prompt is open shares it: one explanation, closed, one prompt', async () => {
    f.platform.promptDelayMs = 3000;
    const first = f.gate.requestPermission('permission_microphone');
    await vi.advanceTimersByTimeAsync(100);
    const second = f.gate.requestPermission('permission_microphone');
    expect(await settle(Promise.all([first, second]))).toEqual([true, true]);
    expect(f.platform.prompts).toEqual(['microphone']);
    expect(f.shown).toEqual([instruction('microphone'), 'instruction closed']);
    expect(PermissionUtil.isShowingTip).toBe(false);
  });

  // The explanations are due at 500 ms and 600 ms, so both are open together. The gate counts
  // them: closing the first takes the count from 2 to 1 and the flag stays true, and closing the
  // second brings it to 0 and clears the flag.
  it('the explanations of two keys asked at once both close, and a refusal shows its own view', async () => {
    f.platform.promptDelayMs = 3000;
    f.platform.answers.set('camera', 'denied');
    const microphone = f.gate.requestPermission('permission_microphone');
    await vi.advanceTimersByTimeAsync(100);
    const camera = f.gate.requestPermission('permission_camera');
    expect(await settle(Promise.all([microphone, camera]))).toEqual([true, false]);
    const closed = 'instruction closed';
    // The closing line also starts with 'instruction ', so it has to be excluded by name.
    expect(f.shown.filter((line) => line.startsWith('instruction ') && line !== closed)).toEqual([
      instruction('microphone'),
      instruction('camera'),
    ]);
    expect(f.shown.filter((line) => line === closed)).toHaveLength(2);
    // The refusal view comes last because the gate closes the explanation before it reports the
    // missing permission.
    expect(f.shown.at(-1)).toBe(`lost ${tr('cameraExplain')}`);
    expect(PermissionUtil.isShowingTip).toBe(false);
  });
});

describe('a permission asked before', () => {
  // Runs after the outer setup, on a fresh fixture. The refused first request leaves the mark, and
  // its own prompt and shown lines are then dropped so that the tests see just the later request.
  beforeEach(async () => {
    f.platform.answers.set('camera', 'denied');
    await settle(f.gate.requestPermission('permission_camera'));
    f.platform.prompts.length = 0;
    f.shown.length = 0;
  });

  it('shows no prompt, only the missing-permission view, while it is denied', async () => {
    expect(await settle(f.gate.requestPermission('permission_camera'))).toBe(false);
    expect(f.platform.prompts).toEqual([]);
    expect(f.shown).toEqual([`lost ${tr('cameraExplain')}`]);
  });

  // The prompt answer is still set to 'denied', so true can come only from the status read.
  it('answers true silently once the user granted it in the settings', async () => {
    f.platform.statuses.set('camera', 'granted');
    expect(await settle(f.gate.requestPermission('permission_camera'))).toBe(true);
    expect(f.shown).toEqual([]);
  });

  // The new gate has no memory of its own, so the shared marks alone must stop a second prompt.
  it('survives a new gate over the same preferences', async () => {
    const again = new PermissionUtil(
      () => f.platform,
      () => f.marks,
    );
    expect(await settle(again.requestPermission('permission_camera'))).toBe(false);
    expect(f.platform.prompts).toEqual([]);
  });
});

describe('the storage rule by Android version', () => {
  // The threshold is 33. From there on, a non-external request returns true before any mark is
  // read or written, while an external one asks manageExternalStorage; below it, both ask plain
  // storage. The mark goes under permission_storage whichever permission was asked.
  it.each<[number, boolean, AppPermission | 'none', boolean]>([
    // sdk, isExternal, permission asked, mark written
    [33, false, 'none', false],
    [34, false, 'none', false],
    [32, false, 'storage', true],
    [32, true, 'storage', true],
    [33, true, 'manageExternalStorage', true],
  ])('sdk %i, isExternal %s: asks %s', async (sdk, isExternal, asked, marked) => {
    f.platform.sdkInt = sdk;
    const granted = await settle(f.gate.requestPermission('permission_storage', { isExternal }));
    expect(granted).toBe(true);
    expect(f.platform.prompts).toEqual(asked === 'none' ? [] : [asked]);
    expect(f.marks.containsKey('permission_storage')).toBe(marked);
  });

  // The status check sits inside the first-request path, so the mark is recorded even though no
  // prompt appeared.
  it('takes an already granted manage-external-storage without a prompt, and records it', async () => {
    f.platform.sdkInt = 33;
    f.platform.statuses.set('manageExternalStorage', 'granted');
    expect(await settle(f.gate.requestPermission('permission_storage', { isExternal: true }))).toBe(
      true,
    );
    expect(f.platform.prompts).toEqual([]);
    expect(f.marks.containsKey('permission_storage')).toBe(true);
  });

  it('reads manage-external-storage from sdk 33 when asked before with isExternal', async () => {
    f.platform.sdkInt = 33;
    await f.marks.setBool('permission_storage', true);
    // Plain storage is granted on purpose: reading that status instead of manageExternalStorage
    // would answer true.
    f.platform.statuses.set('storage', 'granted');
    expect(await settle(f.gate.requestPermission('permission_storage', { isExternal: true }))).toBe(
      false,
    );
    expect(f.shown).toEqual([`lost ${tr('storageExplain')}`]);
  });
});

// The gate rebuilds its explanations on every request from isExternal; the refusal makes the
// chosen text visible through the missing-permission view.
it.each<[boolean, string]>([
  [true, 'locationExplain'],
  [false, 'locationExplainBle'],
])('location with isExternal %s explains with "%s"', async (isExternal, explanation) => {
  f.platform.answers.set('location', 'denied');
  await settle(f.gate.requestPermission('permission_location', { isExternal }));
  expect(f.shown).toEqual([`lost ${tr(explanation)}`]);
});

describe('requestBlePermissions', () => {
  const ble: AppPermission[] = ['bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise'];

  it('asks scan, connect and advertise in this order on the first request', async () => {
    // Keeps the gate's status output off the console and records the calls for the check below.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await settle(f.gate.requestBlePermissions())).toBe(true);
    expect(f.platform.prompts).toEqual(ble);
    expect(f.marks.containsKey('permission_bluetooth')).toBe(true);
    expect(console.log).toHaveBeenCalledWith('checkBlePermissions, isBleConnectGranted=granted');
  });

  // A first request needs all three grants, so refusing advertise alone is enough for false,
  // unlike the asked-before cases that follow.
  it('answers false on the first request when one of the three is refused', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    f.platform.answers.set('bluetoothAdvertise', 'denied');
    expect(await settle(f.gate.requestBlePermissions())).toBe(false);
    expect(f.shown).toEqual([`lost ${tr('bluetoothExplain')}`]);
  });

  // With the mark set, only scan and connect count: granted, granted, denied still answers true.
  // Each status list follows the order of `ble`, which is matched by index.
  it.each<[string, PermissionStatus[], boolean]>([
    ['scan and connect', ['granted', 'granted', 'denied'], true],
    ['all three', ['granted', 'granted', 'granted'], true],
    ['scan only', ['granted', 'denied', 'denied'], false],
    ['connect only', ['denied', 'granted', 'denied'], false],
    ['advertise only', ['denied', 'denied', 'granted'], false],
  ])('asked before, with %s granted, answers %s', async (_name, statuses, usable) => {
    await f.marks.setBool('permission_bluetooth', true);
    ble.forEach((permission, i) => f.platform.statuses.set(permission, statuses[i]));
    expect(await settle(f.gate.requestBlePermissions())).toBe(usable);
    expect(f.platform.prompts).toEqual([]);
    expect(f.shown).toEqual(usable ? [] : [`lost ${tr('bluetoothExplain')}`]);
  });
});

// The location service is checked first, then the location permission, then the Bluetooth ones;
// the first failure ends the chain.
describe('canVisitBle', () => {
  it('answers false without asking any permission when the location service stays off', async () => {
    f.platform.locationServiceOn = false;
    f.platform.acceptsLocationService = false;
    expect(await settle(f.gate.canVisitBle())).toBe(false);
    expect(f.platform.prompts).toEqual([]);
    expect(f.shown).toEqual([]);
  });

  it.each<[string, AppPermission | undefined, boolean]>([
    ['everything is granted', undefined, true],
    ['location is refused', 'location', false],
    ['connect is refused', 'bluetoothConnect', false],
  ])('answers %s -> %s', async (_name, refused, usable) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Starts with the service off, so a true answer also proves that the request to switch it on
    // was made and accepted.
    f.platform.locationServiceOn = false;
    if (refused) f.platform.answers.set(refused, 'denied');
    expect(await settle(f.gate.canVisitBle())).toBe(usable);
    expect(f.platform.prompts[0]).toBe('location');
  });
});

describe('the global permissionUtil', () => {
  afterEach(() => registry.reset());

  // The order of the setup matters: the language is set before PermissionGateSetup is built,
  // because that is when the names are translated, and it changes again before `permissionUtil` is
  // first used. The storage service and platform must be in place because this gate takes its
  // defaults for both.
  it("is built on first use with the root view's dialogs and the names of its language", async () => {
    registry.reset();
    setCurrentLocale('en_US');
    installPlatform(testPlatform({ permissions: f.platform }));
    registry.put(StorageService, await new StorageService().init());
    const views = {
      showInstruction: (name: string, explanation: string) => {
        f.shown.push(`instruction ${name}: ${explanation}`);
        return () => {};
      },
      showLost: () => {},
    };
    registry.put(PermissionGateSetup, new PermissionGateSetup(views));
    // Captured before the language changes; afterwards tr would return the Chinese name.
    const englishName = tr('microphone');
    await changeLocale('zh_CN');

    f.platform.promptDelayMs = 3000;
    const request = permissionUtil.requestPermission('permission_microphone');
    await vi.advanceTimersByTimeAsync(500);
    // The names were translated with the root view; the explanation follows the language.
    expect(f.shown).toEqual([`instruction ${englishName}: ${tr('microphoneExplain')}`]);
    expect(await settle(request)).toBe(true);
    // Finding the gate in the registry shows that first use put it there, and the mark shows that
    // it wrote through the registered storage service.
    expect(
      registry.maybeFind(PermissionUtil)?.checkPermissionRequested('permission_microphone'),
    ).toBe(true);
  });
});
