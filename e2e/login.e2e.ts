/*
 * Exercises the sign-in page (number entry, guest access, country prefix, consent sheets and
 * agreements) and then the personal pages for help, version and feedback. Every test begins with
 * `openSignIn`, whose wait shows that the page has rendered. Personal pages are opened by calling
 * the app's own module inside the browser, after the base address is set where packaged files are
 * needed. Tests that replace a PDF or an agreement register their routes before the page that
 * requests it opens.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  addressLinkRect,
  linkPdf,
  linkPdfAddress,
  PAGE_HEIGHT,
  pageLinkRect,
} from './support/link_pdf';
import { pressBack } from './support/system_back';

const screens = 'test-results/screens';

/**
 * The country code button marks the page as rendered. Playwright's visibility check ignores
 * whatever covers an element, so this also passes with the consent sheet on top.
 */
async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'country code' })).toBeVisible();
}

test.describe('phone sign-in in English', () => {
  test.use({ locale: 'en-US' });

  test(
    'a normal user signs in by phone number and lands on the tab page',
    { tag: '@built' },
    async ({ page }) => {
      await openSignIn(page);
      await expect(page.getByText('Welcome to login')).toBeVisible();
      // No consent sheet outside a Chinese user interface.
      await expect(page.getByTestId('consent-mask')).toHaveCount(0);
      await page.screenshot({ path: `${screens}/login_en.png` });

      const field = page.getByRole('textbox', { name: 'enter your mobile phone' });
      // The field drops the spaces and the letter and keeps the eleven digits.
      await field.fill('138 0013 8000x');
      await expect(field).toHaveValue('13800138000');
      // Names match by substring unless `exact` is set, so a longer name containing "Login" would
      // match as well.
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page).toHaveURL(/\/TabBarPage/);
    },
  );

  test('a number pasted with its country prefix keeps the national number and signs in', async ({
    page,
  }) => {
    await openSignIn(page);
    const field = page.getByRole('textbox', { name: 'enter your mobile phone' });
    // The number as a contact card or a message carries it, behind the prefix of the device's region.
    await expect(page.getByRole('button', { name: 'country code' })).toHaveText(/\+1$/);
    // The leading +1 equals the chosen prefix. Merely stripping the signs would leave twelve
    // digits, 113800138000, instead of the eleven expected below.
    await field.fill('+1 138 0013 8000');
    await expect(field).toHaveValue('13800138000');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/TabBarPage/);
  });

  test('a sign that the number field drops leaves the caret where it was typed', async ({
    page,
  }) => {
    await openSignIn(page);
    const field = page.getByRole('textbox', { name: 'enter your mobile phone' });
    await field.fill('1380013');
    await field.press('Home');
    // Three steps from the start put the caret behind "138".
    for (let step = 0; step < 3; step++) await field.press('ArrowRight');
    // The "x" is dropped and the 9 goes in at the caret: 138 + 9 + 0013 = 13890013. Had the caret
    // jumped to the end with the dropped sign, the value would be 13800139.
    await field.pressSequentially('x9');
    await expect(field).toHaveValue('13890013');
  });

  test(
    'the guest signs in without a number and lands on the guest page',
    { tag: '@built' },
    async ({ page }) => {
      await openSignIn(page);
      await page.getByRole('button', { name: 'Visitor' }).click();
      await expect(page).toHaveURL(/\/TouristPage/);
    },
  );

  test('the country picker searches and sets the prefix', async ({ page }) => {
    await openSignIn(page);
    const prefix = page.getByRole('button', { name: 'country code' });
    await prefix.click();
    const picker = page.getByRole('dialog', { name: 'country picker' });
    await expect(picker).toBeVisible();
    await page.screenshot({ path: `${screens}/picker_en.png` });
    // The search takes a prefix as well as a name, and the name below matches despite its lower
    // case.
    await picker.getByRole('searchbox').fill('+86');
    await expect(picker.getByRole('button')).toHaveCount(6);
    await page.screenshot({ path: `${screens}/picker_en_search.png` });
    await picker.getByRole('searchbox').fill('italy');
    // An array makes this check the number of buttons too: exactly one, with the name and the
    // prefix in one text.
    await expect(picker.getByRole('button')).toHaveText(['Italy+41']);
    await picker.getByRole('button').click();
    await expect(picker).toHaveCount(0);
    await expect(prefix).toHaveText(/\+41/);
    // Outside CN no number format applies, and the choice survives a reload.
    await page.reload();
    await expect(page.getByRole('button', { name: 'country code' })).toHaveText(/\+41/);
  });
});

