/*
 * Walks through the app's pages, sheets and dialogs and gathers the controls whose tappable area
 * is too small. `smallTargets` measures inside the browser and returns lines of text;
 * `tapTargetReport` appends them to one list per test and compares that list with an empty one at
 * the end. A test therefore brings up a screen, waits for something on it, calls `check` with a
 * name for the report and calls `expectNoneSmall` last. A check sees only what the viewport shows
 * at that moment, so each state of a page needs its own.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openKitchenSlot } from './support/module_steps';
import { signInFresh } from './support/sign_in';
import { pressBack } from './support/system_back';

/**
 * Every control a finger can reach must take taps over at least 44 x 44 CSS px, whatever
 * its drawing. Each check measures, along the lines through a control's centre, how far
 * the taps still land on it (or on a label that activates it).
 */
const MIN_SIDE = 44;

/** The controls on screen whose hit area is smaller than 44 x 44, described for the report. */
function smallTargets(page: Page, where: string): Promise<string[]> {
  // The function is sent to the browser as text and cannot see this module's variables. Its
  // helpers are therefore declared inside it, and the minimum comes in as an argument.
  return page.evaluate(
    ({ where, minSide }) => {
      const semantic =
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ' +
        '[role="link"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"], ' +
        '[role="option"], [role="menuitem"]';
      const tapHandlers = ['onClick', 'onPointerDown', 'onPointerUp', 'onMouseDown'];
      // React keeps an element's props on the DOM node under a key with this prefix and a random
      // ending, and that is where handlers set in JSX can be seen. Should React rename the key,
      // elements without a role would silently drop out, while buttons, links and inputs would
      // still be measured.
      const hasTapHandler = (element: Element) => {
        const key = Object.keys(element).find((k) => k.startsWith('__reactProps$'));
        const props = key
          ? (element as unknown as Record<string, Record<string, unknown>>)[key]
          : {};
        return tapHandlers.some((name) => typeof props?.[name] === 'function');
      };
      const all = [...document.querySelectorAll('*')];
      const marked = new Set(all.filter((e) => e.matches(semantic)));
      // A role-less element with a tap handler counts unless it holds controls (a page body).
      const handled = all.filter(
        (e) => !marked.has(e) && hasTapHandler(e) && ![...marked].some((m) => e.contains(m)),
      );
      // A link inside running text is left out: it cannot grow without covering the lines around it.
      const inRunningText = (e: Element) =>
        getComputedStyle(e).display === 'inline' &&
        [...(e.parentElement?.childNodes ?? [])].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
        );
      // The filter applies to buttons as well as links: one displayed `inline` beside bare words
      // of the same parent is dropped, while an `inline-block` or `inline-flex` one stays. Text
      // that is only white space does not count as words.
      const controls = [...marked, ...handled].filter((e) => !inRunningText(e));

      // Tells whether a tap that lands on `hit` works the control: it may land on the control, on
      // something inside it, or on its label. A hit on an element around the control does not
      // count, so the padding of a parent adds nothing to the size.
      const belongsTo = (control: Element, hit: Element | null) => {
        if (!hit) return false;
        if (control === hit || control.contains(hit)) return true;
        // A label serves its control either by wrapping it or by pointing to it with `for`;
        // `label.control` covers the second case.
        const label = hit.closest('label');
        return !!label && (label.contains(control) || label.control === control);
      };
      // Counts the whole pixels from the start point in one direction that still belong to the
      // control, without the start point itself.
      const extent = (control: Element, x: number, y: number, dx: number, dy: number) => {
        let steps = 0;
        // Stops at the first miss, so a separate area further out is not added. Outside the
        // viewport `elementFromPoint` gives null, which ends the count at the screen's edge; the
        // cap of 100 ends it early on wide controls, which are far above the minimum by then.
        while (
          steps < 100 &&
          belongsTo(control, document.elementFromPoint(x + dx * (steps + 1), y + dy * (steps + 1)))
        )
          steps++;
        return steps;
      };
      const describe = (e: Element) => {
        // `||` also passes over empty strings, such as the empty `alt` of a decorative picture, so
        // the class name is used when nothing better is there.
        const name =
          e.getAttribute('aria-label') ||
          (e as HTMLElement).innerText?.trim().replace(/\s+/g, ' ').slice(0, 30) ||
          e.getAttribute('alt') ||
          e.getAttribute('placeholder') ||
          e.getAttribute('src') ||
          e.className;
        const role = e.getAttribute('role');
        return `${e.tagName.toLowerCase()}${role ? `[${role}]` : ''} "${name}"`;
      };

      const small: string[] = [];
      for (const control of controls) {
        const box = control.getBoundingClientRect();
        // Controls that are not laid out, for example under `display: none`, have an empty box.
        if (box.width === 0 || box.height === 0) continue;
        // Whole numbers keep the start point and the steps of one pixel on the same grid.
        const x = Math.round(box.left + box.width / 2);
        const y = Math.round(box.top + box.height / 2);
        // Controls further down a scrolling page are passed over here; `checkScrolledTo` exists to
        // bring them into view first.
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        // Covered or not shown: no finger reaches it here.
        if (!belongsTo(control, document.elementFromPoint(x, y))) continue;
        // The 1 is the centre pixel, which neither direction counts. A button from 10 to 54 px has
        // its centre at 32: 22 steps to the left, 21 to the right and 1 make 44, which passes. An
        // icon from 20 to 44 px gives 12 + 11 + 1 = 24 and is reported.
        const width = extent(control, x, y, -1, 0) + extent(control, x, y, 1, 0) + 1;
        const height = extent(control, x, y, 0, -1) + extent(control, x, y, 0, 1) + 1;
        // One side below the minimum is enough; a line reads like `mine tab: button "Log out" 120
        // x 36`.
        if (width < minSide || height < minSide)
          small.push(`${where}: ${describe(control)} ${width} x ${height}`);
      }
      return small;
    },
    { where, minSide: MIN_SIDE },
  );
}

