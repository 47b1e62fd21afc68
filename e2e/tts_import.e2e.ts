/*
 * Drives the ways of bringing sound to a device from the phone: importing an MP3, recording with
 * the microphone, and having text spoken on the offline speech page. The tests sign in, reach a
 * device's page, produce the audio there and wait for the app's success message or the new entry.
 * Tests that write voices to the shop announcer expect exactly one row afterwards and then delete
 * it through the voice list. Waits are long because connecting, synthesizing and writing take
 * their time.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { makeTone } from '../tests/support/media_fixture';
import { signInFresh } from './support/sign_in';

const screens = 'test-results/screens';
const importFile = 'test-results/inputs/shop_jingle.mp3';

test.use({ locale: 'en-US' });

/** Lets the page transition finish before a screenshot. */
async function screen(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${screens}/${name}.png` });
}

/**
 * Pages underneath can stay in the DOM with their own back buttons, so this takes the last visible
 * one.
 */
const back = (page: Page) =>
  page.getByRole('button', { name: 'back' }).filter({ visible: true }).last().click();

async function openShopAnnouncer(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'enter your mobile phone' }).fill('13800138000');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/TabBarPage/);
  await page.getByText('Shop announcer').click();
  // Callers go straight on to device functions, so this returns only once the connection is
  // reported.
  await expect(page.getByText('Connection successful')).toBeVisible({ timeout: 20_000 });
}

/** Deletes every voice on the device through the stand-alone voice list. */
async function deleteAllVoices(page: Page): Promise<void> {
  // Rows on hidden pages are left out, or the loop below could count voices that cannot be
  // clicked. The locator is evaluated anew on each use, so it follows the shrinking list.
  const rows = page.locator('.ion-page:not(.ion-page-hidden) .device-voice-row');
  // count() does not wait. While the list is still loading it would give 0, and the loop would end
  // with the voices still there.
  await expect(page.locator('.device-voice-loading')).toHaveCount(0, { timeout: 20_000 });
  while ((await rows.count()) > 0) {
    // Read before the deletion, while the row exists. Its trimmed form appears in both the
    // button's label and the success message.
    const name = (await rows.first().locator('.device-voice-name span').first().textContent())!;
    await page.getByRole('button', { name: `delete ${name.trim()}` }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    // The message names the voice, so one left over from the previous round does not pass for this
    // one unless the names are equal.
    await expect(page.getByText(`Deletion successful：${name.trim()}`)).toBeVisible({
      timeout: 20_000,
    });
  }
}

test('an MP3 from the phone is imported into the Bluetooth text-to-speech device', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The folder has to exist before the tone is written into it; recursive also makes an existing
  // folder no error.
  mkdirSync('test-results/inputs', { recursive: true });
  makeTone(importFile, { seconds: 3, channels: 1 });
  await openShopAnnouncer(page);
  await page.getByRole('button', { name: 'Audio upload' }).click();
  await expect(page.getByRole('heading', { name: 'Audio upload' })).toBeVisible();
  await expect(page.getByText('5MB')).toBeVisible();
  await screen(page, 'tts_voice_import');

  // Listening starts before the click and is awaited after it. Awaiting first would hang, as the
  // click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload from phone' }).click();
  await (await chooser).setFiles(importFile);
  await expect(page.getByRole('progressbar')).toBeVisible({ timeout: 20_000 });
  // Taken without the usual settling pause, which could outlast the write and miss the progress
  // bar.
  await page.screenshot({ path: `${screens}/tts_voice_import_writing.png` });
  await expect(page.getByText('Write successful')).toBeVisible({ timeout: 60_000 });

  await page.getByRole('button', { name: 'Audio list' }).click();
  // One row proves the write, provided the device held no voices before.
  await expect(page.locator('.device-voice-row')).toHaveCount(1, { timeout: 20_000 });
  await screen(page, 'tts_voice_import_list');
  await deleteAllVoices(page);
});

test('a clip recorded with the microphone is played back and written into the device', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openShopAnnouncer(page);
  await page.getByRole('button', { name: 'Recording upload' }).click();
  await expect(page.getByRole('heading', { name: 'Recording upload' })).toBeVisible();
  await expect(page.getByText('00:01:00')).toBeVisible();
  // Nothing is recorded yet, so the button must answer with a hint instead of writing.
  await page.getByRole('button', { name: 'Write to device' }).click();
  await expect(page.getByText('Please record first')).toBeVisible();
  await screen(page, 'tts_record_upload');

  // The first long press asks for the microphone; the second records.
  const press = page.getByRole('button', { name: 'Start', exact: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    // mouse.down presses wherever the pointer is, so it has to be moved onto the button first.
    await press.hover();
    await page.mouse.down();
    await page.waitForTimeout(attempt === 0 ? 900 : 3000);
    // The pause inside screen() lengthens the recording: 3000 ms plus 700 ms, so at least 3.7
    // seconds are held.
    if (attempt === 1) await screen(page, 'tts_record_upload_recording');
    await page.mouse.up();
  }
  await expect(page.getByText('00:00:00')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'play' }).click();
  // The button turning from play to pause is the sign that playback began. The write then starts
  // without waiting for its end.
  await expect(page.getByRole('button', { name: 'pause' })).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Write to device' }).click();
  await expect(page.getByText('Write successful')).toBeVisible({ timeout: 60_000 });
  await screen(page, 'tts_record_upload_written');
  await page.getByRole('button', { name: 'Audio list' }).click();
  await expect(page.locator('.device-voice-row')).toHaveCount(1, { timeout: 20_000 });
  await deleteAllVoices(page);
  await back(page);
});

/** Opens the offline speech page from the add-reply button of command cell `index`. */
async function openOfflineSpeech(page: Page, index: number) {
  const cell = page.getByTestId(`command-cell-${index}`);
  await expect(cell).toBeVisible({ timeout: 30_000 });
  // Matches a button only while it is collapsed; the click unfolds the cell so its replies can be
  // counted.
  await cell.getByRole('button', { expanded: false }).click();
  // Taken before the reply is added, so callers can expect before + 1 whatever the command already
  // held.
  const before = await cell.getByTestId('entry-row').count();
  await cell.getByLabel(`add-reply-${index}`).click();
  await page.getByRole('button', { name: 'Text to speech' }).click();
  await expect(page.getByRole('heading', { name: 'Online broadcast' })).toBeVisible({
    timeout: 20_000,
  });
  return { cell, before, text: page.getByRole('textbox', { name: 'Please enter the text' }) };
}

test('a reply made on the offline speech page is written into the module', async ({ page }) => {
  test.setTimeout(180_000);
  await signInFresh(page, '139');
  await page.getByRole('button', { name: 'Add device' }).first().click();
  await page.getByTestId('scan-card').filter({ hasText: 'QM_Kitchen' }).click();
  const { cell, before, text } = await openOfflineSpeech(page, 2);
  // A paste into the middle of a nearly full text lets in what fits and keeps the text's end.
  const [head, tail] = ['a'.repeat(50), 'b'.repeat(48)];
  await text.fill(head + tail);
  // Puts the caret between the two runs. They hold 50 + 48 = 98 characters, and with room for 100
  // just "xy" of "xyzw" goes in.
  await text.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(50, 50));
  await page.keyboard.insertText('xyzw');
  await expect(text).toHaveValue(`${head}xy${tail}`);
  // A sign the filter drops leaves the caret where the typing was.
  await text.fill('Lights on now');
  await text.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(6, 6));
  // Typed key by key after "Lights". Had a dropped sign sent the caret to the end, the result
  // would be "Lights on now!".
  await text.pressSequentially('.:!');
  await expect(text).toHaveValue('Lights! on now');
  await text.fill('Lights are on.: now');
  await expect(text).toHaveValue('Lights are on now');
  await page.getByRole('button', { name: 'Xiaoyun' }).click();
  await screen(page, 'tts_offline_page');
  await page.getByRole('button', { name: 'Submit' }).click();

  await expect(cell.getByTestId('entry-row')).toHaveCount(before + 1, { timeout: 60_000 });
  await expect(cell.getByText('Lights are on now')).toBeVisible();
  await screen(page, 'tts_offline_reply_written');

  // The same text for another command is a reply of that very name there too.
  const other = await openOfflineSpeech(page, 3);
  await other.text.fill('Lights are on now');
  await page.getByRole('button', { name: 'Xiaoyun' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(other.cell.getByTestId('entry-row')).toHaveCount(other.before + 1, {
    timeout: 60_000,
  });
  // exact rejects a name with something added, such as a number to tell it from the first
  // command's reply.
  await expect(other.cell.getByText('Lights are on now', { exact: true })).toBeVisible();
});

test('a clip recorded for the online device is uploaded for it to play', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await page.getByRole('textbox', { name: 'enter your mobile phone' }).fill('13800138000');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('device-cell').filter({ hasText: 'Living room speaker' }).click();
  const online = page.locator('.online-page').filter({ visible: true });
  await expect(online.getByText('Custom command words')).toBeVisible({ timeout: 20_000 });
  await online.getByRole('button', { name: 'Select sound' }).first().click();
  // Without exact, "Record" would also match longer names that contain it.
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Recording', exact: true })).toBeVisible();
  // The area starts empty, which gives meaning to the later checks that something appears during
  // the recording and is gone after it.
  await expect(page.locator('.record-area .voice-strength, .record-area *')).toHaveCount(0);

  const press = page.getByRole('button', { name: 'Start', exact: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    await press.hover();
    await page.mouse.down();
    await page.waitForTimeout(attempt === 0 ? 900 : 3000);
    if (attempt === 1) {
      await expect(page.locator('.record-area *').first()).toBeVisible();
      await screen(page, 'tts_record_transfer_recording');
    }
    await page.mouse.up();
  }
  await expect(page.getByText('00:00:00')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('.record-area *')).toHaveCount(0);
  await page.getByRole('button', { name: 'Write to device' }).click();
  // The message is awaited in Chinese although the page runs in en-US.
  await expect(page.getByText('播放成功')).toBeVisible({ timeout: 30_000 });
  await screen(page, 'tts_record_transfer_sent');
});
