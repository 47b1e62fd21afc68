/*
 * Drives the running app through its launch decision, the tab page, the system back action, the
 * guest page and an action sheet. Tests that need a user write a record through the app's own
 * store and load the app again, so the launch itself chooses the page. Results are read from the
 * address, from accessible roles or from fields left on `window`. Helpers and tests that import
 * modules by source path need a server that hands out those sources.
 */
import { expect, test, type Page } from '@playwright/test';

const screens = 'test-results/screens';

/** Signs a user in through the app's own session store (served as source by the demo), then restarts the app. */
async function restartSignedIn(page: Page, user: { userId: number; token: string }): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/LoginQuickPage$/);
  // The callback runs in the browser and sees none of the test's variables, so the user goes in as
  // a serialized argument. The `as string` casts stop TypeScript from resolving paths that exist
  // only on the server.
  await page.evaluate(async (record) => {
    const [{ registry }, { UserStore }, { UserModel }] = await Promise.all([
      import('/src/utils/registry.ts' as string),
      import('/src/controller/user_store.ts' as string),
      import('/src/model/user_model.ts' as string),
    ]);
    registry
      .find(UserStore)
      .saveUserData(UserModel.fromJson({ ...record, nickName: null, avatar: null }));
    // The result of `saveUserData` is not awaited, so this pause leaves time for a write to settle
    // before the next navigation drops the page.
    await new Promise((resolve) => setTimeout(resolve, 300));
  }, user);
  await page.goto('/');
}

/** The system back action as Ionic hands it to the app: the highest registered handler runs. */
function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    const handlers: Array<{ priority: number; run: (next: () => void) => void }> = [];
    // `dispatchEvent` calls its listeners synchronously, so `handlers` is filled by the time it is
    // sorted.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, run: (next: () => void) => void) =>
            handlers.push({ priority, run }),
        },
      }),
    );
    // Sorting is descending: with priorities 0 and 100 the handler at 100 runs. It gets an empty
    // `next`, so a handler that passes the action on reaches nobody. With no handler registered
    // the call does nothing.
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run(() => {});
  });
}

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
  await restartSignedIn(page, { userId: 7, token: 'demo-token' });
  await expect(page).toHaveURL(/\/TabBarPage$/);
  await expect(page.getByRole('tab', { name: 'Device' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: `${screens}/tab_device.png` });
  await page.getByRole('tab', { name: 'Mine' }).click();
  await expect(page.getByRole('tab', { name: 'Mine' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: `${screens}/tab_mine.png` });
});

test('two back presses within 2 s on the tab page close the app, the first shows the toast', async ({
  page,
}) => {
  await restartSignedIn(page, { userId: 7, token: 'demo-token' });
  await expect(page).toHaveURL(/\/TabBarPage$/);
  await pressBack(page);
  await expect(page.getByRole('status')).toHaveText('Click again to exit');
  await page.screenshot({ path: `${screens}/tab_back_toast.png` });
  // This press has to fall within the 2 s that began with the first one, and the toast check and
  // the screenshot above use up part of that time.
  await pressBack(page);
  await expect
    .poll(() => page.evaluate(() => (window as { appExitCode?: number }).appExitCode))
    .toBe(0);
});

test('the guest lands on the guest page; log-out asks and then leaves for the sign-in page', async ({
  page,
}) => {
  // This record leads to the guest page, while the one with id 7 leads to the tab page.
  await restartSignedIn(page, { userId: 112, token: 'guest-token' });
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
  await page.goBack();
  // Going back may end on another entry or leave the app, so only the guest page is ruled out.
  await expect(page).not.toHaveURL(/\/TouristPage$/);
});

test('a guest card opens its demo device page and the back arrow returns', async ({ page }) => {
  await restartSignedIn(page, { userId: 112, token: 'guest-token' });
  await page.getByRole('button', { name: /Online Speech Recognition/ }).click();
  await expect(page.getByRole('heading', { name: 'QM_TTS' })).toBeVisible();
  await page.screenshot({ path: `${screens}/guest_online_device.png` });
  // Ionic can keep the page below in the DOM, so the last back button in document order is taken.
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
    // Left unawaited so that `evaluate` returns while the sheet is still open.
    void showActionSheet(
      ['tts', 'record', 'fileUpload'].map(
        (title) => new ActionItem(title, () => picked.push(title)),
      ),
      new BottomActionItem('Cancel'),
    );
  });
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('button', { name: 'record' })).toBeVisible();
  // Three rows have 3 - 1 = 2 dividers between them, and the bottom row adds none.
  await expect(sheet.getByTestId('sheet-divider')).toHaveCount(2);
  await page.screenshot({ path: `${screens}/action_sheet.png` });
  await sheet.getByRole('button', { name: 'record' }).click();
  // Choosing a row leaves the sheet open, so the same sheet still offers its bottom row.
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  expect(await page.evaluate(() => (window as { picked?: string[] }).picked)).toEqual(['record']);
});
