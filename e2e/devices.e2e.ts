/*
 * Drives the device tab from a scan to a bound device, for devices that bind at once and for those
 * that first need Wi-Fi. The long test carries one account through three bindings and an
 * unbinding, so its later counts depend on the earlier steps. The two shorter tests cover the
 * BluFi path and a talk-back device whose page opens beneath the setup notice. The small helpers
 * find scan cards by name and deal with pages that stay in the document when covered.
 */
import { expect, test, type Page } from '@playwright/test';
import { watchDeviceReports } from './support/device_reports';
import { signInFresh } from './support/sign_in';

const screens = 'test-results/screens';

test.use({ locale: 'en-US' });

/**
 * Matches by substring, so a name must not occur in the text of a second card: Playwright refuses
 * to click a locator that finds two elements.
 */
function scanCard(page: Page, name: string) {
  return page.getByTestId('scan-card').filter({ hasText: name });
}

/** The MAC a card shows; a device bound from the scan is listed under it. */
async function macOf(page: Page, name: string): Promise<string> {
  const text = (await scanCard(page, name).textContent()) ?? '';
  // The colon here is the full-width one, unlike the ASCII colon in the "ID:" and "MAC:" texts
  // matched further down. The group takes exactly 12 uppercase hex digits.
  const mac = /MAC：([0-9A-F]{12})/.exec(text)?.[1];
  // Fails with the device's name in the message, and makes the non-null assertion on the return
  // hold.
  expect(mac, `MAC of ${name}`).toBeDefined();
  return mac!;
}

/** Lets the page transition finish before a screenshot. */
function settled(page: Page): Promise<void> {
  return page.waitForTimeout(700);
}

/** The back arrow of the page on top (covered pages stay in the document). */
function back(page: Page): Promise<void> {
  // The filter drops covered pages, and last() takes the newest of what is left while two pages
  // are briefly visible in a transition.
  return page.getByRole('button', { name: 'back' }).filter({ visible: true }).last().click();
}

async function openAddDevice(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add device' }).first().click();
  await expect(page.getByRole('heading', { name: 'Add device' })).toBeVisible();
}

