import { expect, test, type Page } from '@playwright/test';
import { pressBack } from './support/system_back';

const screens = 'test-results/screens';

/**
 * Signs in through the phone sign-in page against the stand-in back-end (the session needs a
 * token that the back-end issued), then restarts the app so that the launch decides again.
 */
async function restartSignedIn(page: Page, who: 'user' | 'guest'): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/LoginQuickPage$/);
  if (who === 'guest') {
    await page.getByRole('button', { name: 'Visitor' }).click();
    await expect(page).toHaveURL(/\/TouristPage$/);
  } else {
    await page.getByRole('textbox', { name: 'enter your mobile phone' }).fill('13800138000');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/TabBarPage$/);
  }
  // A restart of the app: the same history entry, loaded again at the launch page.
  await page.evaluate(() => history.replaceState(null, '', '/'));
  await page.reload();
}

const exitCode = (page: Page) =>
  page.evaluate(() => (window as { appExitCode?: number }).appExitCode);

test('without a stored user the launch lands on the phone sign-in page with nothing behind it', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/LoginQuickPage$/);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'back' })).toHaveCount(0);
  await page.screenshot({ path: `${screens}/login_quick.png` });
});

test('a signed-in user lands on the tab page and switches tabs', async ({ page }) => {
  await restartSignedIn(page, 'user');
  await expect(page).toHaveURL(/\/TabBarPage$/);
  await expect(page.getByRole('tab', { name: 'Device' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: `${screens}/tab_device.png` });
  await page.getByRole('tab', { name: 'Mine' }).click();
  await expect(page.getByRole('tab', { name: 'Mine' })).toHaveAttribute('aria-selected', 'true');
  // A tab's own page is not hidden by the router's page transitions.
  await expect(page.locator('.app-tab-content > .ion-page').last()).toHaveCSS('opacity', '1');
  await page.screenshot({ path: `${screens}/tab_mine.png` });
});

test.describe('back presses on the tab page', () => {
  // The page's clock is paused at the first press, so the gap between presses is exact. The
  // pause moves the clock on a minute: the device list is waited for, so that its request is
  // not timed out by the jump.
  async function firstPress(page: Page): Promise<void> {
    await page.clock.install();
    await restartSignedIn(page, 'user');
    await expect(page).toHaveURL(/\/TabBarPage$/);
    await expect(page.getByRole('tab', { name: 'Device' })).toBeVisible();
    await expect(page.getByTestId('device-cell').first()).toBeVisible();
    await page.clock.pauseAt(Date.now() + 60_000);
    await pressBack(page);
    await page.clock.runFor(300);
    await expect(page.getByRole('status')).toHaveText('Click again to exit');
  }

  test('a second press 1.9 s after the first closes the app', async ({ page }) => {
    await firstPress(page);
    await page.screenshot({ path: `${screens}/tab_back_toast.png` });
    await page.clock.runFor(1600);
    await pressBack(page);
    await expect.poll(() => exitCode(page)).toBe(0);
  });

  test('a second press 2.1 s after the first only shows the toast again', async ({ page }) => {
    await firstPress(page);
    await page.clock.runFor(1800);
    await pressBack(page);
    await page.clock.runFor(300);
    await expect(page.getByRole('status')).toHaveText('Click again to exit');
    expect(await exitCode(page)).toBeUndefined();
    await expect(page).toHaveURL(/\/TabBarPage$/);
  });
});

test('the guest lands on the guest page; log-out asks and then leaves for the sign-in page', async ({
  page,
}) => {
  await restartSignedIn(page, 'guest');
  await expect(page).toHaveURL(/\/TouristPage$/);
  await expect(page.getByText('Experience')).toBeVisible();
  await page.screenshot({ path: `${screens}/tourist.png` });

  await page.getByRole('button', { name: 'Log out' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you logout?');
  await page.screenshot({ path: `${screens}/confirm_dialog.png` });
  // Not dismissible by tapping outside.
  await page.getByTestId('dialog-mask').click({ position: { x: 5, y: 5 } });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/LoginQuickPage$/);
  // Nothing is left behind the sign-in page in the app's router.
  const canGoBack = await page.evaluate(async () => {
    const { RouteUtil } = await import('/src/utils/route_util.ts' as string);
    return RouteUtil.navigator?.canGoBack();
  });
  expect(canGoBack).toBe(false);
  await expect(page.getByRole('button', { name: 'back' })).toHaveCount(0);
});

test.describe('an address of the other home, or of a home while signed out, lands on the session’s own home', () => {
  const cases: Array<[who: 'nobody' | 'user' | 'guest', address: string, home: RegExp]> = [
    ['nobody', '/TabBarPage', /\/LoginQuickPage$/],
    ['nobody', '/TouristPage', /\/LoginQuickPage$/],
    ['guest', '/TabBarPage', /\/TouristPage$/],
    ['user', '/TouristPage', /\/TabBarPage$/],
  ];
  for (const [who, address, home] of cases) {
    test(`${who} at ${address}`, async ({ page }) => {
      if (who !== 'nobody') await restartSignedIn(page, who);
      await page.goto(address);
      await expect(page).toHaveURL(home);
      const canGoBack = await page.evaluate(async () => {
        const { RouteUtil } = await import('/src/utils/route_util.ts' as string);
        return RouteUtil.navigator?.canGoBack();
      });
      expect(canGoBack).toBe(false);
    });
  }
});

test('a guest card opens its demo device page and the back arrow returns', async ({ page }) => {
  await restartSignedIn(page, 'guest');
  await page.getByRole('button', { name: /Online Speech Recognition/ }).click();
  // The online device page names the device in its name field; its title stays empty.
  await expect(page.getByRole('textbox', { name: 'deviceName' })).toHaveValue('QM_TTS');
  // The page transition has ended once the guest page below is hidden. The guest page is
  // found by its class: the demo device's recognition language may change the app's texts.
  await expect(page.locator('div.ion-page.tourist-page')).toHaveClass(/ion-page-hidden/);
  await page.screenshot({ path: `${screens}/guest_online_device.png` });
  await page.getByRole('button', { name: 'back' }).last().click();
  await expect(page).toHaveURL(/\/TouristPage$/);
});

test('the guest module card opens the module page with its demo slots', async ({ page }) => {
  await restartSignedIn(page, 'guest');
  await page.getByRole('button', { name: /Self learning/ }).click();
  await expect(page.getByText('Turn on air conditioning').filter({ visible: true })).toBeVisible();
  await expect(page.locator('div.ion-page', { hasText: 'Experience' })).toHaveClass(
    /ion-page-hidden/,
  );
  await page.screenshot({ path: `${screens}/guest_module.png` });
  await page.getByRole('button', { name: 'back' }).last().click();
  await expect(page).toHaveURL(/\/TouristPage$/);
});

test('an action sheet shows its rows with dividers between them and closes by its bottom row', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/LoginQuickPage$/);
  await page.evaluate(async () => {
    const { showActionSheet, ActionItem, BottomActionItem } = await import(
      '/src/ui/dialogs.tsx' as string
    );
    const picked: string[] = [];
    (window as { picked?: string[] }).picked = picked;
    void showActionSheet(
      ['tts', 'record', 'fileUpload'].map(
        (title) => new ActionItem(title, () => picked.push(title)),
      ),
      new BottomActionItem('Cancel'),
    );
  });
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('button', { name: 'record' })).toBeVisible();
  await expect(sheet.getByTestId('sheet-divider')).toHaveCount(2);
  await page.screenshot({ path: `${screens}/action_sheet.png` });
  await sheet.getByRole('button', { name: 'record' }).click();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  expect(await page.evaluate(() => (window as { picked?: string[] }).picked)).toEqual(['record']);
});
