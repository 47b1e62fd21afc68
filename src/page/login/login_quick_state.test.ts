/*
 * Exercises LoginQuickState without a browser page: storage, device locale and user store come
 * from signInFixture, the views are mocks, and the request method is a spy. Each test opens a page
 * state, types or taps through its public methods, then checks what was sent, stored, shown and
 * routed. The groups follow the path of a tap: the country that decides the number check, the
 * check itself, the remembered number, and the outcome of the request.
 */
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { countries } from '../../3rd/intl_filed/country';
import { HttpProvider } from '../../http/http_provider';
import { UserModel } from '../../model/user_model';
import { configureSettings } from '../../settings';
import { progressState, toastRequests } from '../../utils/overlay_requests';
import { phoneRememberKey, UserStore } from '../../controller/user_store';
import { registry } from '../../utils/registry';
import { countryCodeKey, LoginQuickState } from './login_quick_state';
import { signInFixture } from '../../../tests/support/sign_in_fixture';

/**
 * Differs from the numbers typed in these tests, so a request with it can only come from the guest
 * button.
 */
const guestPhone = '19900000112';

/**
 * The fixture must come first, since onInit looks up the storage service in the registry and reads
 * the seeded values from it.
 */
async function openPage(stored: Record<string, unknown> = {}, countryCode?: string) {
  const fixture = await signInFixture({ stored, device: { languageCode: 'en', countryCode } });
  const views = { rootTabBarPage: vi.fn(), showTipDialog: vi.fn() };
  const state = new LoginQuickState(views);
  // Called by hand because no page does it here. Without it _phoneController would be undefined
  // and setText would throw.
  state.onInit();
  const toasts: string[] = [];
  // Collects toast texts in order. Ending the subscription with the test keeps later toasts out of
  // this array.
  const subscription = toastRequests.subscribe((t) => toasts.push(t.text));
  onTestFinished(() => subscription.unsubscribe());
  return { ...fixture, state, views, toasts };
}

/**
 * Stored values are JSON text, so they are parsed before comparing. A missing key gives undefined,
 * which keeps "not written" apart from an empty string.
 */
const storedText = (prefs: { entries: Map<string, string> }, key: string) => {
  const json = prefs.entries.get(key);
  return json === undefined ? undefined : JSON.parse(json);
};

let login: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The guest number is read from the settings at the tap, so setting it before each test is early
  // enough.
  configureSettings({ guestPhone });
  // By default the request succeeds: user id 7 with a token passes the session check, so a test
  // that cares about another step needs no answer of its own. The state imports the provider
  // dynamically but gets the same class object, so the spy applies.
  login = vi
    .spyOn(HttpProvider, 'getQuickPhoneLogin')
    .mockResolvedValue(new UserModel({ userId: 7, token: 't' }));
});
// Also undoes the spies that single tests put on the preferences and the user store.
afterEach(() => vi.restoreAllMocks());

// With nothing stored, "ZR" is found in the successor table and becomes "CD", while "CW" is not in
// it and stays "CW". A stored "US" returns before the device region "DE" is read.
describe('initial country', () => {
  it.each([
    ['stored country wins over the device', { [countryCodeKey]: 'US' }, 'DE', 'US'],
    ['device region', {}, 'FR', 'FR'],
    ['no region: CN', {}, undefined, 'CN'],
    ['unknown region kept as it is', {}, 'CW', 'CW'],
    ['BU -> MM', {}, 'BU', 'MM'],
    ['DD -> DE', {}, 'DD', 'DE'],
    ['FX -> FR', {}, 'FX', 'FR'],
    ['TP -> TL', {}, 'TP', 'TL'],
    ['YD -> YE', {}, 'YD', 'YE'],
    ['ZR -> CD', {}, 'ZR', 'CD'],
  ])('%s', async (_, stored, region, expected) => {
    const { state } = await openPage(stored, region);
    expect(state.countryCode).toBe(expected);
  });

  it('stores a picked country and uses it at the next tap', async () => {
    const { state, prefs, views } = await openPage({}, 'CN');
    // "12345" fails the number check for CN, so its request below shows that the tap used the
    // newly picked US.
    state.onCountryChanged(countries.find((c) => c.isoCode === 'US')!);
    // Read back without waiting, so the test relies on setString reaching the entries before its
    // promise settles.
    expect(storedText(prefs, countryCodeKey)).toBe('US');
    state._phoneController.setText('12345');
    await state.onClickLoginAction();
    expect(views.showTipDialog).not.toHaveBeenCalled();
    expect(login).toHaveBeenCalledWith('12345');
  });
});

