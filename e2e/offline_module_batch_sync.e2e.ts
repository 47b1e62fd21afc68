import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { makeTone } from '../tests/support/media_fixture';
import { expectShown, pickFile, screen } from './support/module_steps';
import { signInFresh } from './support/sign_in';

const staged = 'test-results/batch/e2e_batch.mp3';
const reply = 'test-results/batch/e2e_synced.mp3';

test.use({ locale: 'en-US' });

test.beforeAll(() => {
  mkdirSync('test-results/batch', { recursive: true });
  makeTone(staged, { seconds: 1, channels: 1, codec: ['-b:a', '32k'] });
  makeTone(reply, { seconds: 1.2, channels: 1, codec: ['-b:a', '32k'] });
});

/** Binds the module of that name from the add-device page; its page opens in its place. */
async function bindModule(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Add device' }).first().click();
  await page.getByTestId('scan-card').filter({ hasText: name }).click();
  await expectShown(page.getByTestId('command-cell-2'));
}

const back = (page: Page) =>
  page.getByRole('button', { name: 'back' }).filter({ visible: true }).last().click();

test('a batch of a staged reply and a marked deletion runs on the module', async ({ page }) => {
  test.setTimeout(180_000);
  await signInFresh(page, '137');
  await bindModule(page, 'QM_Kitchen');
  await back(page);

  await page.getByTestId('device-cell').filter({ hasText: 'QM_Kitchen' }).click();
  const mode = page.getByRole('dialog');
  await mode.getByRole('radio', { name: 'Batch' }).click();
  await mode.getByRole('button', { name: 'OK', exact: true }).click();
  const third = page.getByTestId('command-cell-3');
  await expectShown(third);

  await third.getByRole('button', { expanded: false }).click();
  await pickFile(page, third.getByLabel('add-reply-3'), staged);
  await expectShown(third.getByTestId('entry-row').filter({ hasText: 'e2e_batch' }));

  const second = page.getByTestId('command-cell-2');
  await second.getByRole('button', { expanded: false }).click();
  const marked = second.getByTestId('entry-row').filter({ hasText: '空调已打开' });
  await marked.getByRole('button', { name: 'Delete 空调已打开' }).click();
  await expect(marked).toHaveCount(0);
  await screen(page, 'module_batch_staged');

  await page.getByRole('button', { name: 'Transmission' }).click();
  await expectShown(page.getByText('Batch setting succeeded'));
  await screen(page, 'module_batch_done', { settle: false });
  await expect(third.getByTestId('entry-row').filter({ hasText: 'e2e_batch' })).toContainText('KB');
});

test('a saved module is synced into a second module', async ({ page }) => {
  test.setTimeout(180_000);
  await signInFresh(page, '136');
  await bindModule(page, 'QM_Kitchen');
  const kitchenCell = page.getByTestId('command-cell-2');
  await kitchenCell.getByRole('button', { expanded: false }).click();
  await pickFile(page, kitchenCell.getByLabel('add-reply-2'), reply);
  await expectShown(kitchenCell.getByTestId('entry-row').filter({ hasText: 'e2e_synced' }), 30_000);

  await page.getByRole('button', { name: 'Save config' }).click();
  await expectShown(page.getByText('Saved successfully'));
  await screen(page, 'module_saved', { settle: false });
  await back(page);

  await bindModule(page, 'QM_Bedroom');
  await page.getByRole('button', { name: 'Sync Now' }).click();
  const choice = page.getByRole('dialog');
  await expectShown(choice.getByText('Please select a device to sync'));
  await expect(choice.getByRole('radio')).toHaveCount(1);
  await expect(choice.getByRole('radio').first()).toContainText('QM_Kitchen');
  await screen(page, 'module_sync_choice');
  await choice.getByRole('button', { name: 'OK', exact: true }).click();
  await expectShown(page.getByText('Syncing, do not interrupt'), 10_000);
  await screen(page, 'module_syncing', { settle: false });

  // The kitchen's own reply has no audio on the phone: it is left out and counted.
  await expectShown(page.getByText(/Study completed, failed \d+/), 60_000);
  await screen(page, 'module_synced', { settle: false });
  await page.getByRole('dialog').getByRole('button', { name: 'Got it' }).click();
  const bedroomCell = page.getByTestId('command-cell-2');
  await bedroomCell.getByRole('button', { expanded: false }).click();
  await expect(bedroomCell.getByTestId('entry-row').filter({ hasText: 'e2e_synced' })).toHaveCount(
    1,
  );
  await screen(page, 'module_synced_list');
});
