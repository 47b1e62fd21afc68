/*
 * Drives the talk-back and recordings pages in a browser and judges sound by two traces: what a
 * patched `play` logs in the page, and the reports the simulated device sends through the broker.
 * The first test speaks three messages and reads the growing playback log after each answer. The
 * other tests start from the open slot of a freshly bound module and reach the recordings page
 * through its add button, where they record and apply a clip or try to play a planted file.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_USER_PHONE } from '../sim/backend/backend_state';
import { openKitchenSlot } from './support/module_steps';
import { talkBackControl } from './support/talk_back_control';

const screens = 'test-results/screens';

test.use({ locale: 'en-US' });

/** Notes every audio element that starts playing and every one that plays to its end. */
async function watchPlayback(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before `goto`; a navigation or reload starts an empty log.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { playback: string[] }).playback = log;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The length is rounded to one decimal, so an element of 1.24 s logs "ended 1.2". `once`
      // drops the listener after the first end, since each further `play` call adds its own.
      this.addEventListener('ended', () => log.push(`ended ${this.duration.toFixed(1)}`), {
        once: true,
      });
      // "playing" is logged only when the browser's promise resolves, that is when playback has
      // begun. A refused start logs nothing, and its rejection still reaches the caller.
      return play.call(this).then(() => void log.push('playing'));
    };
  });
}

function playback(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { playback: string[] }).playback);
}