describe('sign-in button', () => {
  it.each([
    // country, typed, tip shown, request sent
    ['CN', '12345', true, undefined],
    ['CN', '13800138000', false, '13800138000'],
    ['US', '12345', false, '12345'],
    ['US', '13800138000', false, '13800138000'],
    ['CW', '1', false, '1'],
  ])('%s with %s', async (country, typed, tip, sent) => {
    // The number format matters only together with CN: "12345" opens the tip there, yet goes out
    // unchanged from US. The country is seeded as stored, so the device region plays no part.
    const { state, views } = await openPage({ [countryCodeKey]: country });
    state._phoneController.setText(typed);
    await state.onClickLoginAction();
    expect(views.showTipDialog).toHaveBeenCalledTimes(tip ? 1 : 0);
    // An undefined last column means that the tip ended the tap before any request.
    if (sent === undefined) expect(login).not.toHaveBeenCalled();
    else expect(login).toHaveBeenCalledWith(sent);
  });

  // The empty text is tested before the number check and before remembering, so the tap leaves no
  // stored key behind.
  it('an empty number gives a toast and no request', async () => {
    const { state, toasts, prefs } = await openPage();
    await state.onClickLoginAction();
    expect(toasts).toEqual(['Please enter your phone number']);
    expect(login).not.toHaveBeenCalled();
    expect(prefs.entries.has(phoneRememberKey)).toBe(false);
  });
});

// The last column is needed besides the stored value: in the second row the number is the same
// before and after, and only the missing write shows that an unchanged number is skipped.
describe('remembering the number', () => {
  it.each([
    // stored, tick set, typed, stored afterwards, written
    [undefined, true, '13800138000', '13800138000', true],
    ['13800138000', true, '13800138000', '13800138000', false],
    ['13800138000', true, '13900139000', '13900139000', true],
    ['13800138000', false, '13900139000', '13800138000', false],
    [undefined, false, '13900139000', undefined, false],
  ])('stored %s, tick %s, typed %s -> %s', async (stored, tick, typed, after, written) => {
    const { state, prefs } = await openPage(
      stored === undefined ? {} : { [phoneRememberKey]: stored },
    );
    // The spy still calls the real write, so the stored text can be checked as well.
    const write = vi.spyOn(prefs, 'write');
    // The tick starts set, so one toggle clears it.
    if (!tick) state.toggleRemember();
    state._phoneController.setText(typed);
    await state.onClickLoginAction();
    expect(storedText(prefs, phoneRememberKey)).toBe(after);
    // Looks for this key alone, so a write under another key does not count.
    expect(write.mock.calls.some(([key]) => key === phoneRememberKey)).toBe(written);
  });

  // The tick itself is not stored: each new state starts with it set, whatever was chosen before.
  it('shows the stored number and sets the tick again at every opening', async () => {
    const { state } = await openPage({ [phoneRememberKey]: '13800138000' });
    expect(state._phoneController.text).toBe('13800138000');
    expect(state.rememberFlag).toBe(true);
  });

  // The number is stored before the request starts, so the answer cannot change what is
  // remembered.
  it('remembers the number even when the sign-in is refused', async () => {
    login.mockResolvedValue(undefined);
    const { state, prefs } = await openPage({ [countryCodeKey]: 'CN' });
    state._phoneController.setText('13800138000');
    await state.onClickLoginAction();
    expect(storedText(prefs, phoneRememberKey)).toBe('13800138000');
  });
});

