/*
 * Drives the pages of an online device as the demo user: command words and language, text to
 * speech, and the voice command with its log. The two open helpers stack, the voice one building
 * on the device one, and return locators that keep later steps inside the right page or dialog.
 * The microphone tests work with raw mouse presses, since the length of a press and the place of
 * its release decide what happens. They need the launch options below, which replace the
 * microphone and answer the permission prompt.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { expectShown, screen } from './support/page_checks';

/**
 * The shell lookup runs only when CHROMIUM_PATH is not set. It needs a shell because command is a
 * shell builtin, and the trim removes the newline that would otherwise become part of the path.
 * The function is called while the file loads, so a failed lookup throws before any test starts.
 */
const chromiumPath = () =>
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium', { shell: '/bin/bash' }).toString().trim();

// Chromium's fake microphone and its automatic consent, for the voice command.
test.use({
  locale: 'en-US',
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/** The demo user, who owns the demo's online device. */
async function openOnlineDevice(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'enter your mobile phone' }).fill('13800138000');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('device-cell').filter({ hasText: 'Living room speaker' }).click();
  // The returned locator is limited to the visible online page, so callers do not pick up elements
  // with the same text elsewhere.
  const onlinePage = page.locator('.online-page').filter({ visible: true });
  await expectShown(onlinePage.getByText('Custom command words'));
  return onlinePage;
}

/** The voice-command dialog of the demo's online device, and its microphone. */
async function openVoiceCommand(page: Page): Promise<{ dialog: Locator; mic: Locator }> {
  const online = await openOnlineDevice(page);
  await online.getByRole('button', { name: 'voiceCommand' }).click();
  const dialog = page.getByTestId('voice-command');
  await expectShown(dialog.getByText("You speak, I'm listening"));
  return { dialog, mic: dialog.getByRole('button', { name: 'holdToTalk' }) };
}

test('the online device page adds and deletes a command word and switches the app language', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const online = await openOnlineDevice(page);
  await expect(online.getByTestId('online-badge')).toHaveText('Online');
  await expect(online.getByText('ID:A4C1380F22E0')).toBeVisible();
  await screen(page, 'online_device');

  const lights = online.getByTestId('instruction-cell').filter({ hasText: 'Lights' });
  await lights.getByRole('button', { name: /Lights/ }).click();
  const words = lights.getByTestId('command-words');
  await expectShown(words.getByText('Turn off the light'));
  await words.getByRole('button', { name: 'Add' }).click();
  const input = page.getByRole('textbox', { name: 'entryInput' });
  await expectShown(input);
  await input.fill('Lights up');
  await screen(page, 'online_input_bar');
  await input.press('Enter');
  // The row is looked up by its text on every use, so the same locator first proves the word was
  // added and then, with a count of 0, that it was deleted.
  const added = words.locator('.widget-glossary-row').filter({ hasText: 'Lights up' });
  await expectShown(added);
  await screen(page, 'online_word_added');
  await added.getByRole('button', { name: 'delete' }).click();
  await expect(added).toHaveCount(0);

  await online.getByRole('button', { name: 'language' }).click();
  const list = page.getByTestId('language-list');
  await expectShown(list);
  await screen(page, 'online_languages');
  await list.getByRole('button', { name: /中文/ }).click();
  // The page that was already open changes its texts, without a reload or a new visit.
  await expectShown(online.getByText('删除设备'));
  await screen(page, 'online_chinese');

  // The button keeps its accessible name while the page is in Chinese, so the same lookup works in
  // both languages.
  await online.getByRole('button', { name: 'language' }).click();
  await page
    .getByTestId('language-list')
    .getByRole('button', { name: /English/ })
    .click();
  await expectShown(online.getByText('Delete device'));
});

