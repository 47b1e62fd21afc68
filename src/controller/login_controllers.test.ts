/*
 * Drives the sign-in controllers through the registry under a fake clock and checks what they
 * show: toasts, the progress indicator, the label state and the agreement requests. Helpers
 * register a controller and collect its requests into a list that is renewed before each test,
 * next to a list of toast texts. Time moves only when a test advances it, so the one-second waits
 * and the 60-second count-down run at once and can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginType } from '../const/app_enum';
import { setCurrentLocale } from '../message/tr';
import { progressState, toastRequests } from '../utils/overlay_requests';
import { registry } from '../utils/registry';
import { RouteNames, RouteUtil } from '../utils/route_util';
import { LoginCommonBind } from '../page/login/login_common_bind';
import { LoginCommonController } from './login_common_controller';
import {
  codeLabelCounting,
  LoginCodeController,
  type AgreementRequest,
} from './login_code_controller';

let toasts: string[];
let requests: AgreementRequest[];

beforeEach(() => {
  vi.useFakeTimers();
  // The expected "Login failure" is the English text, so the locale is fixed here.
  setCurrentLocale('en_US');
  toasts = [];
  requests = [];
  const subscription = toastRequests.subscribe((toast) => toasts.push(toast.text));
  // Vitest runs the returned function after the test. Without it, subscriptions to the shared
  // toast stream would pile up from test to test.
  return () => subscription.unsubscribe();
});
afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

/**
 * Registration has to come first: the phone field and the focus node are created in onInit, which
 * runs as part of it.
 */
function codeController(): LoginCodeController {
  const controller = registry.put(LoginCodeController, new LoginCodeController());
  controller.agreementRequests.subscribe((request) => requests.push(request));
  return controller;
}

describe('the code sign-in phone field', () => {
  // A first character other than 1 empties the field and shows the toast, so "2" ends as "". Ten
  // digits are accepted but leave the label grey; only a length of exactly 11 highlights it.
  it.each<[string, string, string[], boolean]>([
    // typed, field afterwards, toasts, label highlighted
    ['2', '', ['请输入正确的手机号'], false],
    ['1', '1', [], false],
    ['1380013800', '1380013800', [], false],
    ['13800138000', '13800138000', [], true],
  ])('typing %j leaves %j', (typed, field, toastTexts, active) => {
    const controller = codeController();
    controller.phoneController.setText(typed);
    expect(controller.phoneController.text).toBe(field);
    expect(toasts).toEqual(toastTexts);
    expect(controller.codeActive).toBe(active);
  });

  it('the eleventh digit moves the focus to the code field while it is shown', () => {
    const controller = codeController();
    const focus = vi.fn(() => true);
    controller.phoneController.setText('1380013800');
    // The field is attached after ten digits are in, so the single call counted below can only
    // come from the eleventh.
    controller.codeNode.attach(focus);
    controller.phoneController.setText('13800138000');
    expect(focus).toHaveBeenCalledTimes(1);
  });

  // The reset page shares the code page's controller; once it has left, the router may keep
  // it, hidden, so its field can no longer take the focus.
  it.each([
    ['left', (leave: () => void) => leave(), 1],
    ['hidden', () => {}, 2],
  ])(
    'the code field of the code page takes the focus again once the reset page sharing it is %s',
    (_name, resetPageLeaves, resetPageAsked) => {
      const controller = codeController();
      let resetPageShown = true;
      const codePageField = vi.fn(() => true);
      // The answer says whether the field could take the focus. A false passes the request on to
      // the field attached earlier.
      const resetPageField = vi.fn(() => resetPageShown);
      controller.codeNode.attach(codePageField);
      const detach = controller.codeNode.attach(resetPageField);
      controller.phoneController.setText('13800138000');
      expect(resetPageField).toHaveBeenCalledTimes(1);
      expect(codePageField).not.toHaveBeenCalled();
      resetPageShown = false;
      // In the "left" case this detaches the reset page's field, so its count stays at 1. In the
      // "hidden" case it does nothing: the field is asked a second time, declines, and the code
      // page's field gets the focus.
      resetPageLeaves(detach);
      controller.phoneController.setText('');
      controller.phoneController.setText('13900139000');
      expect(codePageField).toHaveBeenCalledTimes(1);
      expect(resetPageField).toHaveBeenCalledTimes(resetPageAsked);
    },
  );
});

