/*
 * Lays out real pages in a browser and measures them: input hints against the room in their
 * fields, long device names against the ellipsis that should end them, and the blank between the
 * agreement text and its links. Locale loops register one test per language, each opening its own
 * browser context so the page starts in that language. Measuring happens inside the page and
 * returns plain numbers and flags, which the tests compare. Screenshots are saved for people to
 * look at and are not compared with anything.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_USER_PHONE } from '../sim/backend/backend_state';
import { LOCALE_NAMES } from '../src/message/locale_names';
import { signInFresh } from './support/sign_in';

const screens = 'test-results/screens';

/** Whether the element's text is wider than its box and it shows an ellipsis where it is cut. */
function cutWithEllipsis(element: Locator) {
  // scrollWidth counts content hidden by the box, clientWidth just what the box can show: 180 of
  // text in a box of 120 is cut.
  return element.evaluate((node) => ({
    cut: node.scrollWidth > node.clientWidth,
    ellipsis: getComputedStyle(node).textOverflow === 'ellipsis',
    nowrap: getComputedStyle(node).whiteSpace === 'nowrap',
  }));
}

/** The width of an input's placeholder in its own font, and the width it has for it. */
function placeholderFit(input: Locator) {
  // The callback runs in the browser, so it can use nothing from this module, and its result must
  // be plain data.
  return input.evaluate((node) => {
    const field = node as HTMLInputElement;
    // The hint can be styled apart from typed text, so the font is read from the pseudo-element
    // and not from the field.
    const style = getComputedStyle(field, '::placeholder');
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // The hint's own style has no padding: the field's padding narrows the room.
    const { paddingLeft, paddingRight } = getComputedStyle(field);
    const padding = parseFloat(paddingLeft) + parseFloat(paddingRight);
    // Rounding goes against a pass: a hint of 100.2 counts as 101, room of 100.8 as 100.
    // clientWidth includes the padding, hence the subtraction.
    return {
      hint: field.placeholder,
      needed: Math.ceil(context.measureText(field.placeholder).width),
      room: Math.floor(field.clientWidth - padding),
    };
  });
}

/**
 * The labels are English, so this needs a page in an English locale. Waiting for the tab page's
 * URL makes sure the sign-in is done before a caller looks for devices.
 */
async function signInAsDemoUser(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'enter your mobile phone' }).fill(DEMO_USER_PHONE);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/TabBarPage/);
}

test.describe('long texts fit or end in an ellipsis', () => {
  test.use({ locale: 'en-US' });

  for (const localeName of LOCALE_NAMES) {
    test(`set-password hints fit their fields in ${localeName}`, async ({ browser }) => {
      // Browser locales use a hyphen, so ja_JP becomes ja-JP. This explicit locale takes
      // precedence over the group's en-US.
      const context = await browser.newContext({ locale: localeName.replace('_', '-') });
      const page = await context.newPage();
      await page.goto('/SetPasswordPage');
      const fields = page.locator('.widget-password input');
      // all() below does not wait. Without this count, the loop could run over no fields and the
      // test would pass having measured nothing.
      await expect(fields).toHaveCount(2);
      for (const field of await fields.all()) {
        const fit = await placeholderFit(field);
        expect(fit.needed, `"${fit.hint}"`).toBeLessThanOrEqual(fit.room);
      }
      if (localeName === 'en_US') {
        await page.waitForTimeout(500);
        await page.screenshot({ path: `${screens}/set_password.png` });
      }
      await context.close();
    });
  }

  for (const localeName of LOCALE_NAMES) {
    test(`sign-in hints and the links beside them fit their rows in ${localeName}`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ locale: localeName.replace('_', '-') });
      const page = await context.newPage();
      // Misfits are gathered over the five routes, so one failure lists them together instead of
      // stopping at the first.
      const cut: string[] = [];
      for (const route of [
        '/LoginCodePage',
        '/LoginPasswordPage',
        '/LoginEmailPage',
        '/ResetPasswordCodePage',
        '/ResetPasswordVerifyPage',
      ]) {
        await page.goto(route);
        const fields = page.locator('.sign-in-row input');
        await expect(fields.first()).toBeVisible();
        for (const field of await fields.all()) {
          const fit = await placeholderFit(field);
          if (fit.needed > fit.room)
            cut.push(`${route}: "${fit.hint}" ${fit.needed} > ${fit.room}`);
        }
        for (const side of await page.locator('.sign-in-row > button').all()) {
          // Here even a neat ellipsis counts as a misfit. A route without such buttons adds
          // nothing to the list.
          const { cut: sideCut } = await cutWithEllipsis(side);
          if (sideCut) cut.push(`${route}: "${await side.textContent()}" cut`);
        }
        if (localeName === 'ja_JP' && route === '/LoginPasswordPage') {
          await page.waitForTimeout(500);
          await page.screenshot({ path: `${screens}/sign_in_password_ja.png` });
        }
      }
      expect(cut).toEqual([]);
      await context.close();
    });
  }

  test('a long device name in the scan list ends in an ellipsis', async ({ page }) => {
    await signInFresh(page, '174');
    await page.getByRole('button', { name: 'Add device' }).first().click();
    const name = page
      .getByTestId('scan-card')
      .filter({ hasText: 'QM_ONLINE_A4C1380F22E1' })
      .locator('.scan-card-name');
    await expect(name).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${screens}/scan_list_long_names.png` });
    // nowrap matters because wrapped text grows downwards instead of running past the side, and
    // then no ellipsis appears.
    expect(await cutWithEllipsis(name)).toEqual({ cut: true, ellipsis: true, nowrap: true });
  });

  test("a long device name in the online page's header ends in an ellipsis", async ({ page }) => {
    const longName = 'Living room speaker by the big window';
    // Registered before the sign-in, so the first device list the app loads already carries the
    // long name.
    await page.route('**/system/device/list**', async (route) => {
      const response = await route.fetch();
      // The quotes make the match a whole JSON string, and just the first occurrence is replaced.
      // The rest of the backend's answer stays as it was.
      const body = (await response.text()).replace('"Living room speaker"', `"${longName}"`);
      await route.fulfill({ response, body });
    });
    await signInAsDemoUser(page);
    await page.getByTestId('device-cell').filter({ hasText: longName }).click();
    const field = page.getByRole('textbox', { name: 'deviceName' }).filter({ visible: true });
    await expect(field).toHaveValue(longName);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${screens}/online_long_name.png` });
    // nowrap is left out because the text of a single-line input does not wrap anyway.
    expect(await cutWithEllipsis(field)).toMatchObject({ cut: true, ellipsis: true });
  });
});