/** Holds the pointer on the element for `ms`, then lifts it. */
async function hold(page: Page, selector: string, ms: number): Promise<void> {
  // Pages the router keeps in the document can hold the same selector; `boundingBox` fails on
  // several matches and gives null for an element without a box.
  const box = (await page.locator(selector).filter({ visible: true }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Records a message for about `ms` on the talk-back page; releasing sends it. */
async function talkFor(page: Page, ms: number): Promise<void> {
  const record = page.locator('.talk-record').filter({ visible: true });
  const box = (await record.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The time is counted from the moment the button reads "End", so a slow start of the recording
  // does not shorten the message.
  await expect(record).toHaveText('End');
  await page.waitForTimeout(ms);
  await page.mouse.up();
  // Back at "Start", the button is ready for the next press, so calls can follow each other
  // directly.
  await expect(record).toHaveText('Start');
}

const endedLines = async (page: Page) =>
  (await playback(page)).filter((line) => line.startsWith('ended'));

test(
  'hold to talk to the bound talk-back device and hear its answer',
  { tag: '@built' },
  async ({ page }) => {
    // One wait for an answer alone may take 60 s, and the test waits for three answers.
    test.setTimeout(180_000);
    await watchPlayback(page);
    if (process.env.TALK_DEBUG)
      page.on('console', (m) => console.log('[page]', m.text().slice(0, 200)));
    await page.goto('/');
    await page.getByRole('textbox', { name: 'enter your mobile phone' }).fill(DEMO_USER_PHONE);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('device-cell').filter({ hasText: 'Walkie' }).click();
    await expect(page.getByRole('heading', { name: 'Remote talkback' })).toBeVisible();
    const countdown = page.getByTestId('talk-countdown').filter({ visible: true });
    const level = page.getByTestId('talk-level').filter({ visible: true });
    await expect(countdown).toHaveText('01:00');
    await expect(level).toHaveAttribute('data-active', 'false');
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${screens}/talk_back_rest.png` });

    // A tap only shows the hint; the first long press asks for the microphone.
    await page.locator('.talk-record').filter({ visible: true }).click();
    await expect(page.getByText('Press and hold to start recording')).toBeVisible();
    // `hold` checks no label, unlike `talkFor`, so this press may end without a recording having
    // started.
    await hold(page, '.talk-record', 800);
    await page.waitForTimeout(500);

    const record = page.locator('.talk-record').filter({ visible: true });
    // The press is written out here because the countdown, the level and the screenshot are
    // checked while the pointer is still down.
    const box = (await record.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(record).toHaveText('End');
    // From 01:00 down to 00:58 makes a message of about two seconds.
    await expect(countdown).toHaveText('00:58', { timeout: 5000 });
    await expect(level).toHaveAttribute('data-active', 'true');
    await page.screenshot({ path: `${screens}/talk_back_recording.png` });
    await page.mouse.up();
    await expect(record).toHaveText('Start');
    await expect(countdown).toHaveText('01:00');

    // The device pulls the message, answers in Opus; the louder answer plays to its end.
    await expect(level).toHaveAttribute('data-active', 'true', { timeout: 60_000 });
    await page.screenshot({ path: `${screens}/talk_back_answer_playing.png` });
    // "false" is also the state at rest, so it marks the end of the answer only because "true" was
    // awaited first.
    await expect(level).toHaveAttribute('data-active', 'false', { timeout: 20_000 });
    const heard = await playback(page);
    expect(heard).toContain('playing');
    // Accepts 1.0 to 1.9 s: the device's usual 1.2 s answer logs "ended 1.2", while a 0.4 s one
    // would log "ended 0.4" and fail.
    expect(heard.find((line) => line.startsWith('ended'))).toMatch(/^ended 1\.[0-9]$/);

    // The device's next answer, 0.4 s long, loses its last frame: it plays nothing, and the
    // whole 1.2 s answer to the message after it plays its own audio.
    const control = await talkBackControl();
    // The control holds a broker connection of its own, which has to be closed even when an
    // expectation below throws.
    try {
      await control.shapeNextAnswer({ seconds: 0.4, dropLastFrame: true });
      // Asked for before speaking, because only a report that arrives after the listener is set is
      // caught. Its 60 s limit therefore includes the time spent talking.
      const lossy = control.nextAnswer();
      await talkFor(page, 1500);
      expect(await lossy).toMatchObject({ seconds: 0.4, lastFrameDropped: true });
      // The report tells that the answer was sent, not that the page has dealt with it; the pause
      // gives a wrong playback time to show up in the log.
      await page.waitForTimeout(2000);
      await expect(level).toHaveAttribute('data-active', 'false');
      // Equal to the earlier log means that neither a start nor an end was added.
      expect(await playback(page)).toEqual(heard);

      // No new shape is sent: the short, cut answer was ordered for one message only, and this one
      // is back to 1.2 s.
      const whole = control.nextAnswer();
      await talkFor(page, 1500);
      expect(await whole).toMatchObject({ seconds: 1.2, lastFrameDropped: false });
      const started = async () => (await playback(page)).filter((line) => line === 'playing');
      // Two starts are the first answer and this one; the answer with the lost frame adds none.
      await expect.poll(started, { timeout: 30_000 }).toHaveLength(2);
      await page.screenshot({ path: `${screens}/talk_back_answer_after_lost_frame.png` });
      await expect.poll(() => endedLines(page), { timeout: 20_000 }).toHaveLength(2);
      expect((await endedLines(page))[1]).toMatch(/^ended 1\.[0-9]$/);
      await expect(level).toHaveAttribute('data-active', 'false');
    } finally {
      await control.stop();
    }
  },
);

test('a clip recorded on the recordings page is handed to the module page', async ({ page }) => {
  test.setTimeout(120_000);
  // `signInFresh` appends the last eight digits of the clock to the prefix: at 1700000012345 the
  // number is 15200012345. The tests below pass 154 and 155, so each gets an account, and a
  // module, of its own.
  const cell = await openKitchenSlot(page, '152');
  await cell.getByLabel('add-command-2').click();
  await page.getByRole('button', { name: 'Record', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Live recording' })).toBeVisible();
  await expect(page.getByText('No data~').filter({ visible: true })).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${screens}/recordings_empty.png` });
  await page.locator('.widget-gradient-button').filter({ visible: true }).click();

  const sheet = page.getByRole('dialog').filter({ hasText: 'Click to Recording and wait' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('record-time')).toHaveText('00:08');
  await page.screenshot({ path: `${screens}/record_sheet_wait.png` });
  await sheet.getByRole('button', { name: 'Start record' }).click();
  // The sheet is looked up by the text it shows, so the speaking state needs a locator of its own.
  const speaking = page.getByRole('dialog').filter({ hasText: 'Please Speak...' });
  await expect(speaking).toBeVisible();
  await page.waitForTimeout(2000);
  await page.screenshot({ path: `${screens}/record_sheet_speaking.png` });
  await speaking.getByRole('button', { name: 'Stop Record' }).click();
  await expect(page.getByText(/Stop recording in \d\d\.\d\d seconds/)).toBeVisible();
  await page.screenshot({ path: `${screens}/record_sheet_will_end.png` });
  // Nobody closes the sheet: it has to go by itself when the countdown is over.
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 5000 });

  const row = page.getByTestId('recording-row').first();
  await expect(row).toBeVisible({ timeout: 30_000 });
  await expect(row).toContainText(/^\d{10}\.mp3/);
  // At least the two seconds waited above, with room for the screenshot and the stop countdown.
  await expect(row).toContainText(/00:0[2-4]/);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${screens}/recordings_list.png` });
  await row.getByRole('button', { name: 'apply' }).click();
  await expect(page.getByText('Entry learning succeeded')).toBeVisible({ timeout: 30_000 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${screens}/module_learned_recording.png` });
});

