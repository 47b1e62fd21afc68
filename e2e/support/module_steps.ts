import { expect, type Locator, type Page } from '@playwright/test';
import { signInFresh } from './sign_in';

const screens = 'test-results/screens';

/**
 * Seen by a person, not only laid out: the router keeps pages it has not shown yet in the
 * document with opacity 0, which `toBeVisible` accepts.
 */
export async function expectShown(locator: Locator, timeout = 30_000): Promise<void> {
  await expect(locator).toBeVisible({ timeout });
  await expect
    .poll(
      () =>
        locator.evaluate((element) => {
          let opacity = 1;
          for (let node: Element | null = element; node; node = node.parentElement) {
            if (node.matches('.ion-page-invisible, .ion-page-hidden')) return 0;
            opacity *= Number(getComputedStyle(node).opacity);
          }
          return opacity;
        }),
      { timeout: 5_000 },
    )
    .toBe(1);
}

/** Every picture on screen has loaded. */
export async function expectNoBrokenImages(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images]
          .filter((img) => img.checkVisibility() && (!img.complete || img.naturalWidth === 0))
          .map((img) => img.getAttribute('src')),
      ),
    )
    .toEqual([]);
}

/** Takes a screenshot once the page transition has ended. */
export async function screen(page: Page, name: string, { settle = true } = {}): Promise<void> {
  if (settle) await page.waitForTimeout(500);
  await page.screenshot({ path: `${screens}/${name}.png` });
}

/** Picks `file` through an add button's source sheet. */
export async function pickFile(page: Page, addButton: Locator, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await addButton.click();
  await page.getByRole('button', { name: 'File upload' }).click();
  await (await chooser).setFiles(file);
}

/** Signs in fresh, binds the simulated "QM_Kitchen" module and opens its second slot. */
export async function openKitchenSlot(page: Page, phoneSuffix: string): Promise<Locator> {
  await signInFresh(page, phoneSuffix);
  await page.getByRole('button', { name: 'Add device' }).first().click();
  await page.getByTestId('scan-card').filter({ hasText: 'QM_Kitchen' }).click();
  const cell = page.getByTestId('command-cell-2');
  await expect(cell).toBeVisible({ timeout: 30_000 });
  await cell.getByRole('button', { expanded: false }).click();
  return cell;
}
