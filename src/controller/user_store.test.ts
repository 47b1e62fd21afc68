/*
 * Drives the user session from sign-in to account cancellation over a fake preferences store and a
 * fake encrypted store. Each test starts through `startStore`, acts on the store, then looks at
 * the encrypted entries, the HTTP headers, the toasts and the login page counter. The registry,
 * the HTTP client, the settings and the overlay state are shared between tests, so the hooks reset
 * them. Storage writes and removals are started without being awaited, which is why some tests let
 * pending work finish before they look.
 */
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpService } from '../http/http_service';
import { setCurrentLocale, tr } from '../message/tr';
import { DeviceBindEntity } from '../model/device_bind_entity';
import { UserModel } from '../model/user_model';
import { FakePreferences } from '../../tests/support/platform/fake_preferences';
import { FakeSecureStorage } from '../../tests/support/platform/fake_secure_storage';
import { fileSystemSlot } from '../platform/file_system';
import { preferencesSlot } from '../platform/preferences';
import { secureStorageSlot } from '../platform/secure_storage';
import { configureSettings, settings } from '../settings';
import {
  progressIndicator,
  progressState,
  toastRequests,
  type ToastRequest,
} from '../utils/overlay_requests';
import { registry } from '../utils/registry';
import { StorageService } from './storage_service';
import { phoneRememberKey, UserStore } from './user_store';

let secrets: FakeSecureStorage;
let toasts: ToastRequest[];
let loginPageOpened: number;
let toastSubscription: Subscription;
const originalApiHost = settings.apiHost;

/**
 * `StorageService` has to be registered first, because `UserStore.init()` finds it in the registry
 * to restore the user. Whatever a test puts into `secrets` before this call is therefore what gets
 * restored.
 */
async function startStore(): Promise<UserStore> {
  await registry.putAsync(StorageService, () => new StorageService().init());
  const navigation = { toLoginPage: () => loginPageOpened++ };
  return registry.putAsync(UserStore, () => new UserStore(navigation).init());
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a storage write that was not
 * awaited is done by then. It needs real timers: on a fake clock it would wait until someone
 * advances it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  registry.reset();
  secrets = new FakeSecureStorage();
  secureStorageSlot.set(secrets);
  preferencesSlot.set(new FakePreferences());
  // Signing out leaves "authority" in place, so without this step a header from an earlier test
  // could satisfy a later check.
  httpService.removeHeader('authorization');
  httpService.removeHeader('authority');
  // The port is there to be dropped: "authority" takes only the host name, so this address gives
  // `api.example.test`.
  configureSettings({ apiHost: 'https://api.example.test:8443' });
  toasts = [];
  toastSubscription = toastRequests.subscribe((toast) => toasts.push(toast));
  loginPageOpened = 0;
});

afterEach(() => {
  toastSubscription.unsubscribe();
  // Repeated here for a test that fails before restoring the clock itself; a fake clock left
  // behind would stall the next `settle()`.
  vi.useRealTimers();
  registry.reset();
  configureSettings({ apiHost: originalApiHost });
  progressIndicator.dismiss();
  setCurrentLocale('');
});

describe('UserStore session state', () => {
  // A session needs both a token that is not empty and an id of at least 1, so id 5 with an empty
  // token fails as does id 0 with a token. The guest check looks at the id alone, which makes user
  // 112 signed in and guest at once.
  it.each([
    ['nobody', false, false, undefined],
    ['an empty token', false, false, { userId: 5, token: '' }],
    ['user id 0', false, false, { userId: 0, token: 't' }],
    ['a signed-in user', true, false, { userId: 1, token: 't' }],
    ['the guest', true, true, { userId: 112, token: 't' }],
  ])('with %s: isLogin %s, isTourist %s', async (_case, isLogin, isTourist, user) => {
    const store = await startStore();
    if (user) store.saveUserData(new UserModel(user));
    expect(store.isLogin).toBe(isLogin);
    expect(store.isTourist).toBe(isTourist);
  });

  it('answers the translated "user" for a user without a nickname', async () => {
    setCurrentLocale('zh_CN');
    const store = await startStore();
    store.saveUserData(new UserModel({ userId: 3, token: 't' }));
    expect(store.nickName).toBe(tr('user'));
    store.saveUserData(new UserModel({ userId: 3, token: 't', nickName: 'Lin' }));
    expect(store.nickName).toBe('Lin');
  });

  it('answers the first bound device code', async () => {
    const store = await startStore();
    expect(store.firstDeviceCode).toBe('');
    store.setBoundDevices([new DeviceBindEntity({ deviceCode: 'AA:01' })]);
    expect(store.firstDeviceCode).toBe('AA:01');
  });
});