test.describe('first launch in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('agreeing on the first sheet stores the consent', { tag: '@built' }, async ({ page }) => {
    await openSignIn(page);
    const mask = page.getByTestId('consent-mask');
    await expect(mask.getByText('用户隐私保护提示')).toBeVisible();
    await expect(mask).toContainText(
      '\u3000\u3000为了更好地保障您的权益，请认真阅读《用户协议》、《隐私政策》的全部内容。',
    );
    await page.screenshot({ path: `${screens}/consent_first.png` });
    // A tap outside the sheet does nothing.
    await mask.click({ position: { x: 20, y: 20 } });
    await expect(mask).toBeVisible();
    // Without `exact` the name would also match a longer label that contains it, such as 不同意并退出 on
    // the second sheet.
    await mask.getByRole('button', { name: '同意', exact: true }).click();
    await expect(mask).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('button', { name: 'country code' })).toBeVisible();
    // A count of zero passes immediately, so the pause gives a sheet that comes up late the time
    // to appear before the check.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('consent-mask')).toHaveCount(0);
  });

  test('refusing twice ends the app with exit code 1', async ({ page }) => {
    await openSignIn(page);
    const mask = page.getByTestId('consent-mask');
    // The first refusal does not end the app but changes the text to that of the second sheet,
    // where refusing again does.
    await mask.getByRole('button', { name: '拒绝' }).click();
    await expect(mask).toContainText('您可以阅读《用户协议》、《隐私政策》');
    await page.screenshot({ path: `${screens}/consent_second.png` });
    await mask.getByRole('button', { name: '不同意并退出' }).click();
    // `appExitCode` is undefined until the app sets it, so it is polled rather than read once
    // after the click.
    await expect
      .poll(() => page.evaluate(() => (window as { appExitCode?: number }).appExitCode))
      .toBe(1);
    // The next start shows the first sheet again.
    await page.reload();
    await expect(
      page.getByTestId('consent-mask').getByRole('button', { name: '拒绝' }),
    ).toBeVisible();
  });

  test('a link on the sheet opens the agreement above it', async ({ page }) => {
    await openSignIn(page);
    await page.getByTestId('consent-mask').getByText('《隐私政策》').click();
    // The frame carries the agreement's title, which tells the two agreements apart.
    const frame = page.frameLocator('iframe[title="隐私政策"]');
    await expect(frame.getByRole('heading', { name: '翎澜之家隐私政策' })).toBeVisible();
    await page.waitForTimeout(700); // the page transition
    await page.screenshot({ path: `${screens}/privacy_page.png` });
    // The frame has an origin of its own: it cannot reach the app.
    const framed = await page.locator('iframe[title="隐私政策"]').elementHandle();
    // The function runs inside the framed document. Should the frame be missing, the optional
    // calls give undefined, which fails the check below instead of passing as blocked.
    const reach = await (
      await framed?.contentFrame()
    )?.evaluate(() => {
      // Browsers throw when a script reads the document of a parent from another origin; with a
      // shared origin the app's title would come back.
      try {
        return String(window.parent.document.title);
      } catch {
        return 'blocked';
      }
    });
    expect(reach).toBe('blocked');
    // A link of the page opens inside the same view.
    await frame.getByRole('link').first().click();
    await expect(frame.getByRole('heading', { name: '翎澜之家用户协议' })).toBeVisible();
    // One press leaves the whole agreement view, although a link was followed inside it, and the
    // consent sheet is there again.
    await page.getByRole('button', { name: 'back' }).click();
    await expect(page.getByTestId('consent-mask').getByText('用户隐私保护提示')).toBeVisible();
  });
  test('the system back on an agreement opened from a sheet returns to that sheet', async ({
    page,
  }) => {
    await openSignIn(page);
    const mask = page.getByTestId('consent-mask');
    // Locators are looked up anew at each use, so this one serves both passes of the loop and
    // counts zero once the frame has gone.
    const agreement = page.frameLocator('iframe[title="用户协议"]').getByRole('heading').first();
    // On the sign-in page itself the first sheet refuses the system back.
    await expect(mask).toContainText('请认真阅读');
    await pressBack(page);
    await expect(mask).toContainText('请认真阅读');
    // Each pair holds a text of one sheet and the label of its refusing button. The second pass
    // relies on the first having ended with a refusal, which brings up the second sheet.
    for (const [sheetText, refuse] of [
      ['请认真阅读', '拒绝'],
      ['您可以阅读', '不同意并退出'],
    ]) {
      await expect(mask).toContainText(sheetText);
      await mask.getByText('《用户协议》').click();
      await expect(agreement).toBeVisible();
      await pressBack(page);
      await expect(page).toHaveURL(/\/LoginQuickPage$/);
      // The address alone is not enough: the frame must have gone from the page as well.
      await expect(agreement).toHaveCount(0);
      await expect(mask).toContainText(sheetText);
      await expect(mask.getByRole('button', { name: refuse })).toBeVisible();
      // Only the first sheet is refused here, since refusing the second would end the app.
      if (refuse === '拒绝') await mask.getByRole('button', { name: refuse }).click();
    }
  });
});

