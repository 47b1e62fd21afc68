import { expect, test } from '@playwright/test';
import { signInFresh } from './support/sign_in';

const screens = 'test-results/screens';

test.use({ locale: 'en-US' });

test('a double tap on "+ Add" leaves the sheet it opened open', async ({ page }) => {
  await signInFresh(page, '173');
  await page.getByRole('button', { name: 'Add device' }).first().click();
  await page.getByTestId('scan-card').filter({ hasText: 'QM_Kitchen' }).click();
  const cell = page.getByTestId('command-cell-2');
  await cell.getByRole('button', { expanded: false }).click();
  const add = cell.getByLabel('add-command-2');
  await expect(add).toBeVisible();

  await add.dblclick();
  const sheet = page.getByRole('button', { name: 'File upload' });
  await expect(sheet).toBeVisible();
  // Still open once the gesture is over.
  await page.waitForTimeout(600);
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: `${screens}/double_tap_sheet.png` });

  // A later tap on the backdrop closes it.
  await page.getByTestId('dialog-mask').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
});
