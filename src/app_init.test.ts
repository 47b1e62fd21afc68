/*
 * Runs the real `init` over fake platform services and checks the order of start-up, what ends up
 * registered and which failures it outlives. The platform doubles and the spied registry append to
 * one `steps` array, so calls from different layers can be compared as a single sequence. Tests
 * seed `secrets` or `preferences`, or swap a platform slot, before calling `init`, then read the
 * registry and the stores afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { init, registerBluetooth } from './app_init';
import { BleService } from './bluetooth/ble_service';
import { DbService } from './controller/db_service';
import { StorageService } from './controller/storage_service';
import { UserStore } from './controller/user_store';
import { Logger } from './logger';
import { hostChannelName, hostInfoMethod, methodChannelSlot } from './platform/method_channel';
import { testPlatform } from '../tests/support/platform/test_platform';
import { FakePreferences } from '../tests/support/platform/fake_preferences';
import { FakeSecureStorage } from '../tests/support/platform/fake_secure_storage';
import { orientationSlot } from './platform/orientation';
import { installPlatform } from './platform/platform';
import { SimHostChannel, simHostInfoJson } from './platform/sim/sim_host_channel';
import { registry, type ClassOf } from './utils/registry';

let steps: string[];
let secrets: FakeSecureStorage;
let preferences: FakePreferences;

/**
 * Wraps `putAsync` and `put` so that they still register but also leave the class name in `steps`.
 * The originals are bound before the spies replace them; looked up later, a spy would call itself
 * without end.
 */
function recordRegistrations(): void {
  const putAsync = registry.putAsync.bind(registry);
  vi.spyOn(registry, 'putAsync').mockImplementation(async (type, factory, options) => {
    const instance = await putAsync(type, factory, options);
    // Recorded after the await, so the name marks a finished service: "db init" comes before
    // "DbService (permanent)", and a factory that rejects leaves no entry.
    steps.push(`${type.name}${options?.permanent ? ' (permanent)' : ''}`);
    return instance;
  });
  const put = registry.put.bind(registry);
  vi.spyOn(registry, 'put').mockImplementation((type: ClassOf<unknown>, instance, options) => {
    steps.push(`${type.name}${options?.permanent ? ' (permanent)' : ''}`);
    return put(type, instance, options);
  });
}

beforeEach(() => {
  registry.reset();
  steps = [];
  secrets = new FakeSecureStorage();
  preferences = new FakePreferences();
  installPlatform(
    testPlatform({
      secureStorage: secrets,
      preferences,
      methodChannel: new SimHostChannel().on(hostChannelName, hostInfoMethod, () =>
        simHostInfoJson('2.3.4'),
      ),
      backgroundWorker: { spawn: (token) => steps.push(`worker ${token.length}`) },
      audioSession: {
        instance: () => {
          steps.push('audio session');
          // Never answers: start-up must not wait for it.
          return new Promise(() => {});
        },
      },
      orientation: {
        lockPortraitUp: async () => {
          steps.push('orientation');
          // The pause keeps the two entries apart: if `init` did not await the lock, the "bars"
          // entry would land between them.
          await new Promise((resolve) => setTimeout(resolve, 5));
          steps.push('orientation locked');
        },
      },
      systemBars: {
        setStyle: (style) => {
          steps.push(`bars ${style.statusBarColor} ${style.statusBarIcons}`);
          return Promise.resolve();
        },
      },
    }),
  );
  // `DbService.instance` is shared by the tests, so its `init` is replaced on the object itself;
  // it resolves to that same instance for `putAsync` to register.
  vi.spyOn(DbService.instance, 'init').mockImplementation(() => {
    steps.push('db init');
    return Promise.resolve(DbService.instance);
  });
  recordRegistrations();
});

afterEach(() => {
  // Left in place, the spies would be what the next `recordRegistrations` binds as originals, and
  // its wrappers would call themselves.
  vi.restoreAllMocks();
  registry.reset();
});

