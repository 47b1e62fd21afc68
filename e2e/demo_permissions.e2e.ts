/*
 * Checks that permission answers outlive a reload and that a refusal can be taken back from the
 * phone settings dialog. Both tests sign in, reach the add-device page once, reload and tap again.
 * The second rewrites the answers stored in localStorage before its reload, so the app starts with
 * location refused.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInFresh } from './support/sign_in';

const screens = 'test-results/screens';

test.use({ locale: 'en-US' });

async function tapAddDevice(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add device' }).first().click();
}

const addPage = (page: Page) => page.getByRole('heading', { name: 'Add device' });
const permissionTip = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Go Settings' });

test('permissions granted once stay granted after a reload, as on a phone', async ({ page }) => {
  await signInFresh(page, '171');
  await tapAddDevice(page);
  await expect(addPage(page)).toBeVisible();

  // A reload drops what the app holds in memory, so the second tap depends on what was stored.
  await page.reload();
  await expect(page).toHaveURL(/\/TabBarPage/);
  await tapAddDevice(page);
  await expect(addPage(page)).toBeVisible();
  // Checked after the heading shows, since a count of 0 would also pass before a tip had time to
  // appear.
  await expect(permissionTip(page)).toHaveCount(0);
});

test('"Go Settings" opens the phone settings, where a refused permission is granted', async ({
  page,
}) => {
  await signInFresh(page, '172');
  await tapAddDevice(page);
  await expect(addPage(page)).toBeVisible();
  // The person has since taken the location permission away in the phone's settings.
  await page.evaluate(() => {
    const key = 'sim.permissions';
    const statuses = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, string>;
    // The spread keeps the other answers, so location alone changes.
    localStorage.setItem(key, JSON.stringify({ ...statuses, location: 'denied' }));
  });
  await page.reload();
  await expect(page).toHaveURL(/\/TabBarPage/);

  await tapAddDevice(page);
  await expect(permissionTip(page)).toBeVisible();
  await page.getByRole('button', { name: 'Go Settings' }).click();
  const settings = page.getByRole('dialog', { name: 'Phone settings' });
  await expect(settings).toBeVisible();
  await page.screenshot({ path: `${screens}/demo_phone_settings.png` });
  const location = settings.getByRole('switch', { name: 'Location' });
  await expect(location).toHaveAttribute('aria-checked', 'false');
  await location.click();
  await expect(location).toHaveAttribute('aria-checked', 'true');
  await settings.getByRole('button', { name: 'Done' }).click();
  await expect(settings).toHaveCount(0);

  // No reload here: the switch must take effect in the running app.
  await tapAddDevice(page);
  await expect(addPage(page)).toBeVisible();
});
