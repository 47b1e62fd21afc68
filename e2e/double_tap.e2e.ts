/*
 * Checks that a double tap acts like a single one across the app: one page, one sheet, one dialog
 * or one step back. Most tests share a pattern: double-click, wait 600 ms so that a late second
 * effect can show, then count or check the address, press back once and check again. The pause
 * matters because the first check may pass before the second click has done its work. A control is
 * often used again afterwards, to show that ignoring the second tap does not leave it dead.
 */
import { expect, test } from '@playwright/test';
import { DEMO_USER_PHONE } from '../sim/backend/backend_state';
import { openKitchenSlot } from './support/module_steps';
import { signInFresh } from './support/sign_in';
import { pressBack } from './support/system_back';

const screens = 'test-results/screens';

test.use({ locale: 'en-US' });

test('a double tap on "+ Add" leaves the sheet it opened open', async ({ page }) => {
  const cell = await openKitchenSlot(page, '173');
  const add = cell.getByLabel('add-command-2');
  await expect(add).toBeVisible();

  // The second click may arrive when the sheet already covers the button, and would then hit the
  // backdrop and close it.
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

test('a double click on a device cell opens its page once; one back leaves it', async ({
  page,
}) => {
  // Signs in as the demo user, whose grid already holds devices, so nothing has to be bound first.
  await page.goto('/');
  await page.getByRole('textbox', { name: 'enter your mobile phone' }).fill(DEMO_USER_PHONE);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const cell = page.getByTestId('device-cell').filter({ hasText: 'Walkie' });
  await cell.dblclick();
  const title = page.getByRole('heading', { name: 'Remote talkback' });
  // first() lets this check pass even if two pages opened; the count below then reports the
  // duplicate.
  await expect(title.first()).toBeVisible();
  await page.waitForTimeout(600);
  // Covered pages stay in the document, so a second copy underneath would be counted too.
  await expect(title).toHaveCount(1);
  // With two copies open, one back would reveal the other and the address would not be the tab
  // page.
  await pressBack(page);
  await expect(page).toHaveURL(/\/TabBarPage$/);
  await expect(cell).toBeVisible();
  await page.waitForTimeout(600);
  await expect(page).toHaveURL(/\/TabBarPage$/);
  // The page just left may still be in the document, so only visible titles count.
  await expect(title.filter({ visible: true })).toHaveCount(0);

  // Back on the grid, the cell opens its page again.
  await cell.click();
  await expect(title.filter({ visible: true })).toBeVisible();
});

test('a double click on a cell or the settings of the text-to-speech device page opens its page once; one back returns, and the next opens at once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await page.getByRole('textbox', { name: 'enter your mobile phone' }).fill(DEMO_USER_PHONE);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Shop announcer').click();
  const devicePage = page.getByRole('heading', { name: 'Audio replacement' });
  await expect(devicePage).toBeVisible();
  // The studio left by two system backs, from a page above it: the settings open at once after.
  await page.getByRole('button', { name: 'TTS', exact: true }).click();
  // Puts a second page above the studio, so two backs are needed to reach the device page.
  await page.getByRole('button', { name: 'Background music' }).click();
  await expect(page.getByRole('heading', { name: 'Background music' })).toBeVisible();
  await pressBack(page);
  await expect(page.getByRole('heading', { name: 'Bluetooth TTS voice-over' })).toBeVisible();
  await pressBack(page);
  await expect(devicePage).toBeVisible();
  // Each pair is the button's name and the title of the page it opens; they differ for "TTS"
  // alone.
  for (const [opener, title] of [
    ['Parameter settings', 'Parameter settings'],
    ['Audio upload', 'Audio upload'],
    ['Recording upload', 'Recording upload'],
    ['TTS', 'Bluetooth TTS voice-over'],
  ]) {
    // exact is needed because names otherwise match by substring, ignoring case.
    await page.getByRole('button', { name: opener, exact: true }).dblclick();
    const heading = page.getByRole('heading', { name: title, exact: true });
    await expect(heading.first()).toBeVisible();
    await page.waitForTimeout(600);
    await expect(heading).toHaveCount(1);
    // The next opener is tapped at once: the page just left may still be leaving.
    await pressBack(page);
    await expect(devicePage).toBeVisible();
    await expect(heading.filter({ visible: true })).toHaveCount(0);
  }
});