test("a clip left to run to the sheet's automatic end fits what the module page takes", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const cell = await openKitchenSlot(page, '154');
  await cell.getByLabel('add-command-2').click();
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Live recording' })).toBeVisible();
  await page.locator('.widget-gradient-button').filter({ visible: true }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Click to Recording and wait' });
  await sheet.getByRole('button', { name: 'Start record' }).click();
  // Stop Record is not pressed here, so the countdown has to come by itself; the limit of 15 s
  // leaves time for the sheet's 00:08.
  await expect(page.getByText(/Stop recording in \d\d\.\d\d seconds/)).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 15_000 });

  const row = page.getByTestId('recording-row').first();
  // The row must show the full eight seconds, so that applying it tries the longest clip the sheet
  // makes on the module page.
  await expect(row).toContainText('00:08', { timeout: 30_000 });
  await row.getByRole('button', { name: 'apply' }).click();
  await expect(page.getByText('Entry learning succeeded')).toBeVisible({ timeout: 30_000 });
});

test('a recording the player cannot decode shows its play icon again', async ({ page }) => {
  test.setTimeout(120_000);
  const cell = await openKitchenSlot(page, '155');
  // A raw PCM file, as older versions of the app recorded: it is listed, but no player reads it.
  await page.evaluate(async () => {
    // With the path in a variable and the ignore mark, Vite leaves the import to the browser,
    // which fetches the module by its address. A document runs a module once per address, so the
    // slots are those the app filled, provided it loaded them from the same address. The server
    // has to serve `/src` for this.
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { fileSystemSlot } = await load('/src/platform/file_system.ts');
    const { directoriesSlot } = await load('/src/platform/directories.ts');
    const folder = `${await directoriesSlot.get().documents()}/record`;
    const files = fileSystemSlot.get();
    // The folder may not exist yet, as this new account has opened no recordings page in this
    // test.
    if (!(await files.stat(folder))) await files.mkdir(folder);
    // The bytes count from 0 to 250 and start over, so the last of the 4000 is 234. The file has
    // to be there before the recordings page is opened and lists the folder.
    await files.writeFile(
      `${folder}/legacy.pcm`,
      new Uint8Array(4000).map((_, i) => i % 251),
    );
  });
  await cell.getByLabel('add-command-2').click();
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  const row = page.getByTestId('recording-row').filter({ hasText: 'legacy.pcm' });
  await expect(row).toBeVisible({ timeout: 30_000 });
  await row.getByRole('button', { name: 'play' }).click();
  await expect(row.getByRole('button', { name: 'pause' })).toHaveCount(0, { timeout: 5000 });
  // The check above also passes while the pause icon has not come up yet; a second later the play
  // icon must be there to stay.
  await page.waitForTimeout(1000);
  await expect(row.getByRole('button', { name: 'play' })).toBeVisible();
  await page.screenshot({ path: `${screens}/recordings_undecodable.png` });
});
