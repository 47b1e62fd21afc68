/*
 * Tests the state classes behind the nickname editor and the "mine" tab without rendering any
 * page. Each test starts from an emptied registry, fake preferences and fake secure storage, with
 * a real StorageService and UserStore on top. Toasts are collected in a list, so the messages a
 * user would see can be checked in order. Several writes are not awaited by the code under test,
 * which is why many checks poll with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '../../controller/storage_service';
import { UserStore, userModelKey } from '../../controller/user_store';
import { setCurrentLocale } from '../../message/tr';
import { UserModel } from '../../model/user_model';
import { fileSystemSlot } from '../../platform/file_system';
import { FakePreferences } from '../../../tests/support/platform/fake_preferences';
import { FakeSecureStorage } from '../../../tests/support/platform/fake_secure_storage';
import { hostChannelName, hostInfoMethod, methodChannelSlot } from '../../platform/method_channel';
import { preferencesSlot } from '../../platform/preferences';
import { SimHostChannel, simHostInfoJson } from '../../platform/sim/sim_host_channel';
import { secureStorageSlot } from '../../platform/secure_storage';
import { toastRequests } from '../../utils/overlay_requests';
import { registry } from '../../utils/registry';
import { ModifyNicknameState } from './modify_nickname_state';
import { PersonalTabState } from './personal_tab_state';

let store: UserStore;
let secrets: FakeSecureStorage;
let toasts: string[];

beforeEach(async () => {
  registry.reset();
  setCurrentLocale('en_US');
  // The fakes go into their slots before the services below are initialised, so whatever init
  // reads from a slot comes from them.
  preferencesSlot.set(new FakePreferences());
  secrets = new FakeSecureStorage();
  secureStorageSlot.set(secrets);
  await registry.putAsync(StorageService, () => new StorageService().init());
  store = await registry.putAsync(UserStore, () => new UserStore().init());
  toasts = [];
  const subscription = toastRequests.subscribe((toast) => toasts.push(toast.text));
  // Vitest runs a function returned from beforeEach as cleanup after the test, which stops an old
  // subscription from collecting the next test's toasts.
  return () => subscription.unsubscribe();
});
afterEach(() => registry.reset());

function signIn(userId: number, nickName?: string): void {
  // The token is derived from the id: user 7 gets "tok-7". The save test relies on this to see
  // that changing the nickname leaves the token alone.
  store.saveUserData(new UserModel({ userId, token: `tok-${userId}`, nickName }));
}

describe('the nickname editor', () => {
  // Only a missing nickname falls back to the translated word; an empty string is kept as it is.
  it.each<[string, string | undefined, string]>([
    ['a nickname', 'Mira', 'Mira'],
    ['no nickname: the translated "user"', undefined, 'User'],
    ['an empty nickname stays empty', '', ''],
  ])('starts with %s', (_, nickName, text) => {
    signIn(7, nickName);
    expect(new ModifyNicknameState({ close: vi.fn() })._nickNameController.text).toBe(text);
  });

  // The text is not trimmed for this check: two spaces count as text and show the icon, while an
  // empty field hides it.
  it.each([
    ['', false],
    ['  ', true],
    ['a', true],
  ])('with the text %j the confirm icon shows: %s', (text, shown) => {
    signIn(7, 'Mira');
    const state = new ModifyNicknameState({ close: vi.fn() });
    state._nickNameController.setText(text);
    expect(state.confirmShown).toBe(shown);
  });

  it('saves the text as typed into the stored user, closes and tells', async () => {
    signIn(7, 'Mira');
    const close = vi.fn();
    const state = new ModifyNicknameState({ close });
    state._nickNameController.setText(' Tessa ');
    await state.onTapChangeNickName();
    expect(store.nickName).toBe(' Tessa ');
    expect(store.user?.token).toBe('tok-7');
    expect(close).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['Successfully modified']);
    // The stored copy is polled for. A missing entry parses as an empty object, so its nickname is
    // undefined and the check is simply tried again.
    await vi.waitFor(async () =>
      expect(JSON.parse((await secrets.get(userModelKey)) ?? '{}').nickName).toBe(' Tessa '),
    );
  });

  it('a save whose stored copy cannot be written says so, stays open and keeps the old nickname', async () => {
    signIn(7, 'Mira');
    // Sign-in's own write must have landed before the mock is set. Otherwise that write could use
    // up the single rejection and the nickname save would succeed.
    await vi.waitFor(() => expect(secrets.entries.has(userModelKey)).toBe(true));
    // Rejects one call only; later calls reach the fake's own set again, which lets the second tap
    // below go through with the same state object.
    vi.spyOn(secrets, 'set').mockRejectedValueOnce(new Error('storage full'));
    const close = vi.fn();
    const state = new ModifyNicknameState({ close });
    state._nickNameController.setText('Tessa');
    await state.onTapChangeNickName();
    expect(close).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Save failed']);
    expect(store.nickName).toBe('Mira');
    // The typed text survives the failure, so the retry below needs no new input.
    expect(state._nickNameController.text).toBe('Tessa');
    expect(JSON.parse(secrets.entries.get(userModelKey) ?? '{}').nickName).toBe('Mira');
    // A later save that can be written goes through.
    await state.onTapChangeNickName();
    expect(close).toHaveBeenCalledTimes(1);
    expect(store.nickName).toBe('Tessa');
    expect(toasts).toEqual(['Save failed', 'Successfully modified']);
  });

  it('without a signed-in user saves nothing and stays open', () => {
    const close = vi.fn();
    const state = new ModifyNicknameState({ close });
    state._nickNameController.setText('Tessa');
    void state.onTapChangeNickName();
    expect(store.user).toBeUndefined();
    expect(close).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe('the "mine" tab', () => {
  it.each([
    [
      'the host reports 2.3.1',
      (channel: SimHostChannel) =>
        channel.on(hostChannelName, hostInfoMethod, () => simHostInfoJson('2.3.1')),
      'V2.3.1',
    ],
    ['the host has no answer', (channel: SimHostChannel) => channel, 'V'],
  ])('shows its four rows; only the version row has a detail: %s', async (_, answer, version) => {
    // Each case's function answers the channel to install; in the second case it comes back with
    // no handler added.
    methodChannelSlot.set(answer(new SimHostChannel()));
    // The start-up reads the host's information.
    await registry.find(StorageService).init();
    const rows = new PersonalTabState().rows;
    expect(rows.map((row) => row.title)).toEqual(['Account', 'Help center', 'Version', 'Feedback']);
    expect(rows.map((row) => row.isHaveMore)).toEqual([false, false, true, false]);
    // Without a version name the empty fallback leaves only the prefix, so the detail is "V"; with
    // 2.3.1 it is "V2.3.1".
    expect(rows[2].detail).toBe(version);
  });

  it.each([
    ['the same user id finds its avatar', 31, true],
    ['another user id shows the placeholder', 32, false],
  ])('%s', async (_, laterUserId, found) => {
    signIn(31);
    const picked = new PersonalTabState();
    picked.onAvatarPicked(Uint8Array.from([0xff, 0xd8, 1]));
    const path = UserStore.avatarPath(31);
    // onAvatarPicked does not wait for its write, so the file has to be seen before a second state
    // tries to read it.
    await vi.waitFor(async () => expect(await fileSystemSlot.get().stat(path)).not.toBeNull());
    signIn(laterUserId);
    const later = new PersonalTabState();
    // A new state starts without an avatar, so the bytes can only come from the file. For user 32
    // the path is a different one, no file is found and the avatar stays undefined.
    await later.onInit();
    expect(later.avatar === undefined ? undefined : [...later.avatar]).toEqual(
      found ? [0xff, 0xd8, 1] : undefined,
    );
    // The setup does not replace the file system, so the file is removed here to keep it from
    // reaching other tests.
    await fileSystemSlot.get().remove(path);
  });

  it('a picked avatar whose file cannot be written says so and shows the one kept before', async () => {
    signIn(34);
    const state = new PersonalTabState();
    // Sets the earlier picture in memory only. Using onAvatarPicked here would start a write of
    // its own.
    state.setAvatar(Uint8Array.from([0xff, 0xd8, 1]));
    vi.spyOn(fileSystemSlot.get(), 'writeFile').mockRejectedValueOnce(new Error('disk full'));
    state.onAvatarPicked(Uint8Array.from([0xff, 0xd8, 2]));
    // The toast and the step back to the previous picture happen in the same synchronous handler,
    // so once the toast is seen the avatar is already restored.
    await vi.waitFor(() => expect(toasts).toEqual(['Save failed']));
    expect([...state.avatar!]).toEqual([0xff, 0xd8, 1]);
  });

  // Both calls return before the avatar is touched, so the picture from the first pick stays.
  it('ignores an answer of nothing or no bytes', () => {
    signIn(33);
    const state = new PersonalTabState();
    state.onAvatarPicked(Uint8Array.from([1]));
    state.onAvatarPicked(undefined);
    state.onAvatarPicked(new Uint8Array());
    expect([...state.avatar!]).toEqual([1]);
  });
});
