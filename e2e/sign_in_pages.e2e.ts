/*
 * Checks the sign-in, reset and set-password pages by opening them at their addresses and reading
 * what the fields, toasts and dialogs show. Most tests walk one page from refused input to
 * accepted input. The reset test instead moves down a stack of pages and back up, to show that the
 * phone number and the focus target are shared between them. Short fixed waits precede most
 * screenshots and the check that no toast appears.
 */
import { expect, test, type Page } from '@playwright/test';

const screens = 'test-results/screens';

test.use({ locale: 'en-US' });

/** No page navigates to these routes: they are opened by their address. */
async function openRoute(page: Page, path: string, title: string): Promise<void> {
  await page.goto(path);
  // The address is checked as well as the heading, since the app could redirect an opened route to
  // another page.
  await expect(page).toHaveURL(new RegExp(`${path}$`));
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

const toast = (page: Page) => page.getByRole('status');

test('the code sign-in page: phone check, focus, count-down and agreement', async ({ page }) => {
  // The fake clock has to be installed before the page loads, so that the page's timers run on it.
  // The count-down can then be run through without waiting a real minute.
  await page.clock.install();
  await openRoute(page, '/LoginCodePage', 'Code');
  await expect(page.getByRole('button', { name: 'back' })).toHaveCount(0);
  const phone = page.getByRole('textbox', { name: 'Please enter your phone number' });
  const code = page.getByRole('textbox', { name: 'Please enter the code' });
  // The button's text changes during the test, so the pattern covers both the first label and the
  // one for sending again.
  const label = page.getByRole('button', { name: /获取验证码|重新获取/ });

  // No accepted number here starts with 2, so one digit is enough to bring the message and clear
  // the field.
  await phone.pressSequentially('2');
  await expect(toast(page)).toHaveText('请输入正确的手机号');
  await expect(phone).toHaveValue('');
  // Twelve digits are typed one by one. The phone field ends up with the first eleven, and the
  // focus has moved on to the code field.
  await phone.pressSequentially('138001380001');
  await expect(phone).toHaveValue('13800138000');
  await expect(code).toBeFocused();
  await expect(label).toHaveClass(/active/);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${screens}/login_code.png` });

  await label.click();
  await page.clock.runFor(1000);
  // The first tick shows the full 60, so the label reads 60s after one second. The further 60
  // seconds run below take the count-down to its end, 61 in total.
  await expect(label).toHaveText('重新获取(60s)');
  await expect(label).not.toHaveClass(/active/);
  await page.clock.runFor(60_000);
  await expect(label).toHaveText('重新获取');
  await expect(label).toHaveClass(/active/);

  const tick = page.getByRole('checkbox', { name: 'I have read and agree' });
  await expect(tick).toHaveAttribute('aria-checked', 'false');
  // Login is pressed with the agreement unticked, which opens the dialog instead of signing in.
  // Agreeing there also sets the tick on the page.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('User Agreement and Privacy Protection');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${screens}/login_agreement_dialog.png` });
  await dialog.getByRole('button', { name: 'Agree and Continue' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(tick).toHaveAttribute('aria-checked', 'true');
});

test('password sign-in, then the reset steps; the reset shares the phone number', async ({
  page,
}) => {
  await openRoute(page, '/LoginCodePage', 'Code');
  await page.getByRole('textbox', { name: 'Please enter your phone number' }).fill('13800138000');
  await page.getByRole('button', { name: 'Password login' }).click();
  await expect(page).toHaveURL(/\/LoginPasswordPage$/);
  // Pages lower on the stack can stay in the document, so last() takes the field of the page
  // opened most recently.
  const password = page.getByRole('textbox', { name: 'Please enter the password' }).last();
  await password.fill('123456');
  await expect(password).toHaveAttribute('type', 'password');
  // Its sign-in does nothing.
  await page.getByRole('button', { name: 'Login', exact: true }).last().click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${screens}/login_password.png` });

  await page.getByRole('button', { name: 'Forgot password' }).last().click();
  await expect(page).toHaveURL(/\/ResetPasswordCodePage$/);
  const resetPhone = page.getByRole('textbox', { name: 'Please enter your phone number' }).last();
  // Nothing was typed on this page: the number comes from the code page, two steps back.
  await expect(resetPhone).toHaveValue('13800138000');
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page).toHaveURL(/\/ResetPasswordVerifyPage$/);
  await expect(
    page.getByRole('textbox', { name: 'Please enter your phone number' }).last(),
  ).toHaveValue('13800138000');

  const first = page.getByPlaceholder('8-20 digits and letters').last();
  const second = page.getByPlaceholder('Confirm password').last();
  // Both entries have eight characters with digits and letters and differ only in the last digit,
  // so the mismatch is the only thing left to complain about.
  await first.fill('abc12345');
  await second.fill('abc12346');
  await page.getByRole('button', { name: 'Next' }).last().click();
  await expect(toast(page)).toHaveText('Two passwords do not match');
  // The eye of one field shows only that one.
  await first.locator('..').getByRole('button').click();
  await expect(first).toHaveAttribute('type', 'text');
  await expect(second).toHaveAttribute('type', 'password');
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${screens}/reset_password_verify.png` });

  await page.getByRole('button', { name: 'back' }).last().click();
  await expect(page).toHaveURL(/\/ResetPasswordCodePage$/);
  await page.getByRole('button', { name: 'Cancel' }).last().click();
  await expect(page).toHaveURL(/\/LoginPasswordPage$/);

  // Back on the code page, whose code field the reset page shared: the eleventh digit
  // still moves the focus to it.
  await page.waitForTimeout(700); // the reset page's transition
  await page.getByRole('button', { name: 'back' }).filter({ visible: true }).last().click();
  await expect(page).toHaveURL(/\/LoginCodePage$/);
  // The code page is at the bottom of the stack, so its field is the first in the document and not
  // the last.
  const phone = page.getByRole('textbox', { name: 'Please enter your phone number' }).first();
  // The field still holds the earlier number. It is emptied so that the typed digits reach eleven
  // again and trigger the move of focus.
  await phone.fill('');
  await phone.pressSequentially('13900139000');
  await expect(page.getByRole('textbox', { name: 'Please enter the code' }).first()).toBeFocused();
});

