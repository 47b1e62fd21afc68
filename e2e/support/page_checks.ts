import { expect, type Locator, type Page } from '@playwright/test';

export const screens = 'test-results/screens';

/** Seen by a person: the router keeps pages it has not shown yet at opacity 0. */
export async function expectShown(locator: Locator, timeout = 30_000): Promise<void> {
  await expect(locator).toBeVisible({ timeout });
  await expect
    .poll(() =>
      locator.evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) {
          if (node.matches('.ion-page-invisible, .ion-page-hidden')) return 0;
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

/** A screenshot once the page transition has ended. */
export async function screen(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${screens}/${name}.png` });
}
