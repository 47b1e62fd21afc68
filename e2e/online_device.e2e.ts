import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectShown, screen } from './support/page_checks';

test.use({ locale: 'en-US' });

/** The demo user, who owns the demo's online device. */
async function openOnlineDevice(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'enter your mobile phone' }).fill('13800138000');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('device-cell').filter({ hasText: 'Living room speaker' }).click();
  const onlinePage = page.locator('.online-page').filter({ visible: true });
  await expectShown(onlinePage.getByText('Custom command words'));
  return onlinePage;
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
  await expectShown(online.getByText('删除设备'));
  await screen(page, 'online_chinese');

  await online.getByRole('button', { name: 'language' }).click();
  await page
    .getByTestId('language-list')
    .getByRole('button', { name: /English/ })
    .click();
  await expectShown(online.getByText('Delete device'));
});

test('the online speech page makes the device speak a text and stores the voice', async ({
  page,
}) => {
  const online = await openOnlineDevice(page);
  await online.getByTestId('cue-words').getByRole('button', { name: 'Select sound' }).click();
  await page.getByRole('button', { name: 'Text to speech' }).click();
  const speech = page.locator('.tts-online-page').filter({ visible: true });
  await expectShown(speech.getByText('Speaker', { exact: true }));
  await expect(speech.getByRole('button', { name: /Abby/ })).toHaveClass(/chosen/);
  await speech.getByRole('textbox', { name: 'broadcastText' }).fill('Dinner is ready');
  await expect(speech.getByText('15/300')).toBeVisible();
  await speech.getByRole('slider', { name: 'volume' }).fill('70');
  await screen(page, 'online_speech_page');
  await speech.getByRole('button', { name: 'Broadcast', exact: true }).click();
  await expectShown(page.getByText('Success'));
  await screen(page, 'online_speech_broadcast');
  await speech.getByRole('button', { name: 'Submit' }).click();
  await expectShown(page.getByText('Success').last());
});