describe('init', () => {
  it('runs the start-up steps in order and registers the services the first page needs', async () => {
    // Starts as true so that the false checked below shows `init` turned it off.
    Logger.debug = true;
    await init();
    // A v4 UUID is 36 characters as text, hence "worker 36". "audio session" precedes
    // "orientation" although `init` does not await it, since an async function runs synchronously
    // up to its first await.
    expect(steps).toEqual([
      'worker 36',
      'audio session',
      'orientation',
      'orientation locked',
      'bars transparent dark',
      'StorageService',
      'UserStore',
      'db init',
      'DbService (permanent)',
    ]);
    expect(Logger.debug).toBe(false);
    expect(registry.find(StorageService).appInfoModel?.versionName).toBe('2.3.4');
    expect(registry.isRegistered(BleService)).toBe(false);
  });

  it('registers the Bluetooth service once, on the first call, to stay', async () => {
    await init();
    await registerBluetooth();
    const service = registry.find(BleService);
    // The second call finds the class registered and skips `put`, so the same object must come
    // back.
    await registerBluetooth();
    expect(registry.find(BleService)).toBe(service);
    expect(steps.slice(-1)).toEqual(['BleService (permanent)']);
    expect(registry.delete(BleService)).toBe(false);
  });

  it('logs a refused orientation lock and goes on with start-up', async () => {
    // Set after `beforeEach` installed the platform, so this lock takes the place of the recording
    // one and no "orientation" entry appears.
    orientationSlot.set({
      lockPortraitUp: () => Promise.reject(new Error('NotSupportedError: screen.orientation.lock')),
    });
    const logged: string[] = [];
    vi.spyOn(Logger, 'log').mockImplementation((line) => void logged.push(String(line)));
    await init();
    expect(logged.some((line) => line.includes('screen.orientation.lock'))).toBe(true);
    expect(steps.slice(-3)).toEqual(['UserStore', 'db init', 'DbService (permanent)']);
  });

  it('completes without host information when the host has no handler', async () => {
    methodChannelSlot.set(new SimHostChannel());
    await init();
    expect(registry.find(StorageService).appInfoModel).toBeUndefined();
    expect(registry.isRegistered(DbService)).toBe(true);
  });

  it('restores a stored user before the services after it', async () => {
    secrets.entries.set(
      'user_model',
      JSON.stringify({ userId: 7, token: 'abc', nickName: null, avatar: null }),
    );
    await init();
    expect(registry.find(UserStore).isLogin).toBe(true);
  });

  // The first text fails in parsing; the other three parse but have the wrong shape or field
  // types. Both kinds must give no user.
  it.each([
    ['text that is not JSON', '{"userId": 7, "tok'],
    ['a JSON array', '[1, 2]'],
    ['a user id given as text', '{"userId": "7", "token": "abc"}'],
    ['a token given as a number', '{"userId": 7, "token": 42}'],
  ])('starts signed out when "user_model" holds %s', async (_case, stored) => {
    secrets.entries.set('user_model', stored);
    await init();
    const store = registry.find(UserStore);
    expect(store.user).toBeUndefined();
    expect(store.isLogin).toBe(false);
    // `DbService` is registered last, so finding it shows that the bad record did not end
    // start-up.
    expect(registry.isRegistered(DbService)).toBe(true);
  });

  it('moves a user that an older install kept in the plain preferences into the encrypted store', async () => {
    const json = JSON.stringify({ userId: 9, token: 't9', nickName: 'n', avatar: null });
    // Encoded twice: the preferences hold the user's JSON as a JSON string. The move has to take
    // off one layer, so that the encrypted store holds `json` itself.
    preferences.entries.set('user_model', JSON.stringify(json));
    await init();
    expect(registry.find(UserStore).userId).toBe(9);
    expect(secrets.entries.get('user_model')).toBe(json);
    expect(preferences.entries.has('user_model')).toBe(false);
  });
});
