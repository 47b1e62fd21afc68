/*
 * Covers changes that are collected first and then sent to a module together, and the copying of
 * one module's saved set into another. The batch tests share a route through sign-in, binding and
 * reopening in batch mode, then stage edits and press Transmission. The sync test saves the
 * kitchen module before it binds the bedroom one, because the saved set is what the second module
 * is offered. Tests sign in separately, so they do not build on each other's modules.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { makeTone } from '../tests/support/media_fixture';
import { expectShown, pickFile, screen } from './support/module_steps';
import { signInFresh } from './support/sign_in';

const staged = 'test-results/batch/e2e_batch.mp3';
const reply = 'test-results/batch/e2e_synced.mp3';

test.use({ locale: 'en-US' });

// The hook can run again when Playwright starts a new worker, for example after a failure, so an
// existing folder must not be an error. The two files have different names so that their rows can
// be told apart.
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

/**
 * The locator is resolved at the moment of the click, so the same helper serves whichever page is
 * visible then.
 */
const back = (page: Page) =>
  page.getByRole('button', { name: 'back' }).filter({ visible: true }).last().click();

/** A fresh account binds the kitchen module and opens its page in batch mode. */
async function openKitchenInBatchMode(page: Page, phoneTail: string): Promise<void> {
  await signInFresh(page, phoneTail);
  await bindModule(page, 'QM_Kitchen');
  // Binding leads straight to the lists without asking for a mode. The dialog with the Batch
  // choice comes up when the module is opened from the grid, hence the step back.
  await back(page);
  await page.getByTestId('device-cell').filter({ hasText: 'QM_Kitchen' }).click();
  const mode = page.getByRole('dialog');
  await mode.getByRole('radio', { name: 'Batch' }).click();
  await mode.getByRole('button', { name: 'OK', exact: true }).click();
}

test('a batch of a staged reply and a marked deletion runs on the module', async ({ page }) => {
  test.setTimeout(180_000);
  await openKitchenInBatchMode(page, '137');
  const third = page.getByTestId('command-cell-3');
  // The helper returns right after the dialog's OK, before the lists are known to be there, so its
  // callers wait for a cell themselves.
  await expectShown(third);

  await third.getByRole('button', { expanded: false }).click();
  await pickFile(page, third.getByLabel('add-reply-3'), staged);
  await expectShown(third.getByTestId('entry-row').filter({ hasText: 'e2e_batch' }));

  const second = page.getByTestId('command-cell-2');
  await second.getByRole('button', { expanded: false }).click();
  const marked = second.getByTestId('entry-row').filter({ hasText: '空调已打开' });
  await marked.getByRole('button', { name: 'Delete 空调已打开' }).click();
  // The locator is evaluated anew on each retry, so a count of 0 means the row has left the list.
  // This happens before Transmission is pressed: the list already shows the staged state.
  await expect(marked).toHaveCount(0);
  await screen(page, 'module_batch_staged');

  await page.getByRole('button', { name: 'Transmission' }).click();
  await expectShown(page.getByText('Batch setting succeeded'));
  await screen(page, 'module_batch_done', { settle: false });
  // The staged row must outlast the transmission and show a size.
  await expect(third.getByTestId('entry-row').filter({ hasText: 'e2e_batch' })).toContainText('KB');
});

test('a batch that renames two replies to one name is refused the second rename', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openKitchenInBatchMode(page, '135');
  const second = page.getByTestId('command-cell-2');
  await expectShown(second);
  await second.getByRole('button', { expanded: false }).click();
  await pickFile(page, second.getByLabel('add-reply-2'), staged);
  // A substring match is enough here, because neither e2e_same nor e2e_batch contains the other.
  const row = (name: string) => second.getByTestId('entry-row').filter({ hasText: name });
  await expectShown(row('e2e_batch'));

  // Both calls enter the same new name, which makes the second one collide. The helper does not
  // wait for the dialog to close, because a refused rename leaves it open.
  const rename = async (name: string) => {
    await second.getByLabel(`Rename ${name}`).click();
    const field = page.getByRole('textbox', { name: 'Rename' });
    await expectShown(field);
    await field.fill('e2e_same');
    await page.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }).click();
  };
  await rename('空调已打开');
  await expectShown(row('e2e_same'));
  // At this point e2e_same exists only as a staged rename that has not been transmitted, so the
  // refusal shows that names are compared with the staged list.
  await rename('e2e_batch');
  await expectShown(page.getByText('File already exists'));
  await screen(page, 'module_batch_same_name_refused', { settle: false });
  // The refused dialog is still open and has to be dismissed before the page behind it can be
  // used.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(row('e2e_same')).toHaveCount(1);
  await expect(row('e2e_batch')).toHaveCount(1);
  // The message has to be gone before the transmission; otherwise the same check after it could
  // find this old message instead of a new one.
  await expect(page.getByText('File already exists')).toHaveCount(0, { timeout: 10_000 });

  await page.getByRole('button', { name: 'Transmission' }).click();
  await expectShown(page.getByText('Batch setting succeeded'));
  // Both replies survive the batch under separate names, one row each, so the refused rename was
  // not carried out later.
  await expect(row('e2e_same')).toHaveCount(1);
  await expect(row('e2e_batch')).toContainText('KB');
  await expect(page.getByText('File already exists')).toHaveCount(0);
  await screen(page, 'module_batch_same_name_done');
});

test('a saved module is synced into a second module', async ({ page }) => {
  test.setTimeout(180_000);
  await signInFresh(page, '136');
  await bindModule(page, 'QM_Kitchen');
  const kitchenCell = page.getByTestId('command-cell-2');
  await kitchenCell.getByRole('button', { expanded: false }).click();
  await pickFile(page, kitchenCell.getByLabel('add-reply-2'), reply);
  await expectShown(kitchenCell.getByTestId('entry-row').filter({ hasText: 'e2e_synced' }), 30_000);

  // Saving comes after the upload has been listed, so that the saved set includes e2e_synced.
  await page.getByRole('button', { name: 'Save config' }).click();
  await expectShown(page.getByText('Saved successfully'));
  await screen(page, 'module_saved', { settle: false });
  await back(page);

  await bindModule(page, 'QM_Bedroom');
  await page.getByRole('button', { name: 'Sync Now' }).click();
  const choice = page.getByRole('dialog');
  await expectShown(choice.getByText('Please select a device to sync'));
  // With two modules bound, a single radio means that the bedroom module is not offered as its own
  // source.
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

  // Read back from the module: the page opened again lists what the module now holds.
  await back(page);
  await page.getByTestId('device-cell').filter({ hasText: 'QM_Bedroom' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }).click();
  const reread = page.getByTestId('command-cell-2');
  await expectShown(reread);
  await reread.getByRole('button', { expanded: false }).click();
  const rows = reread.getByTestId('entry-row');
  // Waiting for a known row first proves that the list has loaded. Without it, the zero count
  // below would also pass on a list that is still empty.
  await expectShown(rows.filter({ hasText: '开空调' }));
  await expect(rows.filter({ hasText: 'e2e_synced' })).toHaveCount(1);
  await expect(rows.filter({ hasText: 'okay 2' })).toHaveCount(1);
  // This is the kitchen's own reply, the one without audio to copy, so it must not turn up in the
  // bedroom module.
  await expect(rows.filter({ hasText: '空调已打开' })).toHaveCount(0);
  await screen(page, 'module_synced_read_back');
});
