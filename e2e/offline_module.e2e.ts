/*
 * Takes one module through a chain of steps in a single test: bind it, open it again from the
 * device grid, learn an alias from an audio file, take two replies and rename the alias. The tone
 * files are made before sign-in and handed to the page through pickFile. Later steps lean on
 * earlier ones: the alias learnt first stays the first row, and the counts and the rename rely on
 * that. Results are awaited on screen before the next action, with screenshots between.
 */
import { mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { makeTone } from '../tests/support/media_fixture';
import { expectNoBrokenImages, expectShown, pickFile, screen } from './support/module_steps';
import { signInFresh } from './support/sign_in';

const audio = 'test-results/e2e_alias.mp3';
/** A file named like a reply the module reported. */
const sameName = 'test-results/again/空调已打开.mp3';

test.use({ locale: 'en-US' });

test(
  'a module opened after binding and from the device grid shows its lists, learns an alias, takes a reply and renames an alias',
  { tag: '@built' },
  async ({ page }) => {
    // Playwright's default of 30 seconds for a test could be used up by a single one of the
    // 30-second waits below.
    test.setTimeout(180_000);
    makeTone(audio, { seconds: 1.5, channels: 1, codec: ['-b:a', '32k'] });
    mkdirSync('test-results/again', { recursive: true });
    makeTone(sameName, { seconds: 4, channels: 1, codec: ['-b:a', '32k'] });
    await signInFresh(page, '138');

    // Binding opens the module page in the add-device page's place.
    await page.getByRole('button', { name: 'Add device' }).first().click();
    await page.getByTestId('scan-card').filter({ hasText: 'QM_Kitchen' }).click();
    await expectShown(page.getByTestId('command-cell-2'));
    await screen(page, 'module_after_binding');
    // A click fails when its locator matches several elements, so the visible back buttons are
    // narrowed to the last one.
    await page.getByRole('button', { name: 'back' }).filter({ visible: true }).last().click();

    // From the grid: the mode choice, the connection view, then the lists.
    await page.getByTestId('device-cell').filter({ hasText: 'QM_Kitchen' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }).click();
    await expectShown(page.getByTestId('connect-status'), 10_000);
    await screen(page, 'module_connecting', { settle: false });
    const cell = page.getByTestId('command-cell-2');
    await expectShown(cell);
    await expectNoBrokenImages(page);
    await screen(page, 'module_lists');

    // The toggle is found by its collapsed state, so this locator stops matching once the cell is
    // open.
    await cell.getByRole('button', { expanded: false }).click();
    await expectShown(cell.getByLabel('add-reply-2'));
    await expectNoBrokenImages(page);
    await screen(page, 'module_cell_open');

    await pickFile(page, cell.getByLabel('add-command-2'), audio);
    await expectShown(page.getByText('Entry learning succeeded'));
    await expectNoBrokenImages(page);
    await screen(page, 'module_alias_learnt', { settle: false });
    await expect(cell.getByTestId('entry-row').first()).toContainText('e2e_alias');

    await pickFile(page, cell.getByLabel('add-reply-2'), audio);
    // Alias and reply come from the same file, so both rows read e2e_alias: 1 + 1 = 2. Until the
    // reply is listed the count stays at 1 and the check retries.
    await expect(cell.getByTestId('entry-row').filter({ hasText: 'e2e_alias' })).toHaveCount(2, {
      timeout: 30_000,
    });
    await expectShown(cell.getByTestId('entry-row').last());
    await expectNoBrokenImages(page);
    await screen(page, 'module_reply_written');

    // A file named like the module's reply becomes a reply of its own; the module's keeps its audio.
    const replyRow = (name: string) =>
      cell.getByTestId('entry-row').filter({ has: page.getByText(name, { exact: true }) });
    await pickFile(page, cell.getByLabel('add-reply-2'), sameName);
    await expectShown(replyRow('空调已打开(1)'), 30_000);
    await expect(replyRow('空调已打开(1)')).toContainText('KB');
    // The exact match in replyRow matters here: a substring match on this name would also find the
    // row ending in (1) and count 2.
    await expect(replyRow('空调已打开')).toHaveCount(1);
    await expect(replyRow('空调已打开')).not.toContainText('KB');
    await screen(page, 'module_reply_same_name');

    // Two rows carry this name by now; the first is the alias, as checked after learning it.
    await cell.getByLabel('rename e2e_alias').first().click();
    const field = page.getByRole('textbox', { name: 'rename' });
    await expectShown(field);
    await field.fill('cool');
    await screen(page, 'module_rename_dialog', { settle: false });
    await page.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }).click();
    await expect(cell.getByTestId('entry-row').first()).toContainText('cool', { timeout: 15_000 });
    await expectShown(cell.getByTestId('entry-row').first());
    await screen(page, 'module_alias_renamed');
  },
);