test.describe('personal pages', () => {
  test.use({ locale: 'en-US' });
  // Pushed pages live under /page/N, where "assets/..." only resolves with a root base,
  // which index.html does not carry.
  const rootBase = (page: Page) =>
    page.evaluate(() => {
      const base = document.createElement('base');
      base.href = '/';
      // The first `base` with an address counts, so it goes to the front of the head. From
      // /page/2, "assets/x.pdf" would otherwise resolve to /page/assets/x.pdf instead of
      // /assets/x.pdf. The element lives in the document, so a later reload would lose it.
      document.head.prepend(base);
    });
  // The dev server hands out the app's own module, so this pushes onto the app's router. The
  // sign-in page holds only its own texts: the rest loads first, as the routes after sign-in do.
  const open = (page: Page, name: string) =>
    page.evaluate(
      async ([path, fn]) => {
        await (await import('/src/message/tr.ts' as string)).loadAllTexts();
        // The page is opened, not awaited: the opener answers only when the page closes.
        await import(/* @vite-ignore */ path).then((m) => void m[fn]());
      },
      ['/src/page/personal/personal_row_pages.tsx', name],
    );

  test('the help centre shows the packaged PDF', async ({ page }) => {
    await openSignIn(page);
    await rootBase(page);
    await open(page, 'openHelperCenterPage');
    await expect(page.getByText('Help center')).toBeVisible();
    // The canvases are counted after the viewer reports itself rendered; the packaged document is
    // expected to give three.
    await expect(page.locator('[data-testid="pdf-viewer"][data-rendered="true"]')).toBeVisible();
    await expect(page.locator('[data-page] canvas')).toHaveCount(3);
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${screens}/help_center.png` });
  });

  test('links in the help PDF open their address or go to their page', async ({ page }) => {
    // The replacement has links at known rectangles, so the clicks below can be computed instead
    // of searched for.
    await page.route('**/assets/help_center.pdf', (route) =>
      route.fulfill({ contentType: 'application/pdf', body: linkPdf() }),
    );
    // Registered on the context because the link opens a new page, and a route set on `page` would
    // not cover that one.
    await page
      .context()
      .route(`${linkPdfAddress}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Web help</h1>' }),
      );
    await openSignIn(page);
    await rootBase(page);
    await open(page, 'openHelperCenterPage');
    await expect(page.locator('[data-testid="pdf-viewer"][data-rendered="true"]')).toBeVisible();
    const first = page.locator('[data-page="1"] canvas');
    // `boundingBox` gives null for an element that is not visible; the wait for the rendered
    // viewer above is what justifies the assertion.
    const box = (await first.boundingBox())!;
    // A point inside a link's rectangle (PDF points from the bottom left).
    const at = ([left, bottom, right, top]: number[]) => {
      // The page counts as 300 points wide, so a canvas 600 pixels wide has a scale of 2, and a
      // link from 20 to 120 has its middle at 70 points, 140 pixels from the canvas edge. The
      // vertical value is subtracted from the page height because PDF counts upwards and the
      // screen downwards.
      const scale = box.width / 300;
      return {
        x: box.x + ((left + right) / 2) * scale,
        y: box.y + (PAGE_HEIGHT - (bottom + top) / 2) * scale,
      };
    };
    await page.screenshot({ path: `${screens}/help_center_links.png` });

    // Waiting starts before the click, as a popup that opened earlier than the listener would be
    // missed.
    const popup = page.waitForEvent('popup');
    const address = at(addressLinkRect);
    await page.mouse.click(address.x, address.y);
    const opened = await popup;
    await expect(opened).toHaveURL(linkPdfAddress);
    await opened.close();

    const second = page.locator('[data-page="2"]');
    // The second page has to start out of view, or its being in view at the end would prove
    // nothing.
    await expect(second).not.toBeInViewport();
    const toPage = at(pageLinkRect);
    // The canvas was measured once, so this position holds only because nothing has scrolled
    // since.
    await page.mouse.click(toPage.x, toPage.y);
    await expect(second).toBeInViewport();
  });

  test('the version page opens the agreement under its title', async ({ page }) => {
    await openSignIn(page);
    await rootBase(page);
    await open(page, 'openVersionPage');
    await expect(page.getByText('User Agreement')).toBeVisible();
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${screens}/version.png` });
    await page.getByText('User Agreement').click();
    // The row's own text is the title of the frame it opens.
    await expect(
      page.frameLocator('iframe[title="User Agreement"]').getByRole('heading').first(),
    ).toBeVisible();
  });

  test('an agreement whose host refuses to be framed says so instead of a blank', async ({
    page,
  }) => {
    // The real answer is fetched and passed on with one header added. Given headers replace those
    // of the response, so the existing ones are spread in first.
    await page.route('**/user.html', async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'x-frame-options': 'DENY' },
      });
    });
    await openSignIn(page);
    await rootBase(page);
    await open(page, 'openVersionPage');
    await page.getByText('User Agreement').click();
    await expect(page.getByRole('alert').getByText('Failed to load')).toBeVisible();
    // The message takes the place of the frame; no empty frame may remain beside it.
    await expect(page.locator('iframe')).toHaveCount(0);
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${screens}/agreement_refused.png` });
  });

  test('a link to a section of the agreement scrolls to it without loading the page again', async ({
    page,
  }) => {
    let loads = 0;
    // 120 paragraphs between the headings keep each section off the screen until something scrolls
    // to it.
    const filler = (word: string) => `<p>${word}</p>`.repeat(120);
    // The header permits scripts of any origin to read these bodies.
    const serve = (body: string) => ({
      contentType: 'text/html',
      headers: { 'access-control-allow-origin': '*' },
      body: `<html><head><title>t</title></head><body>${body}</body></html>`,
    });
    await page.route('**/user.html', (route) => {
      // Counts each request for this agreement, so a link that loads the page again instead of
      // scrolling shows as a higher number.
      loads++;
      // The links cover the forms of target: an id, the page's own address with an anchor name,
      // the bare "#" for the top, and a section of another page.
      return route.fulfill(
        serve(`<h1>Contents</h1>
          <a href="#rights">Your rights</a> <a href="user.html#old">Old terms</a>
          ${filler('terms')}<h2 id="rights">Your rights</h2>${filler('rights')}
          <a name="old"></a><h2>Old terms</h2>${filler('old')}<a href="#">Back to the top</a>
          <a href="privacy.html#cookies">Cookies</a>`),
      );
    });
    await page.route('**/privacy.html', (route) =>
      route.fulfill(serve(`<h1>Privacy</h1>${filler('data')}<h2 id="cookies">Cookies</h2>`)),
    );
    await openSignIn(page);
    await rootBase(page);
    await open(page, 'openVersionPage');
    await page.getByText('User Agreement').click();
    const frame = page.frameLocator('iframe[title="User Agreement"]');
    const section = frame.getByRole('heading', { name: 'Your rights' });
    const named = frame.getByRole('heading', { name: 'Old terms' });
    await expect(section).not.toBeInViewport();
    await page.waitForTimeout(700); // the page transition
    await frame.getByRole('link', { name: 'Your rights' }).click();
    await expect(section).toBeInViewport();
    await page.screenshot({ path: `${screens}/agreement_section.png` });
    await frame.getByRole('link', { name: 'Back to the top' }).click();
    await expect(frame.getByRole('heading', { name: 'Contents' })).toBeInViewport();
    // The same page named by its address, and a target by its name.
    await frame.getByRole('link', { name: 'Old terms' }).click();
    await expect(named).toBeInViewport();
    // Three jumps have been made by now (to "#rights", to the top and to "user.html#old"), all on
    // the single load.
    expect(loads).toBe(1);
    // A section of another page: that page opens at the section.
    await frame.getByRole('link', { name: 'Cookies' }).click();
    // This heading stands below 120 paragraphs, so it is in view only if the new page was also
    // scrolled to it.
    await expect(frame.getByRole('heading', { name: 'Cookies' })).toBeInViewport();
  });

  test('the feedback form checks its fields', async ({ page }) => {
    await openSignIn(page);
    await open(page, 'openFeedbackPage');
    // Spaces alone count as empty, so submitting has to bring up the message.
    await page.getByPlaceholder('Please enter a feedback question').fill('  ');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Please enter a feedback question').last()).toBeVisible();
    // The emoji is dropped but the space before it stays, hence the trailing space in the expected
    // value.
    await page.getByPlaceholder('Please enter a feedback question').fill('It works 👍');
    await expect(page.getByPlaceholder('Please enter a feedback question')).toHaveValue(
      'It works ',
    );
    // Letters are dropped and the digits kept: "ab12" becomes "12".
    await page.getByRole('textbox', { name: 'Contact' }).fill('ab12');
    await expect(page.getByRole('textbox', { name: 'Contact' })).toHaveValue('12');
    await page.getByRole('textbox', { name: 'Tel' }).fill('13800138000');
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${screens}/feedback.png` });
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Submit successfully')).toBeVisible();
    // A successful submission also closes the form, which brings the sign-in page below it back
    // into view.
    await expect(page.getByRole('button', { name: 'country code' })).toBeVisible();
  });
});
