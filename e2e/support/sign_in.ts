import { expect, type Page } from '@playwright/test';

/**
 * Signs in as a new account: the stand-in back-end keeps an account's devices while it runs.
 * Each test file passes its own three-digit prefix, so its numbers never meet another file's.
 */
export async function signInFresh(page: Page, numberPrefix: string): Promise<void> {
  await page.goto('/');
  await page
    .getByRole('textbox', { name: 'enter your mobile phone' })
    .fill(`${numberPrefix}${String(Date.now()).slice(-8)}`);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/TabBarPage/);
}