test.describe('the agreement line', () => {
  // Loads the app's translation module inside the page, so the text comes in that page's language.
  // The cast keeps TypeScript from resolving the path at compile time.
  const trIn = (page: Page, key: string) =>
    page.evaluate(async (k) => (await import('/src/message/tr.ts' as string)).tr(k), key);

  for (const [localeName, blank] of [
    ['en-US', true],
    ['de-DE', true],
    ['zh-CN', false],
    ['ja-JP', false],
  ] as const) {
    test(`${localeName}: ${blank ? 'a blank' : 'no blank'} before the links`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ locale: localeName });
      const page = await context.newPage();
      await page.goto('/LoginCodePage');
      const link = page.locator('.sign-in-agreement [role="link"]').first();
      await expect(link).toBeVisible();
      // Where the lead's words end (its first text node), and where the first link begins.
      const words = await page.locator('.sign-in-agreement-lead').evaluate((node) => {
        // A range measures the words themselves, where the element's box could be wider than its
        // text.
        const range = document.createRange();
        range.selectNodeContents(node.firstChild!);
        const { right, bottom } = range.getBoundingClientRect();
        return { right, bottom, text: node.textContent ?? '' };
      });
      expect(words.text.endsWith(' ')).toBe(blank);
      const linkBox = (await link.boundingBox())!;
      // On the same line, the blank shows as a gap.
      if (linkBox.y < words.bottom) {
        // A link at 150 after words ending at 145.5 leaves 4.5, which counts as a blank. If the
        // link starts on a lower line this distance means nothing, and the text check above
        // decides alone.
        const gap = linkBox.x - words.right;
        if (blank) expect(gap).toBeGreaterThan(2);
        else expect(gap).toBeLessThan(1);
      }
      if (localeName === 'de-DE')
        await page.screenshot({ path: `${screens}/agreement_line_de.png` });

      // The agreement dialog's sentence joins its words and the links the same way.
      await page.getByRole('textbox').first().fill('13800138000');
      await page.locator('.sign-in-main-button .widget-gradient-button').click();
      const sentence = page.getByRole('dialog').locator('p');
      await expect(sentence).toBeVisible();
      const header = await trIn(page, 'protectTipHeader');
      const title = await trIn(page, 'userAgreement');
      // textContent ignores line wrapping, so the joint can be checked wherever the dialog breaks
      // the sentence.
      expect(await sentence.textContent()).toContain(`${header}${blank ? ' ' : ''}${title}`);
      if (localeName === 'en-US') {
        await page.waitForTimeout(300);
        await page.screenshot({ path: `${screens}/agreement_dialog_words.png` });
      }
      await context.close();
    });
  }
});
