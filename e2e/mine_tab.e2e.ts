/*
 * Follows a signed-in user on the Mine tab: changing the nickname, picking an avatar, logging out
 * and cancelling the account. Each test signs in afresh, opens the tab and works through the
 * visible controls. What should outlast the page is checked after a restart or in the app's own
 * file system. The helpers import source modules inside the browser and so read the running app's
 * registry and files.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInFresh } from './support/sign_in';
import { pressBack } from './support/system_back';

const screens = 'test-results/screens';

test.use({ locale: 'en-US' });

async function openMineTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Mine' }).click();
  // The log-out button is part of the tab's content, so seeing it means the tab has really been
  // shown.
  await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
}

/** A restart of the app: the launch decides again from the stored user. */
async function restart(page: Page): Promise<void> {
  // Changes the address without navigating, so the reload starts at the root and not at the tab
  // page. Reaching the tab page afterwards then shows that the user was stored.
  await page.evaluate(() => history.replaceState(null, '', '/'));
  await page.reload();
  await expect(page).toHaveURL(/\/TabBarPage$/);
  await openMineTab(page);
}

/** The bytes of a file in the app's own file system, as the app reads them. */
function appFile(page: Page, path: string): Promise<number[] | null> {
  return page.evaluate(async (target) => {
    const { fileSystemSlot } = await import('/src/platform/file_system.ts' as string);
    const files = fileSystemSlot.get();
    // A missing file gives null, which keeps it apart from an empty file, whose result is an empty
    // array.
    if (!(await files.stat(target))) return null;
    return [...(await files.readFile(target))];
  }, path);
}

function avatarPath(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const { UserStore } = await import('/src/controller/user_store.ts' as string);
    const { registry } = await import('/src/utils/registry.ts' as string);
    // The path comes from the id of the current user, so it has to be asked for while that user is
    // signed in.
    return UserStore.avatarPath(registry.find(UserStore).userId);
  });
}

test('the nickname changed on the phone shows in the header, also after a restart', async ({
  page,
}) => {
  await signInFresh(page, '171');
  await openMineTab(page);
  const nickname = page.getByTestId('nickname');
  await expect(nickname).toHaveText(/^User\d{4}$/);
  await expect(page.getByRole('button', { name: /^Version/ })).toHaveText(/^VersionV\d/);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${screens}/mine_tab.png` });

  await nickname.click();
  const field = page.getByRole('textbox', { name: 'Change nickname' });
  await expect(field).toBeFocused();
  await field.fill('');
  // With an empty field the confirming button is removed, not just disabled.
  await expect(page.getByRole('button', { name: 'OK' })).toHaveCount(0);
  await field.fill('Tessa 的家 and a name far too long');
  // The kept part is exactly 20 characters: 的 and 家 count as one each, and the last one is the
  // space after "name". The `slice` therefore cuts nothing off and only states the limit.
  await expect(field).toHaveValue('Tessa 的家 and a name '.slice(0, 20));
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${screens}/modify_nickname.png` });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Successfully modified')).toBeVisible();
  await expect(nickname).toHaveText('Tessa 的家 and a name '.slice(0, 20));

  await restart(page);
  await expect(page.getByTestId('nickname')).toHaveText('Tessa 的家 and a name '.slice(0, 20));

  // The full field refuses one more character typed in its middle and keeps its end.
  await page.getByTestId('nickname').click();
  const full = page.getByRole('textbox', { name: 'Change nickname' });
  await expect(full).toHaveValue('Tessa 的家 and a name '.slice(0, 20));
  await full.press('Home');
  await full.press('ArrowRight');
  // The caret stands behind the "T". A field that cut the overflow from its end would now begin
  // with "TXessa" and lose its final space.
  await full.pressSequentially('X');
  await expect(full).toHaveValue('Tessa 的家 and a name '.slice(0, 20));
});

test('an avatar picked from the album is shown, kept as JPEG and found again after a restart', async ({
  page,
}) => {
  await signInFresh(page, '172');
  await openMineTab(page);
  await expect(page.getByRole('button', { name: 'Avatar' })).toHaveText('Avatar');

  // Cancelling the sheet picks nothing.
  await page.getByRole('button', { name: 'Avatar' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('button', { name: 'Take a photo' })).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${screens}/avatar_sheet.png` });
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);

  await page.getByRole('button', { name: 'Avatar' }).click();
  // Waiting begins before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'Select from album' }).click();
  await (await chooser).setFiles('public/assets/logo.png');
  await expect(page.getByTestId('avatar-image')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${screens}/mine_tab_avatar.png` });

  const path = await avatarPath(page);
  expect(path).toMatch(/\/\d+\.png$/);
  // The picked file is a PNG and the stored name ends in `.png`, yet the content must begin with
  // the JPEG marker ff d8 ff, so the extension does not tell the format. While the file is missing
  // the result is undefined and the poll goes on.
  await expect
    .poll(async () => (await appFile(page, path))?.slice(0, 3))
    .toEqual([0xff, 0xd8, 0xff]);

  await restart(page);
  await expect(page.getByTestId('avatar-image')).toBeVisible();
});

test('log-out lands on the sign-in page with no way back', async ({ page }) => {
  await signInFresh(page, '173');
  await openMineTab(page);
  await page.getByRole('button', { name: 'Log out' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you logout?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling only closes the dialog; the user stays on the tab page.
  await expect(page).toHaveURL(/\/TabBarPage$/);

  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/LoginQuickPage$/);
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${screens}/after_log_out.png` });
  const canGoBack = await page.evaluate(async () => {
    const { RouteUtil } = await import('/src/utils/route_util.ts' as string);
    // Without a navigator this gives undefined, which the strict comparison with false below
    // rejects.
    return RouteUtil.navigator?.canGoBack();
  });
  expect(canGoBack).toBe(false);
  // The system back leaves the app (the browser's blank page) instead of returning.
  await pressBack(page);
  // The check below is negative and would pass at once, so the pause gives a return to the tab
  // page time to happen.
  await page.waitForTimeout(300);
  await expect(page).not.toHaveURL(/\/TabBarPage/);
  // The stored user is gone: a restart stays signed out.
  await page.goto('/');
  await expect(page).toHaveURL(/\/LoginQuickPage$/);
});

test('account cancellation signs out and removes the avatar and the remembered number', async ({
  page,
}) => {
  await signInFresh(page, '174');
  await openMineTab(page);
  await page.getByRole('button', { name: 'Avatar' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'Select from album' }).click();
  await (await chooser).setFiles('public/assets/logo.png');
  await expect(page.getByTestId('avatar-image')).toBeVisible();
  // Read before the cancellation, because the path depends on the signed-in user and is needed
  // again afterwards.
  const path = await avatarPath(page);
  // The file must exist first, or finding nothing at the end would not show that it was removed.
  await expect.poll(() => appFile(page, path)).not.toBeNull();

  await page.getByRole('button', { name: 'Account cancellation' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you account cancellation？');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Account deletion successful')).toBeVisible();
  await expect(page).toHaveURL(/\/LoginQuickPage$/);
  await expect(page.getByRole('textbox', { name: 'enter your mobile phone' })).toHaveValue('');
  // Polled because the removal may finish after the sign-in page has appeared.
  await expect.poll(() => appFile(page, path)).toBeNull();
});