test('a double click on a guest card opens its demo page once; one back returns', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Visitor' }).click();
  await expect(page).toHaveURL(/\/TouristPage$/);
  // A pattern, because the card's accessible name may hold more than this text.
  const card = page.getByRole('button', { name: /Self learning/ });
  await card.dblclick();
  const slot = page.getByText('Turn on air conditioning').filter({ visible: true });
  await expect(slot.first()).toBeVisible();
  await page.waitForTimeout(600);
  // Counts the pages themselves by class, since the slot text says nothing about how many pages
  // lie beneath.
  await expect(page.locator('div.ion-page.offline-page')).toHaveCount(1);
  await pressBack(page);
  await expect(page).toHaveURL(/\/TouristPage$/);
  await page.waitForTimeout(600);
  await expect(page).toHaveURL(/\/TouristPage$/);
  await expect(card).toBeVisible();
  await page.screenshot({ path: `${screens}/double_tap_guest_card.png` });

  // Back on the guest page, the card opens its page again.
  await card.click();
  await expect(slot.first()).toBeVisible();
});

test('a double click on a row of the mine tab opens its page once; one back returns', async ({
  page,
}) => {
  await signInFresh(page, '172');
  await page.getByRole('tab', { name: 'Mine' }).click();
  const logOut = page.getByRole('button', { name: 'Log out' });
  // Patterns starting with ^ allow for rows whose name goes on after the label, while "Account"
  // must match in full.
  for (const row of [
    page.getByTestId('nickname'),
    page.getByRole('button', { name: 'Account', exact: true }),
    page.getByRole('button', { name: /^Help/ }),
    page.getByRole('button', { name: /^Version/ }),
    page.getByRole('button', { name: /^Feedback/ }),
  ]) {
    // "Log out" stands on the mine tab, so seeing it confirms that the last round came back to
    // that tab.
    await expect(logOut).toBeVisible();
    await row.dblclick();
    // The rows' pages share this numbered form of address, so it shows that a page opened, not
    // which one. The single back below tells one page from two: with two, the address would still
    // end in /page/ and a number.
    await expect(page).toHaveURL(/\/page\/\d+$/);
    await page.waitForTimeout(600);
    await pressBack(page);
    await expect(page).toHaveURL(/\/TabBarPage$/);
    await page.waitForTimeout(600);
    await expect(page).toHaveURL(/\/TabBarPage$/);
  }
});

test('a double click on a scan card opens one Wi-Fi page or binds the device once', async ({
  page,
}) => {
  await signInFresh(page, '173');
  // Opens the add-device page from the tab page; a plain click, as the double click on this button
  // has its own test.
  const addDevice = async () => {
    await page.getByRole('button', { name: 'Add device' }).first().click();
    await expect(page.getByRole('heading', { name: 'Add device' })).toBeVisible();
  };
  const card = (name: string) => page.getByTestId('scan-card').filter({ hasText: name });

  await addDevice();
  await card('QM_ONLINE_A4C1380F22E1').dblclick();
  await expect(page.getByRole('heading', { name: 'Configure Wi-Fi' }).first()).toBeVisible();
  await page.waitForTimeout(600);
  await pressBack(page);
  // Back from the Wi-Fi page leads to the scan list, not to the grid: nothing has been bound yet.
  await expect(
    page.getByRole('heading', { name: 'Add device' }).filter({ visible: true }),
  ).toBeVisible();
  await page.waitForTimeout(600);
  await expect(
    page.getByRole('heading', { name: 'Configure Wi-Fi' }).filter({ visible: true }),
  ).toHaveCount(0);

  // Uses the add-device page still open from the step above. Binding replaces that page, so one
  // back from the device page reaches the grid.
  await card('QM_Kitchen').dblclick();
  await expect(page.getByText(/^ID:/).filter({ visible: true }).first()).toBeVisible();
  await page.waitForTimeout(600);
  await pressBack(page);
  await expect(page).toHaveURL(/\/TabBarPage$/);
  // Two bindings from the two clicks could show here as a second cell.
  await expect(page.getByTestId('device-cell')).toHaveCount(1);
});