test(
  'a signed-in person binds a module and a text-to-speech device and provisions an online device',
  { tag: '@built' },
  async ({ page }) => {
    // One flow binds three devices, with two waits of up to 8 s each, so it gets two minutes.
    test.setTimeout(120_000);
    await signInFresh(page, '139');
    await expect(page.getByText(/^Hi~/)).toBeVisible();
    await expect(page.getByText('No devices yet, please add one')).toBeVisible();
    await page.screenshot({ path: `${screens}/device_tab_empty.png` });

    await openAddDevice(page);
    // Advertised names with the kind the scan must assign. A name alone does not tell the kind by
    // a fixed prefix: QM_Kitchen and QM_30AE01 both start with QM_ but end up as different kinds.
    // The spelling "unknow" is the attribute's actual value and has to match.
    for (const [name, kind] of [
      ['QM_Kitchen', 'qm_4512kb'],
      ['QM_TTS_Hall', 'qm_bletts'],
      ['QM_ONLINE_A4C1380F22E1', 'pz_online'],
      ['QM_OTTS_A4C1380F22E2', 'qm_onlinetts'],
      ['QM_TALK_A4C1380F22E3', 'qm_talkback'],
      ['QM_30AE01', 'unknow'],
    ]) {
      await expect(scanCard(page, name)).toHaveAttribute('data-kind', kind);
    }
    // The label tells the two routes apart: "Network" leads to the Wi-Fi form, "Connect" binds
    // straight away.
    await expect(scanCard(page, 'QM_ONLINE_A4C1380F22E1')).toContainText('Network');
    await expect(scanCard(page, 'QM_Kitchen')).toContainText('Connect');
    await settled(page);
    await page.screenshot({ path: `${screens}/add_device_scan.png` });

    // A module binds at once; its page takes the add-device page's place.
    const moduleMac = await macOf(page, 'QM_Kitchen');
    // The MAC is read before this click, because the card goes away with the add-device page.
    await scanCard(page, 'QM_Kitchen').click();
    await expect(page.getByText(`ID:${moduleMac}`).filter({ visible: true })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${screens}/bound_module.png` });
    // A single back reaches the grid, as the add-device page was replaced and is no longer in
    // between.
    await back(page);
    await expect(
      page.getByTestId('device-cell').filter({ hasText: `ID:${moduleMac}` }),
    ).toBeVisible();

    await openAddDevice(page);
    // Kept for the end of the test too, where this device is the one unbound.
    const ttsMac = await macOf(page, 'QM_TTS_Hall');
    await scanCard(page, 'QM_TTS_Hall').click();
    await expect(page.getByRole('heading', { name: 'Audio replacement' })).toBeVisible();
    await expect(page.getByText(`MAC:${ttsMac}`)).toBeVisible();
    await back(page);
    await expect(page.getByTestId('device-cell').filter({ hasText: `ID:${ttsMac}` })).toBeVisible();

    await openAddDevice(page);
    await scanCard(page, 'QM_ONLINE_A4C1380F22E1').click();
    await expect(page.getByRole('heading', { name: 'Configure Wi-Fi' })).toBeVisible();
    const wifiName = page.getByRole('textbox', { name: 'Wi-Fi name' });
    // The name is already filled in, so the password is the one field left to type. This name also
    // raises no 5 GHz warning, unlike the one in the next test.
    await expect(wifiName).toHaveValue('Tessavind-Home');
    await page.getByRole('textbox', { name: 'Password' }).fill('family-pass');
    await settled(page);
    await page.screenshot({ path: `${screens}/provisioning_form.png` });
    // The watch starts before OK is pressed; started later, it could miss the first report.
    const reports = await watchDeviceReports('A4C1380F22E1');
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    // The device's first status on the broker closes the notice and the grid shows it online,
    // without a reload.
    await expect(page.getByText('Network setup successful')).toBeVisible({ timeout: 8000 });
    await page.screenshot({ path: `${screens}/provisioning_success.png` });
    await expect(page.getByTestId('config-network-notice')).toBeHidden();
    // Awaited before the watch is stopped, so the test sees a report itself and does not rely on
    // the app's notice alone.
    await reports.firstReport;
    await reports.stop();

    const cells = page.getByTestId('device-cell');
    // The module, the text-to-speech device and the online device, bound in that order.
    await expect(cells).toHaveCount(3);
    // The ID equals the end of the advertised name: QM_ONLINE_A4C1380F22E1 is listed as
    // ID:A4C1380F22E1.
    const online = cells.filter({ hasText: 'ID:A4C1380F22E1' });
    await expect(online).toContainText('QM_ONLINE_A4C1380F22E1');
    await expect(online).toHaveAttribute('data-online', 'true', { timeout: 8000 });
    await expect(online.getByLabel('online')).toBeVisible();
    // Shows that the online mark belongs to the device that reported and is not set for the whole
    // grid.
    await expect(cells.filter({ hasText: 'QM_Kitchen' })).toHaveAttribute('data-online', 'false');
    await page.screenshot({ path: `${screens}/device_grid.png` });

    // A long press unbinds a device after the confirmation.
    const tts = cells.filter({ hasText: `ID:${ttsMac}` });
    // mouse.down and mouse.up act where the pointer is, so it has to be moved onto the cell first.
    await tts.hover();
    await page.mouse.down();
    // Holding for 800 ms is what makes this a long press; a short one would be a tap, which opens
    // the device's page.
    await page.waitForTimeout(800);
    await page.mouse.up();
    const confirm = page
      .getByRole('dialog')
      .filter({ hasText: 'Are you sure delete this device?' });
    await expect(confirm).toBeVisible();
    await page.screenshot({ path: `${screens}/device_unbind_confirm.png` });
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(cells).toHaveCount(2);
    // The locator is resolved again at each check, so it finds nothing once the cell is gone.
    // Together with the count of 2 this shows that the right device was removed.
    await expect(tts).toHaveCount(0);
  },
);

test('a QM_ device without manufacturer data is provisioned through BluFi and listed', async ({
  page,
}) => {
  await signInFresh(page, '139');
  await openAddDevice(page);
  const card = scanCard(page, 'QM_30AE01');
  await expect(card).toHaveAttribute('data-kind', 'unknow');
  // A device of unknown kind is still offered for Wi-Fi setup, with the same label as the online
  // device.
  await expect(card).toContainText('Network');
  await card.click();
  // BluFi shows the form at once, without the Bluetooth connection view.
  await expect(page.getByRole('heading', { name: 'Configure Wi-Fi' })).toBeVisible();
  // fill replaces whatever the field held. The "5G" in this name is what brings up the warning
  // below.
  await page.getByRole('textbox', { name: 'Wi-Fi name' }).fill('Home-5G');
  await page.getByRole('textbox', { name: 'Password' }).fill('family-pass');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  const warning = page.getByRole('dialog').filter({ hasText: '5GHz' });
  await expect(warning).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${screens}/provisioning_5g_warning.png` });
  // Continuing keeps the name as typed; the warning does not block the setup.
  await warning.getByRole('button', { name: 'Confirm & Continue' }).click();
  await expect(page.getByTestId('config-network-notice')).toBeVisible();
  // This notice is dismissed by hand: the test does not wait for a success message here.
  await page.getByRole('button', { name: 'Got it' }).click();
  // Without manufacturer data the listed ID is the part of the name after "QM_", six characters
  // instead of a 12-digit MAC.
  await expect(page.getByTestId('device-cell').filter({ hasText: 'ID:30AE01' })).toContainText(
    'QM_30AE01',
  );
});

test('a provisioned talk-back device opens its page under the notice', async ({ page }) => {
  await signInFresh(page, '139');
  await openAddDevice(page);
  await scanCard(page, 'QM_TALK_A4C1380F22E3').click();
  await expect(page.getByRole('heading', { name: 'Configure Wi-Fi' })).toBeVisible();
  // The network name is left as the form offers it.
  await page.getByRole('textbox', { name: 'Password' }).fill('family-pass');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The page's link hears the device's first status, which closes the notice.
  await expect(page.getByText('Network setup successful')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('config-network-notice')).toBeHidden();
  // The device page was opened while the notice lay over it, so it shows without another tap.
  await expect(page.getByRole('heading', { name: 'Remote talkback' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${screens}/provisioned_talkback.png` });
  await back(page);
  await expect(
    page.getByTestId('device-cell').filter({ hasText: 'ID:A4C1380F22E3' }),
  ).toBeVisible();
});