describe('the get-code count-down', () => {
  it('a second of progress, then 60 to 1 once a second, then "重新获取" highlighted', async () => {
    const controller = codeController();
    controller.phoneController.setText('13800138000');
    // The promise settles only when the fake clock moves, so awaiting it here would hang the test.
    void controller.onClickSendCode();
    expect(progressState.value.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(controller.codeLabel).toBe('获取验证码');
    // The wait ends at 1000 ms. The asynchronous advance also lets the code after the await run,
    // which is what dismisses the progress and starts the count-down at 60.
    await vi.advanceTimersByTimeAsync(1);
    expect(progressState.value.visible).toBe(false);
    expect(controller.codeLabel).toBe('重新获取(60s)');
    expect(controller.codeActive).toBe(false);

    // A tap during the count-down changes nothing.
    await vi.advanceTimersByTimeAsync(1000);
    void controller.onClickSendCode();
    expect(progressState.value.visible).toBe(false);
    expect(controller.codeLabel).toBe(codeLabelCounting(59));
    // One tick has passed and left 59; 58 more leave 1. The next tick reaches 0, where the plain
    // label replaces the counting one.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(controller.codeLabel).toBe('重新获取(1s)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.codeLabel).toBe('重新获取');
    expect(controller.codeActive).toBe(true);
    expect(controller.secondsLeft).toBe(0);
    // The interval clears itself on reaching 0, so no timer outlives the count-down.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A length other than 11 returns before the progress is shown, so even two seconds later nothing
  // has changed.
  it.each(['', '1380013800'])('a tap with the phone %j does nothing', async (phone) => {
    const controller = codeController();
    controller.phoneController.setText(phone);
    void controller.onClickSendCode();
    await vi.advanceTimersByTimeAsync(2000);
    expect(progressState.value.visible).toBe(false);
    expect(controller.codeLabel).toBe('获取验证码');
  });

  // At 1500 ms the wait is over and the count-down is half a second old, still showing 60. At 500
  // ms the send wait is pending, the progress is visible and the label is the initial one.
  it.each([
    ['during the count-down', 1500],
    ['during the one-second wait', 500],
  ])('leaving the page %s stops every timer', async (_, leaveAfterMs) => {
    const controller = codeController();
    controller.phoneController.setText('13800138000');
    void controller.onClickSendCode();
    await vi.advanceTimersByTimeAsync(leaveAfterMs);
    const label = controller.codeLabel;
    // Deleting the registration runs onClose, which clears whichever timer is pending and
    // dismisses the progress of an unfinished wait. The cancelled wait never resolves, so the
    // count-down cannot start afterwards.
    registry.delete(LoginCodeController);
    expect(vi.getTimerCount()).toBe(0);
    expect(progressState.value.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.codeLabel).toBe(label);
  });
});

describe('the code sign-in button', () => {
  it('asks for the agreement until it is ticked, then does nothing', async () => {
    const controller = codeController();
    await controller.onClickLoginIn();
    expect(requests).toHaveLength(1);
    requests[0].agree();
    expect(controller.agreeChecked).toBe(true);
    // The tick makes the handler return before it sends a request, so the count stays at 1.
    await controller.onClickLoginIn();
    expect(requests).toHaveLength(1);
  });

  // Four digits are enough here, because this step passes the text on without checking its length.
  // The navigation is stubbed so that only the call is observed.
  it('"verify" opens the second reset step with the phone text', () => {
    const controller = codeController();
    const toNamed = vi.spyOn(RouteUtil, 'toNamed').mockImplementation(() => {});
    controller.phoneController.setText('1380');
    controller.checkForgetPassword();
    expect(toNamed).toHaveBeenCalledWith(RouteNames.resetPasswordVerify, '1380');
    toNamed.mockRestore();
  });
});

describe('the e-mail sign-in', () => {
  function emailController(kind = LoginType.email): LoginCommonController {
    const controller = registry.put(
      LoginCommonController,
      new LoginCommonController(kind, vi.fn()),
    );
    controller.agreementRequests.subscribe((request) => requests.push(request));
    return controller;
  }

  // The checks run in a fixed order: empty, then format, then agreement. A bad address therefore
  // gives its toast whether ticked or not and asks for no agreement. A good address gives either a
  // request or, when ticked, the failure toast.
  it.each<[string, boolean, string[], number]>([
    // e-mail, ticked, toasts, agreement requests
    ['', false, ['请输入邮箱'], 0],
    ['', true, ['请输入邮箱'], 0],
    ['mira.example.com', false, ['邮箱格式不正确'], 0],
    ['mira@', true, ['邮箱格式不正确'], 0],
    ['mira@example.com', false, [], 1],
    ['mira@example.com', true, ['Login failure'], 0],
  ])('%j (ticked %s)', async (email, ticked, toastTexts, requestCount) => {
    const controller = emailController();
    controller.userController.setText(email);
    if (ticked) controller.toggleCheckButton();
    await controller.onClickLoginIn();
    // This equals the sign-in delay, so a failure toast that is due has appeared by the time of
    // the checks.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual(toastTexts);
    expect(requests).toHaveLength(requestCount);
  });

  it('agreeing ticks the agreement and ends after a second of progress with "loginFailure"', async () => {
    const controller = emailController();
    controller.userController.setText('mira@example.com');
    await controller.onClickLoginIn();
    // Agreeing both ticks the box and continues the sign-in, so no second tap is needed.
    requests[0].agree();
    expect(controller.agreeChecked).toBe(true);
    expect(progressState.value.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(progressState.value.visible).toBe(false);
    expect(toasts).toEqual(['Login failure']);
  });

  it('the password sign-in does nothing, ticked or not', async () => {
    const controller = emailController(LoginType.password);
    controller.userController.setText('13800138000');
    controller.passwordController.setText('secret');
    // The toggle follows the tap, so the first round taps unticked and the second ticked.
    for (const _ of [0, 1]) {
      await controller.onClickLoginIn();
      controller.toggleCheckButton();
    }
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts).toEqual([]);
    expect(requests).toEqual([]);
    expect(progressState.value.visible).toBe(false);
  });

  // The controller reference is kept past the release, so the emptied password can still be read
  // once the registration is gone.
  it("the e-mail route's binding builds its controller at the first lookup and drops it with the route", () => {
    const release = new LoginCommonBind(LoginType.email, vi.fn()).dependencies();
    const controller = registry.find(LoginCommonController);
    expect(controller.loginType).toBe(LoginType.email);
    controller.passwordController.setText('secret');
    release();
    expect(registry.isRegistered(LoginCommonController)).toBe(false);
    expect(controller.passwordController.text).toBe('');
  });

  it('leaving the page empties the password', () => {
    const controller = emailController();
    controller.passwordController.setText('secret');
    registry.delete(LoginCommonController);
    expect(controller.passwordController.text).toBe('');
  });
});