test('a double click on "Add device" opens one add-device page; one back returns', async ({
  page,
}) => {
  await signInFresh(page, '174');
  const heading = page.getByRole('heading', { name: 'Add device' });
  // Starts and ends on the tab page, so it can run for both places where the button appears.
  const doubleClickAddDevice = async () => {
    await page.getByRole('button', { name: 'Add device' }).first().dblclick();
    await expect(heading.first()).toBeVisible();
    await page.waitForTimeout(600);
    // Two add-device pages would give two headings, even with one covering the other.
    await expect(heading).toHaveCount(1);
    await pressBack(page);
    await expect(page).toHaveURL(/\/TabBarPage$/);
    await page.waitForTimeout(600);
    await expect(page).toHaveURL(/\/TabBarPage$/);
  };

  // The panel of an account without devices.
  await expect(page.getByText('No devices yet, please add one')).toBeVisible();
  await doubleClickAddDevice();

  // The card above the grid, once a device is bound.
  await page.getByRole('button', { name: 'Add device' }).first().click();
  // Binding one device turns the empty panel into the grid, which brings up the other "Add device"
  // button.
  await page.getByTestId('scan-card').filter({ hasText: 'QM_Kitchen' }).click();
  await expect(page.getByText(/^ID:/).filter({ visible: true }).first()).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('device-cell')).toHaveCount(1);
  // Lets the pages just left finish their transition before the helper counts headings.
  await page.waitForTimeout(600);
  await doubleClickAddDevice();
  await page.screenshot({ path: `${screens}/double_tap_add_device.png` });
});

test('a double click on "Cancel" or the back arrow of the reset page or on the nickname\'s save leaves that page only', async ({
  page,
}) => {
  await page.goto('/LoginCodePage');
  await page.getByRole('button', { name: 'Password login' }).click();
  await expect(page).toHaveURL(/\/LoginPasswordPage$/);
  await page.getByRole('button', { name: 'Forgot password' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/ResetPasswordCodePage$/);
  // Waits for the page to settle, so that both clicks land on it and not on a page still moving
  // in.
  await page.waitForTimeout(600);
  // Two steps back would go past the password page to /LoginCodePage, where this test began.
  await page.getByRole('button', { name: 'Cancel' }).filter({ visible: true }).dblclick();
  await expect(page).toHaveURL(/\/LoginPasswordPage$/);
  await page.waitForTimeout(600);
  await expect(page).toHaveURL(/\/LoginPasswordPage$/);
  // A slower double tap on "Cancel" or on the back arrow: the second tap reaches the leaving
  // page's control once the router shows the page below.
  for (const control of ['Cancel', 'back']) {
    await page.getByRole('button', { name: 'Forgot password' }).filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/ResetPasswordCodePage$/);
    await page.waitForTimeout(600);
    await page
      .getByRole('button', { name: control, exact: true })
      .filter({ visible: true })
      .last()
      .evaluate(async (button: HTMLElement) => {
        // Loads the app's own module from its source path to read the current route, so the app
        // must be served from its sources, not from a bundle. The cast to string keeps TypeScript
        // from resolving the path.
        const { RouteUtil } = await import('/src/utils/route_util.ts' as string);
        // A click sent from inside the page skips Playwright's checks that the button is visible
        // and uncovered, so the second one can still reach a page that is on its way out.
        button.click();
        // Polls every 5 ms for up to 100 rounds, about half a second, until the router reports the
        // page below. If that does not happen the loop just ends and the second click is sent
        // anyway.
        for (let i = 0; i < 100 && RouteUtil.currentPath !== '/LoginPasswordPage'; i++)
          await new Promise((resolve) => setTimeout(resolve, 5));
        button.click();
      });
    // A second step back triggered by the late click would have changed the address by now.
    await page.waitForTimeout(600);
    await expect(page).toHaveURL(/\/LoginPasswordPage$/);
  }

  await signInFresh(page, '177');
  await page.getByRole('tab', { name: 'Mine' }).click();
  await page.getByTestId('nickname').click();
  await page.getByRole('textbox', { name: 'Change nickname' }).fill('Twice');
  // Saving also closes the page, so a second click that went through could close the tab page
  // beneath as well.
  await page.getByRole('button', { name: 'OK' }).dblclick();
  await expect(page).toHaveURL(/\/TabBarPage$/);
  await page.waitForTimeout(600);
  await expect(page).toHaveURL(/\/TabBarPage$/);
  // The name must have been saved, not merely the page closed.
  await expect(page.getByTestId('nickname')).toHaveText('Twice');
  await page.screenshot({ path: `${screens}/double_tap_nickname_save.png` });
});

