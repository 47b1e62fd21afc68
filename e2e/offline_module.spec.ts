/*
 * Follows a module from binding to a renamed alias, with its own sign-in and its own handling of
 * the file chooser. The audio is produced by an ffmpeg child process before the browser is used,
 * so ffmpeg must be on the path. The same file then serves as alias and as reply, and the checks
 * on the first row rely on the alias being added before the reply.
 */
import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';

const screens = 'test-results/screens';
const audio = 'test-results/e2e_alias.mp3';

test.use({ locale: 'en-US' });

/**
 * The number is 138 plus the last eight digits of the millisecond clock, eleven digits in all:
 * 1700000012345 gives 13800012345. Runs started at different moments so normally get different
 * accounts.
 */
async function signInFresh(page: Page): Promise<void> {
  await page.goto('/');
  await page
    .getByRole('textbox', { name: 'enter your mobile phone' })
    .fill(`138${String(Date.now()).slice(-8)}`);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/TabBarPage/);
}

test('a module opened from the device grid shows its lists, learns an alias, takes a reply and renames an alias', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // The call blocks until ffmpeg exits and throws on a non-zero code, so a failed encoding ends
  // the test here. The -y flag overwrites the file of an earlier run instead of asking.
  execFileSync('ffmpeg', [
    '-nostdin',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=1.5',
    '-ac',
    '1',
    '-b:a',
    '32k',
    audio,
  ]);
  await signInFresh(page);
  await page.getByRole('button', { name: 'Add device' }).first().click();
  await page.getByTestId('scan-card').filter({ hasText: 'QM_Kitchen' }).click();
  await page
    .getByRole('banner')
    .filter({ hasText: 'QM_Kitchen' })
    .getByLabel('back')
    .last()
    .click();
  await page.getByTestId('device-cell').filter({ hasText: 'QM_Kitchen' }).click();

  const cell = page.getByTestId('command-cell-2');
  await expect(cell).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: `${screens}/module_lists.png` });

  await cell.getByRole('button', { expanded: false }).click();
  // The wait starts before the clicks so that the event cannot be missed. It is awaited only after
  // them, since the chooser does not open until then.
  const chooser = page.waitForEvent('filechooser');
  await cell.getByLabel('add-command-2').click();
  await page.getByRole('button', { name: 'File upload' }).click();
  await (await chooser).setFiles(audio);
  await expect(page.getByText('Entry learning succeeded')).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: `${screens}/module_alias_learnt.png` });
  await expect(cell.getByTestId('entry-row').first()).toContainText('e2e_alias');

  // The first promise is settled by the first chooser, so the second upload needs a wait of its
  // own.
  const replyChooser = page.waitForEvent('filechooser');
  await cell.getByLabel('add-reply-2').click();
  await page.getByRole('button', { name: 'File upload' }).click();
  await (await replyChooser).setFiles(audio);
  await expect(cell.getByTestId('entry-row').filter({ hasText: 'e2e_alias' })).toHaveCount(2, {
    timeout: 30_000,
  });
  await page.screenshot({ path: `${screens}/module_reply_written.png` });

  await cell.getByLabel('rename e2e_alias').first().click();
  await page.getByRole('textbox', { name: 'rename' }).fill('cool');
  await page.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }).click();
  await expect(cell.getByTestId('entry-row').first()).toContainText('cool', { timeout: 15_000 });
  await page.screenshot({ path: `${screens}/module_alias_renamed.png` });
});