test(
  'the online speech page makes the device speak a text and stores the voice',
  { tag: '@built' },
  async ({ page }) => {
    const online = await openOnlineDevice(page);
    await online.getByTestId('cue-words').getByRole('button', { name: 'Select sound' }).click();
    await page.getByRole('button', { name: 'Text to speech' }).click();
    const speech = page.locator('.tts-online-page').filter({ visible: true });
    await expectShown(speech.getByText('Speaker', { exact: true }));
    // No voice has been clicked yet, so Abby is the one chosen at the start.
    await expect(speech.getByRole('button', { name: /Abby/ })).toHaveClass(/chosen/);
    const text = speech.getByRole('textbox', { name: 'broadcastText' });
    // An emoji that the text drops leaves the caret where it was typed.
    await text.fill('Dinner ready');
    // Position 6 is right after "Dinner". If dropping the emoji moved the caret to the end, the
    // next insert would give "Dinner ready is" instead of "Dinner is ready".
    await text.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(6, 6));
    await page.keyboard.insertText('\u{1F600}');
    await page.keyboard.insertText(' is');
    await expect(text).toHaveValue('Dinner is ready');
    // The counter follows the text without the emoji: 6 + 1 + 2 + 1 + 5 = 15 characters.
    await expect(speech.getByText('15/300')).toBeVisible();
    await speech.getByRole('slider', { name: 'volume' }).fill('70');
    await screen(page, 'online_speech_page');
    await speech.getByRole('button', { name: 'Broadcast', exact: true }).click();
    await expectShown(page.getByText('Success'));
    await screen(page, 'online_speech_broadcast');
    await speech.getByRole('button', { name: 'Submit' }).click();
    // The message of the broadcast may still be on screen, so last() keeps the locator to one
    // element.
    await expectShown(page.getByText('Success').last());
  },
);

test('a held microphone sends a voice command, and the log shows what the device heard', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { dialog, mic } = await openVoiceCommand(page);

  // A plain click is too short to count as holding, so it brings up the hint instead of a
  // recording.
  await mic.click();
  await expectShown(page.getByText('Press and hold to start a conversation'));

  // Mouse presses land wherever the pointer is, so the hover has to come first. The wait between
  // down and up is what makes the press a long one.
  const holdFor = async (ms: number) => {
    await mic.hover();
    await page.mouse.down();
    await page.waitForTimeout(ms);
    await page.mouse.up();
  };
  // The first long press only asks for the microphone.
  await holdFor(900);
  // This hold is written out instead of using holdFor, because the listening text must be checked
  // while the button is still down.
  await mic.hover();
  await page.mouse.down();
  await expectShown(dialog.getByText(/聆听中/));
  await page.waitForTimeout(1500);
  await screen(page, 'online_voice_command_listening');
  await page.mouse.up();
  await expectShown(page.getByText('Sent successfully'), 15_000);
  await screen(page, 'online_voice_command_sent');

  await dialog.getByRole('button', { name: 'Session log' }).click();
  const log = page.locator('.session-log-page').filter({ visible: true });
  await expectShown(log.getByTestId('bubble').first());
  // The count is exact, so the demo log has to open with eight bubbles. The first is what was said
  // and the second is the device's answer.
  await expect(log.getByTestId('bubble')).toHaveCount(8);
  await expect(log.getByTestId('bubble').nth(0)).toHaveText('Turn on the light');
  await expect(log.getByTestId('bubble').nth(1)).toHaveText('The light is on');
  await screen(page, 'online_session_log');

  // Once the log is longer than the screen, scrolling to its end asks for the next page.
  await page.setViewportSize({ width: 375, height: 300 });
  // The wait is registered before the scroll so that a quick request is not missed. The page
  // number is compared as well, because a search for another page goes to the same address. The
  // body is parsed only for requests whose address has matched.
  const nextPage = page.waitForRequest(
    (request) =>
      request.url().includes('/recognition/search') &&
      (request.postDataJSON() as { pageNo?: number }).pageNo === 2,
    { timeout: 10_000 },
  );
  await log.getByTestId('load-more-footer').scrollIntoViewIfNeeded();
  await nextPage;
  await expect(log.getByTestId('load-more-footer')).toContainText('Update～～～');
});

test('a held microphone released beside the button still ends the recording and sends it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { dialog, mic } = await openVoiceCommand(page);
  // The callback runs after 900 ms with the button still down, which lets a caller look at the
  // page or move the pointer before the release.
  const hold = async (beforeRelease: () => Promise<void>) => {
    await mic.hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await beforeRelease();
    await page.mouse.up();
  };
  // The first long press only asks for the microphone.
  await hold(async () => undefined);
  await hold(async () => {
    await expectShown(dialog.getByText(/聆听中/));
    // Hovering over the prompt text moves the pointer off the microphone without releasing it, so
    // the mouse-up that follows lands outside the button.
    await dialog.getByText("You speak, I'm listening").hover();
  });
  await expectShown(page.getByText('Sent successfully'), 15_000);
  // A recording that missed the release would still show the listening text.
  await expect(dialog.getByText(/聆听中/)).toBeHidden();
});