test('the e-mail page checks the address and ends with a login failure', async ({ page }) => {
  await openRoute(page, '/LoginEmailPage', 'Login');
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.click();
  await expect(toast(page)).toHaveText('请输入邮箱');
  // This address has a dot but no @ sign, so it passes the check for an empty field and fails the
  // one for the format.
  await page.getByRole('textbox', { name: 'Please enter your e-mail' }).fill('mira.example.com');
  await login.click();
  await expect(toast(page)).toHaveText('邮箱格式不正确');
  await page.getByRole('textbox', { name: 'Please enter your e-mail' }).fill('mira@example.com');
  await page.getByPlaceholder('Please enter the password').fill('secret-1');
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${screens}/login_email.png` });
  await login.click();
  // The agreement was not ticked, so even valid input has to pass through this dialog before the
  // sign-in is tried.
  await page.getByRole('dialog').getByRole('button', { name: 'Agree and Continue' }).click();
  await expect(toast(page)).toHaveText('Login failure');
  await expect(page).toHaveURL(/\/LoginEmailPage$/);
  // No session was made.
  await page.goto('/');
  await expect(page).toHaveURL(/\/LoginQuickPage$/);
});

test('set password and the help page of "assist"', async ({ page }) => {
  await openRoute(page, '/SetPasswordPage', 'Set password');
  await page.getByPlaceholder('8-20 digits and letters').fill('abc12345');
  await page.getByPlaceholder('Please enter the password again').fill('abc12345');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.waitForTimeout(700);
  // A count of 0 is true at once if a toast has not appeared yet, so the wait above gives one the
  // time to show.
  await expect(toast(page)).toHaveCount(0);
  await page.screenshot({ path: `${screens}/set_password.png` });
  await page.getByRole('button', { name: 'Assist' }).click();
  await expect(page.getByRole('heading', { name: 'Assist' })).toBeVisible();
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${screens}/login_helper.png` });
  await page.getByRole('button', { name: 'back' }).last().click();
  await expect(page).toHaveURL(/\/SetPasswordPage$/);
});

test('a number pasted with "+86" in front keeps the national number on the code and reset pages', async ({
  page,
}) => {
  for (const path of ['/LoginCodePage', '/ResetPasswordCodePage']) {
    await page.goto(path);
    const phone = page.getByRole('textbox', { name: 'Please enter your phone number' }).last();
    // The pasted text has 15 characters. Cutting it to eleven from the left would leave "+86
    // 1380013", so the prefix has to be removed before the length is limited.
    await phone.fill('+86 13800138000');
    // The path is passed as the message, so a failure tells which of the two pages it came from.
    await expect(phone, path).toHaveValue('13800138000');
    await expect(toast(page)).toHaveCount(0);
  }
});