describe('signing in', () => {
  it('stores the user from the answer and routes', async () => {
    const user = new UserModel({ userId: 7, token: 't' });
    login.mockResolvedValue(user);
    const { state, savedUsers, views, toasts } = await openPage();
    await state.onClickVisitorAction();
    // The guest path passes no country or number check; the configured number goes straight to the
    // request.
    expect(login).toHaveBeenCalledWith(guestPhone);
    expect(savedUsers).toEqual([user]);
    expect(views.rootTabBarPage).toHaveBeenCalledTimes(1);
    expect(progressState.value.visible).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('routes only once the user is stored, so that a restart finds the session', async () => {
    const { state, views } = await openPage();
    let stored: (() => void) | undefined;
    // Replaces the fixture's immediate save with one that stays pending until the test calls
    // stored, which holds the sign-in between saving and routing.
    vi.spyOn(registry.find(UserStore), 'saveUserData').mockImplementation(
      () => new Promise<boolean>((resolve) => (stored = () => resolve(true))),
    );
    const tap = state.onClickVisitorAction();
    // The tap first has to import the request layer and await the answer. A defined resolver is
    // the sign that it has reached the save.
    await vi.waitFor(() => expect(stored).toBeDefined());
    expect(views.rootTabBarPage).not.toHaveBeenCalled();
    stored!();
    await tap;
    expect(views.rootTabBarPage).toHaveBeenCalledTimes(1);
  });

  // Two paths end here. Answers without a usable user fail the session check, and rejected
  // requests land in the catch block, where only an error that is not an HTTP error adds a toast.
  // The AxiosError row therefore expects none, while the TypeError row expects one.
  it.each([
    ['a refusal', () => login.mockResolvedValue(undefined), ['Login failure']],
    [
      'an answer without a token',
      () => login.mockResolvedValue(new UserModel({ userId: 7 })),
      ['Login failure'],
    ],
    [
      'an answer with an empty token',
      () => login.mockResolvedValue(new UserModel({ userId: 7, token: '' })),
      ['Login failure'],
    ],
    [
      'an answer without a user id',
      () => login.mockResolvedValue(new UserModel({ token: 't' })),
      ['Login failure'],
    ],
    [
      'an answer with user id 0',
      () => login.mockResolvedValue(new UserModel({ userId: 0, token: 't' })),
      ['Login failure'],
    ],
    ['a malformed answer', () => login.mockRejectedValue(new TypeError('bad')), ['Login failure']],
    // The HTTP client's central handler already told the user.
    ['a transport failure', () => login.mockRejectedValue(new AxiosError('down')), []],
  ])('%s: no session, indicator hidden', async (_, arrange, expectedToasts) => {
    // Runs after beforeEach has set the successful answer, so it replaces that default for this
    // row.
    arrange();
    const { state, savedUsers, views, toasts } = await openPage();
    await state.onClickVisitorAction();
    expect(savedUsers).toEqual([]);
    expect(views.rootTabBarPage).not.toHaveBeenCalled();
    expect(progressState.value.visible).toBe(false);
    expect(toasts).toEqual(expectedToasts);
  });

  it('sends one request however often the button is tapped while it runs', async () => {
    // Keeps the request open until the test resolves it, so the later taps fall within its running
    // time.
    let answer!: (user: UserModel) => void;
    login.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { state, views } = await openPage({ [countryCodeKey]: 'US' });
    state._phoneController.setText('555');
    // None is awaited in between. The first call sets signingIn before its first await, so the
    // other two find it set and return, the guest button included, since both buttons share the
    // flag.
    const taps = [
      state.onClickLoginAction(),
      state.onClickLoginAction(),
      state.onClickVisitorAction(),
    ];
    // The request starts once the request layer has loaded.
    await vi.waitFor(() => expect(login).toHaveBeenCalled());
    answer(new UserModel({ userId: 7, token: 't' }));
    // The two ignored taps resolve as well, so waiting for all three cannot hang.
    await Promise.all(taps);
    expect(login).toHaveBeenCalledTimes(1);
    expect(views.rootTabBarPage).toHaveBeenCalledTimes(1);
    // Afterwards the button works again.
    login.mockResolvedValue(new UserModel({ userId: 7, token: 't' }));
    // The flag was cleared in the finally block, so this tap sends again. It needs the settled
    // answer set just above, because the earlier mock would leave it pending.
    await state.onClickLoginAction();
    expect(login).toHaveBeenCalledTimes(2);
  });
});