test('a double click on "Login" with a number the mainland check refuses shows one tip', async ({
  page,
}) => {
  await page.goto('/');
  // Chooses +86 explicitly, so the mainland check applies whatever code the page starts with. The
  // choice has to survive the reload below, as it is not made again.
  await page.getByRole('button', { name: 'country code' }).click();
  const picker = page.getByRole('dialog', { name: 'country picker' });
  await picker.getByRole('searchbox').fill('china');
  await picker.getByRole('button').filter({ hasText: '+86' }).first().click();
  await expect(picker).toHaveCount(0);
  // A fresh start: the tip's dialog loads with the first tip.
  await page.reload();
  // Five digits, too short for a mainland mobile number, so the check refuses it before any
  // sign-in.
  await page.getByRole('textbox', { name: 'enter your mobile phone' }).fill('12345');
  const login = page.getByRole('button', { name: 'Login', exact: true });
  const tip = page.getByRole('dialog').filter({ hasText: 'Please enter a valid mobile number' });
  await login.dblclick();
  await expect(tip.first()).toBeVisible();
  await page.waitForTimeout(600);
  // Two stacked tips would give two dialogs with the same text.
  await expect(tip).toHaveCount(1);
  await page.screenshot({ path: `${screens}/double_tap_sign_in_tip.png` });
  await tip.getByRole('button', { name: 'Cancel' }).click();
  await expect(tip).toHaveCount(0);
  // Once closed, the next tap shows the tip again.
  await login.click();
  // Whatever holds back a second tip must be released when the first one closes.
  await expect(tip).toHaveCount(1);
});