describe('UserStore.isTouristRequest', () => {
  // An undefined id means that no user is saved, and the store then reports id 0. The row with 113
  // shows that the match is exact, not a range.
  it.each([
    [undefined, false],
    [1, false],
    [113, false],
    [112, true],
  ])('user id %s refused: %s', async (userId, refused) => {
    const store = await startStore();
    if (userId !== undefined) store.saveUserData(new UserModel({ userId, token: 't' }));
    // Shown beforehand so that the dismissal can be seen: a refusal hides the indicator, while an
    // allowed request leaves it up.
    progressIndicator.show();

    expect(UserStore.isTouristRequest()).toBe(refused);
    expect(toasts).toEqual(refused ? [{ text: tr('visitorNoAccess'), durationMs: 3000 }] : []);
    expect(progressState.value.visible).toBe(!refused);
  });
});

describe('UserStore persistence and headers', () => {
  it('stores the user in the encrypted store and sets both headers', async () => {
    const store = await startStore();
    const user = new UserModel({ userId: 4, token: 'tok-4', nickName: 'N' });
    store.saveUserData(user);
    // The user and the headers are in place as soon as `saveUserData` returns its promise; only
    // the encrypted write needs this wait.
    await settle();

    expect(JSON.parse(secrets.entries.get('user_model')!)).toEqual(user.toJson());
    expect(registry.find(StorageService).containsKey('user_model')).toBe(false);
    expect(httpService.header('authorization')).toBe('Bearer tok-4');
    expect(httpService.header('authority')).toBe('api.example.test');
  });

  it('sets the headers from the restored user before the first request', async () => {
    // Seeded before the start, because `init()` reads the record once. The header appears only
    // because `init()` installs its reaction before it sets the restored user: a MobX reaction
    // does not run its effect for the initial value.
    secrets.entries.set('user_model', JSON.stringify({ userId: 8, token: 'tok-8' }));
    await startStore();
    expect(httpService.header('authorization')).toBe('Bearer tok-8');
  });

  it('sets no "authorization" for a stored user without a token', async () => {
    secrets.entries.set('user_model', JSON.stringify({ userId: 8, token: '' }));
    const store = await startStore();
    // The record is restored even though it makes no session; the empty token only keeps the
    // header from being set.
    expect(store.user?.userId).toBe(8);
    expect(httpService.header('authorization')).toBeUndefined();
  });

  it('signOut clears the user, its record and "authorization", keeps "authority" and the device list', async () => {
    const store = await startStore();
    store.saveUserData(new UserModel({ userId: 4, token: 'tok-4' }));
    store.setBoundDevices([new DeviceBindEntity({ deviceCode: 'AA:01' })]);
    store.signOut();
    await settle();

    expect(store.user).toBeUndefined();
    expect(secrets.entries.has('user_model')).toBe(false);
    expect(httpService.header('authorization')).toBeUndefined();
    expect(httpService.header('authority')).toBe('api.example.test');
    expect(store.boundDevices).toHaveLength(1);
    expect(loginPageOpened).toBe(1);
  });

  it('accountCancel signs out one second later behind the progress indicator', async () => {
    const store = await startStore();
    store.saveUserData(new UserModel({ userId: 4, token: 'tok-4' }));
    // The clock is switched after the start-up but before `accountCancel()`, so that its
    // one-second timer is created on the fake clock. The callback then runs inside
    // `advanceTimersByTime`, and the checks after it need no waiting.
    vi.useFakeTimers();
    store.accountCancel();
    expect(progressState.value.visible).toBe(true);

    vi.advanceTimersByTime(999);
    expect(store.isLogin).toBe(true);
    vi.advanceTimersByTime(1);

    expect(progressState.value.visible).toBe(false);
    expect(store.isLogin).toBe(false);
    expect(loginPageOpened).toBe(1);
    expect(toasts.map((toast) => toast.text)).toEqual([tr('accountDeletionSuccessful')]);
  });

  // `as const` keeps the action names as literal types, so that `store[action]()` compiles.
  it.each([
    ['signOut keeps', 'signOut', true],
    ['accountCancel removes', 'accountCancel', false],
  ] as const)('%s the avatar file and the remembered number', async (_name, action, kept) => {
    const store = await startStore();
    const storage = registry.find(StorageService);
    store.saveUserData(new UserModel({ userId: 41, token: 'tok-41' }));
    const files = fileSystemSlot.get();
    const avatar = UserStore.avatarPath(41);
    await files.mkdir(storage.cacheDir);
    await files.writeFile(avatar, Uint8Array.from([0xff, 0xd8]));
    await storage.setString(phoneRememberKey, '13800000041');
    vi.useFakeTimers();
    store[action]();
    // Only `accountCancel` depends on this step; `signOut` has already cleared the user when the
    // clock moves.
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    expect(store.isLogin).toBe(false);
    // The file is removed in the background.
    await vi.waitFor(async () => expect((await files.stat(avatar)) !== null).toBe(kept));
    // No waiting is needed here, since `remove` drops the cached value before it starts the
    // store's own removal.
    expect(storage.getString(phoneRememberKey)).toBe(kept ? '13800000041' : '');
  });
});
