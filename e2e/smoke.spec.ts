/*
 * Loads the root page and waits for its "Tessavind Family" text.
 */
import { expect, test } from '@playwright/test';

test('the app loads', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Tessavind Family')).toBeVisible();
});