test('a double click on an opener of the sign-in pages opens its page once; one back returns', async ({
  page,
}) => {
  // The top page is the last one in the document.
  const visible = (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true }).last();
  // The opener, the page it lives on, and the title of the page it opens.
  const openers: Array<[string, RegExp, string]> = [
    ['Password login', /\/LoginCodePage$/, 'Login'],
    ['Forgot password', /\/LoginPasswordPage$/, 'Reset password'],
    ['Verify', /\/ResetPasswordCodePage$/, 'Reset password'],
    ['Assist', /\/ResetPasswordVerifyPage$/, 'Assist'],
  ];
  await page.goto('/LoginCodePage');
  // The order matters: the plain click at the end of one round opens the page the next round
  // starts on, from the code sign-in to the password sign-in, then the two reset pages.
  for (const [opener, onPage, opensTitle] of openers) {
    await expect(page).toHaveURL(onPage);
    await visible(opener).dblclick();
    // Checked before the title, because "Reset password" is the title of two pages in a row and
    // could not show by itself that the page changed.
    await expect(page).not.toHaveURL(onPage);
    await expect(
      page.getByRole('heading', { name: opensTitle, exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await page.waitForTimeout(600);
    await pressBack(page);
    // After two openings, one back would land on the copy and not on the opener's page.
    await expect(page).toHaveURL(onPage);
    await page.waitForTimeout(600);
    await expect(page).toHaveURL(onPage);
    // The opener works again (and leads to the next opener).
    await visible(opener).click();
    // Also makes sure the next round does not begin on the old page. After the last row the test
    // ends on the "Assist" page.
    await expect(page).not.toHaveURL(onPage);
  }
});

test('a double click on an agreement row of the version page opens it once; one back returns', async ({
  page,
}) => {
  await signInFresh(page, '175');
  await page.getByRole('tab', { name: 'Mine' }).click();
  await page.getByRole('button', { name: /^Version/ }).click();
  const version = page.url();
  for (const row of ['User Agreement', 'Privacy Policy']) {
    await page.getByRole('button', { name: row }).filter({ visible: true }).dblclick();
    // The frame carries the row's label as its title. Without first(), two frames at this point
    // would already fail the check.
    await expect(page.locator(`iframe[title="${row}"]`)).toBeVisible();
    await page.waitForTimeout(600);
    await pressBack(page);
    await expect(page).toHaveURL(version);
    await page.waitForTimeout(600);
    await expect(page).toHaveURL(version);
  }
});

test.describe('first launch in Chinese', () => {
  // Replaces the en-US locale set for the rest of the file, as the texts matched below are
  // Chinese.
  test.use({ locale: 'zh-CN' });

  test('a double click on a link of the consent sheet opens the agreement once; one back returns to the sheet', async ({
    page,
  }) => {
    await page.goto('/');
    const mask = page.getByTestId('consent-mask');
    await expect(mask).toContainText('请认真阅读');
    // The link lies inside the consent sheet, so the agreement opens while consent is still
    // pending.
    await mask.getByText('《用户协议》').dblclick();
    await expect(page.locator('iframe[title="用户协议"]').first()).toBeVisible();
    await page.waitForTimeout(600);
    await pressBack(page);
    await expect(page).toHaveURL(/\/LoginQuickPage$/);
    await page.waitForTimeout(600);
    await expect(page).toHaveURL(/\/LoginQuickPage$/);
    // Reading the agreement must not count as an answer: the sheet is still there after the back.
    await expect(mask).toContainText('请认真阅读');
    await page.screenshot({ path: `${screens}/double_tap_consent_link.png` });
  });
});

test('a double click on the back arrow or "Cancel" of the Wi-Fi page closes only that page', async ({
  page,
}) => {
  await signInFresh(page, '176');
  const addDeviceHeading = page.getByRole('heading', { name: 'Add device' });
  await page.getByRole('button', { name: 'Add device' }).first().click();
  await expect(addDeviceHeading).toBeVisible();
  // Both rounds start from the same add-device page, so the second also shows that the first left
  // it usable.
  for (const control of ['back', 'Cancel']) {
    await page.getByTestId('scan-card').filter({ hasText: 'QM_ONLINE_A4C1380F22E1' }).click();
    await expect(page.getByRole('heading', { name: 'Configure Wi-Fi' })).toBeVisible();
    // The page must have finished opening, or the clicks could fall into its transition.
    await page.waitForTimeout(600);
    await page
      .getByRole('button', { name: control, exact: true })
      .filter({ visible: true })
      .last()
      .dblclick();
    await page.waitForTimeout(600);
    // The add-device page has a numbered address. Had the second click closed it too, the address
    // would be /TabBarPage.
    await expect(page).toHaveURL(/\/page\/\d+$/);
    await expect(addDeviceHeading).toBeVisible();
  }
});

test('a double click on a button of a dialog closes it and does not reach the page beneath', async ({
  page,
}) => {
  await signInFresh(page, '176');
  await page.getByRole('tab', { name: 'Mine' }).click();
  const logOut = page.getByRole('button', { name: 'Log out' });
  await logOut.click();
  // "Cancel" lies over "Log out", which would open the dialog again.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).dblclick();
  await page.waitForTimeout(600);
  // The pause gives a dialog reopened by the second click time to appear; without it a count of 0
  // could pass too early.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Once the gesture is over the page takes taps again.
  await logOut.click();
  // Shows that taps are held back for the length of the gesture and not for good.
  await expect(page.getByRole('dialog')).toBeVisible();
});