/** Collects the small controls of each screen; the test fails at the end listing them all. */
function tapTargetReport(page: Page) {
  // Shared by the methods below and filled across all checks of one test; each test makes its own
  // report.
  const found: string[] = [];
  return {
    async check(where: string): Promise<void> {
      // Page transitions end before the controls are measured.
      await page.waitForTimeout(700);
      // Nothing is asserted here, so a small control on an early screen does not keep the later
      // ones from being measured.
      found.push(...(await smallTargets(page, where)));
    },
    async checkScrolledTo(where: string, control: Locator): Promise<void> {
      await control.scrollIntoViewIfNeeded();
      // Goes through `this`, so the method has to be called on the report object and not taken out
      // of it.
      await this.check(where);
    },
    expectNoneSmall(): void {
      // The only place where a test fails for a small control: without this call the findings
      // would be dropped unseen.
      expect(found, `controls below ${MIN_SIDE} x ${MIN_SIDE} CSS px`).toEqual([]);
    },
  };
}

function back(page: Page): Promise<void> {
  // Playwright counts an element with opacity 0 as visible, so a page kept by the router can still
  // offer its back button; the last one in the document is taken.
  return page.getByRole('button', { name: 'back' }).filter({ visible: true }).last().click();
}

test.describe('tap targets', () => {
  test.use({ locale: 'en-US' });

  test('on the sign-in pages', async ({ page }) => {
    const report = tapTargetReport(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'country code' })).toBeVisible();
    await report.check('sign-in page');
    await page.getByRole('button', { name: 'country code' }).click();
    await expect(page.getByRole('dialog', { name: 'country picker' })).toBeVisible();
    await report.check('country picker');
    report.expectNoneSmall();
  });

  test('on the further sign-in pages', async ({ page }) => {
    const report = tapTargetReport(page);
    // Each page is opened by its address, without walking through the sign-in flow; the report
    // names it by the path without its slash.
    for (const path of [
      '/LoginCodePage',
      '/LoginEmailPage',
      '/LoginPasswordPage',
      '/SetPasswordPage',
      '/ResetPasswordCodePage',
      '/ResetPasswordVerifyPage',
    ]) {
      await page.goto(path);
      // Some of these pages may have several text fields, and an expectation on more than one
      // match would fail, hence `first`.
      await expect(page.getByRole('textbox').first()).toBeVisible();
      await report.check(path.slice(1));
    }
    report.expectNoneSmall();
  });

  test('on the signed-in pages', async ({ page }) => {
    test.setTimeout(150_000);
    const report = tapTargetReport(page);
    // A new account is needed for the empty device list; the prefix differs from the 146 and 147
    // used further down.
    await signInFresh(page, '145');
    await expect(page.getByText('No devices yet, please add one')).toBeVisible();
    await report.check('device tab without devices');

    await page.getByRole('button', { name: 'Add device' }).first().click();
    await expect(page.getByTestId('scan-card').first()).toBeVisible();
    await report.check('add-device page');

    await page.getByTestId('scan-card').filter({ hasText: 'QM_ONLINE_A4C1380F22E1' }).click();
    await expect(page.getByRole('heading', { name: 'Configure Wi-Fi' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Password' }).fill('family-pass');
    await report.check('provisioning form');
    // The form is left without being sent: it was opened only to be measured.
    await back(page);

    // Does the steps of `openKitchenSlot` one by one, because the pages in between are measured
    // too. It also leaves the account with a device for the device tab check below.
    await page.getByTestId('scan-card').filter({ hasText: 'QM_Kitchen' }).click();
    const cell = page.getByTestId('command-cell-2');
    await expect(cell).toBeVisible();
    await report.check('module page');
    await cell.getByRole('button', { expanded: false }).click();
    await expect(cell.getByLabel('add-reply-2')).toBeVisible();
    await report.check('module page with a slot open');
    // The delete button lies at the lower end of the page; once it is scrolled into view, controls
    // whose centres were off screen get their turn.
    await report.checkScrolledTo(
      'module page scrolled down',
      page.getByRole('button', { name: 'Delete device' }),
    );
    await back(page);

    await expect(page.getByTestId('device-cell').first()).toBeVisible();
    await report.check('device tab with a device');

    await page.getByRole('tab', { name: 'Mine' }).click();
    await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
    await report.check('mine tab');
    // The closing `$` keeps "Account" from also matching the "Account cancellation" button;
    // "Version" is left open because its label may go on.
    for (const row of [/^Account$/, /^Version/, /^Feedback$/, /^Help center$/]) {
      await page.getByRole('button', { name: row }).click();
      // Waits until exactly one back button is left on screen, so the page before it is no longer
      // measured or clicked.
      await expect(
        page.getByRole('button', { name: 'back' }).filter({ visible: true }),
      ).toHaveCount(1);
      // Cuts off the leading `^`: `/^Account$/` is reported as "page opened by Account$".
      await report.check(`page opened by ${row.source.slice(1)}`);
      await back(page);
      await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
    }
    // Only the confirmation is opened; the account stays signed in.
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await report.check('log-out confirmation');
    report.expectNoneSmall();
  });

  test("on the demo account's device pages", async ({ page }) => {
    test.setTimeout(120_000);
    const report = tapTargetReport(page);
    await page.goto('/');
    // This account comes with devices, so the cells below can be opened without adding anything,
    // which a number from `signInFresh` would not allow.
    await page.getByRole('textbox', { name: 'enter your mobile phone' }).fill('13800138000');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/TabBarPage/);

    await page.getByText('Shop announcer').click();
    // The page is measured once the device is connected, as its controls may depend on that.
    await expect(page.getByText('Connection successful')).toBeVisible({ timeout: 20_000 });
    await report.check('text-to-speech device page');
    await page.getByRole('button', { name: 'TTS' }).click();
    await expect(page.getByRole('heading', { name: 'Bluetooth TTS voice-over' })).toBeVisible();
    await report.check('voice-over studio');
    await page.getByRole('button', { name: 'Add pause' }).click();
    await expect(page.getByText('1.0s')).toBeVisible();
    await report.check('pause sheet');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Background music' }).click();
    await expect(page.getByRole('heading', { name: 'Background music' })).toBeVisible();
    await report.check('background music page');
    // Goes back through the system's back action. The heading of the page beneath is awaited each
    // time, so the next back action does not arrive in the middle of a transition.
    await pressBack(page);
    await expect(page.getByRole('heading', { name: 'Bluetooth TTS voice-over' })).toBeVisible();
    await pressBack(page);
    await expect(page.getByRole('heading', { name: 'Audio replacement' })).toBeVisible();
    await page.getByRole('button', { name: 'Parameter settings' }).click();
    await expect(page.getByRole('button', { name: /Max MTU/i })).toBeVisible();
    await report.check('device parameter settings');
    await pressBack(page);
    await expect(page.getByRole('heading', { name: 'Audio replacement' })).toBeVisible();
    await pressBack(page);

    await page.getByTestId('device-cell').filter({ hasText: 'Walkie' }).click();
    await expect(page.getByRole('heading', { name: 'Remote talkback' })).toBeVisible();
    await report.check('talk-back page');
    await back(page);

    await page.getByTestId('device-cell').filter({ hasText: 'Living room speaker' }).click();
    await expect(page.getByRole('button', { name: 'back' }).filter({ visible: true })).toHaveCount(
      1,
    );
    await report.check('online device page');
    report.expectNoneSmall();
  });

  test('on the guest pages', async ({ page }) => {
    const report = tapTargetReport(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Visitor' }).click();
    await expect(page.getByText('Experience')).toBeVisible();
    await report.check('guest page');

    await page.getByRole('button', { name: /Self learning/ }).click();
    // The guest enters without signing in, and the module page shows the same cells as for a bound
    // module.
    const cell = page.getByTestId('command-cell-2').filter({ visible: true });
    await expect(cell).toBeVisible();
    await report.check('guest module page');
    await cell.getByRole('button', { expanded: false }).click();
    await report.check('guest module page with a slot open');
    await back(page);

    await page.getByRole('button', { name: /Online Speech Recognition/ }).click();
    // The demo device has no stored recognition language: the app switches to the first offered.
    await expect(
      page.locator('.online-page').filter({ visible: true }).getByTestId('cue-words'),
    ).toBeVisible();
    await report.check('guest online device page');
    report.expectNoneSmall();
  });
});

test.describe('tap targets in Chinese', () => {
  // The consent sheet is expected with a Chinese browser locale; the tests in English go straight
  // to the sign-in page without closing one.
  test.use({ locale: 'zh-CN' });

  test('on the first-launch consent sheet', async ({ page }) => {
    const report = tapTargetReport(page);
    await page.goto('/');
    await expect(page.getByTestId('consent-mask')).toContainText('请认真阅读');
    await report.check('consent sheet');
    report.expectNoneSmall();
  });
});

test.describe('tap targets of recordings, account dialogs and sign-in dialogs', () => {
  test.use({ locale: 'en-US' });

  test('on the recordings page and its sheet', async ({ page }) => {
    test.setTimeout(120_000);
    const report = tapTargetReport(page);
    // Ends with the second slot open, where the add button used next is found.
    const cell = await openKitchenSlot(page, '146');
    await cell.getByLabel('add-command-2').click();
    await report.check('add-entry sheet');
    await page.getByRole('button', { name: 'Record', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Live recording' })).toBeVisible();
    await report.check('recordings page without recordings');

    await page.locator('.widget-gradient-button').filter({ visible: true }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: 'Click to Recording and wait' });
    await expect(sheet).toBeVisible();
    await report.check('recording sheet');
    await sheet.getByRole('button', { name: 'Start record' }).click();
    const speaking = page.getByRole('dialog').filter({ hasText: 'Please Speak...' });
    await expect(speaking).toBeVisible();
    await report.check('recording sheet while speaking');
    await speaking.getByRole('button', { name: 'Stop Record' }).click();
    // The list is looked at only after the sheet has closed itself, since an open sheet would
    // cover the rows and hide them from the measuring.
    await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 5000 });

    await expect(page.getByTestId('recording-row').first()).toBeVisible({ timeout: 30_000 });
    await report.check('recordings page with a recording');
    report.expectNoneSmall();
  });

  test("on the mine tab's dialogs", async ({ page }) => {
    const report = tapTargetReport(page);
    await signInFresh(page, '147');
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page.getByRole('button', { name: 'Avatar' }).click();
    await expect(page.getByRole('button', { name: 'Take a photo' })).toBeVisible();
    await report.check('avatar sheet');
    await pressBack(page);
    // The nickname can be tapped only when the sheet no longer lies over it.
    await expect(page.getByRole('button', { name: 'Take a photo' })).toHaveCount(0);
    await page.getByTestId('nickname').click();
    await expect(page.getByRole('textbox', { name: 'Change nickname' })).toBeFocused();
    await report.check('nickname page');
    await back(page);
    await page.getByRole('button', { name: /^Account cancellation$/ }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // Measured and left open: confirming would go on to cancel the account.
    await report.check('account cancellation confirmation');
    report.expectNoneSmall();
  });

  test("on the sign-in pages' agreement dialog", async ({ page }) => {
    const report = tapTargetReport(page);
    await page.goto('/LoginCodePage');
    await page.getByRole('textbox', { name: 'Please enter your phone number' }).fill('13800138000');
    // Nothing has accepted the agreement before this tap, so the dialog comes up in place of a
    // sign-in.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('dialog')).toContainText('User Agreement and Privacy Protection');
    await report.check('agreement dialog');
    report.expectNoneSmall();
  });
});

test.describe('tap targets of the studio', () => {
  test.use({ locale: 'en-US' });

  /** A short MP3 to write into the device. */
  function voiceFile(): string {
    const dir = 'test-results/inputs';
    mkdirSync(dir, { recursive: true });
    const path = join(dir, 'tap_voice.mp3');
    // Needs `ffmpeg` on the path; a missing program or a failed run throws and ends the test. `-y`
    // overwrites the file of an earlier run. Twenty seconds at 64 kbit/s come to about 160,000
    // bytes; a much shorter tone could be written before `check` has waited its 700 ms and
    // measured the write view.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=20'],
      ...['-b:a', '64k', path],
    ]);
    return path;
  }

  test('on the works, device voices, effect sheet, result page and write view', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const report = tapTargetReport(page);
    await page.goto('/');
    // Local storage belongs to the page's origin, so this comes after `goto`; it comes before the
    // device is opened, which is later expected to list three voices.
    await page.evaluate(() => localStorage.setItem('sim.shopVoices', '3'));
    await page.getByRole('textbox', { name: 'enter your mobile phone' }).fill('13800138000');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/TabBarPage/);
    await page.getByText('Shop announcer').click();
    await expect(page.getByText('Connection successful')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'TTS' }).click();

    await page
      .getByRole('textbox', { name: 'Please enter the text to synthesize' })
      .fill('Opening hours');
    await page.getByRole('button', { name: 'Xiaoyun' }).click();
    await page.getByRole('button', { name: 'Effect settings' }).click();
    await expect(page.getByText('Restore')).toBeVisible();
    await report.check('effect sheet');
    await page.screenshot({ path: 'test-results/screens/tap_effect_sheet.png' });
    await page.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'Synthesize' }).click();
    await expect(page.getByRole('heading', { name: 'Export audio' })).toBeVisible({
      timeout: 60_000,
    });
    await report.check('result page');
    await page.screenshot({ path: 'test-results/screens/tap_result_page.png' });
    // The works page further down expects exactly one row, which is this saved result.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('Saved successfully')).toBeVisible();
    await back(page);

    await page.getByRole('button', { name: 'Works' }).click();
    await expect(page.locator('.works-row')).toHaveCount(1);
    await report.check('works page');
    await page.screenshot({ path: 'test-results/screens/tap_works_page.png' });
    await page.getByRole('button', { name: 'Device audio' }).click();
    await expect(page.locator('.device-voice-row')).toHaveCount(3, { timeout: 20_000 });
    await report.check('device voices page');
    await page.screenshot({ path: 'test-results/screens/tap_device_voices.png' });

    await page.locator('.device-voice-name').first().click();
    // The wait is set up before the tap and awaited after it, as the chooser may open before a
    // later call could listen for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'File upload' }).click();
    await (await chooser).setFiles(voiceFile());
    // The progress shows that writing has begun, so `check` measures the write view and not the
    // sheet before it.
    await expect(page.locator('.write-progress')).toBeVisible({ timeout: 20_000 });
    await report.check('write view');
    await page.screenshot({ path: 'test-results/screens/tap_write_view.png' });
    report.expectNoneSmall();
  });
});
