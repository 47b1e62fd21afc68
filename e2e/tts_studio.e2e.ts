/*
 * Walks through the text-to-speech studio of the Bluetooth device: entering text, setting pauses,
 * effects and background music, synthesizing, and then writing, saving, listing or deleting the
 * result. Small helpers stack up, from signing in to opening the studio to filling in text, so
 * each test starts at the depth it needs. Later tests cover awkward moments, such as going back
 * during a long deletion, deleting music that is in use, and downloads that fail or are stopped.
 * To control these, they plant data in localStorage, answer requests themselves and count playback
 * calls.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pressBack } from './support/system_back';

const screens = 'test-results/screens';

test.use({ locale: 'en-US' });

/** Lets the page transition finish before a screenshot. */
function settled(page: Page): Promise<void> {
  // A fixed wait, as a moving transition offers no element to wait for. It serves the pictures,
  // not the assertions.
  return page.waitForTimeout(700);
}

/** A short MP3 to import as background music. */
function musicFile(): string {
  const dir = 'test-results/inputs';
  mkdirSync(dir, { recursive: true });
  // The base name matters: the tests look for the imported music as "calm_music", without the
  // extension.
  const path = join(dir, 'calm_music.mp3');
  // Needs ffmpeg on the PATH and throws if it fails. It blocks until the file is complete, and -y
  // overwrites the copy made by an earlier test.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=330:duration=6',
    '-b:a',
    '64k',
    path,
  ]);
  return path;
}

/** The studio's parameters as stored under "ttsconfig". */
function storedParameters(page: Page): Promise<Record<string, unknown>> {
  // Parsed twice because the stored value is a JSON string that itself holds JSON: the first pass
  // gives the text {"pitchRate":-120}, the second the object. With nothing stored, the fallback
  // goes through both passes to an empty object.
  return page.evaluate(() =>
    JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.ttsconfig') ?? '"{}"')),
  );
}

async function signInAsDemoUser(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'enter your mobile phone' }).fill('13800138000');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/TabBarPage/);
}

/** Signs in and opens the studio of the demo's Bluetooth text-to-speech device. */
async function openStudio(page: Page): Promise<void> {
  await signInAsDemoUser(page);
  await page.getByText('Shop announcer').click();
  // The studio is opened only after the connection is reported, so later writes have a device to
  // go to.
  await expect(page.getByText('Connection successful')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'TTS' }).click();
}

/** Opens the studio with `text` to speak, spoken by Xiaoyun. */
async function openStudioWithText(page: Page, text: string): Promise<void> {
  await openStudio(page);
  await page.getByRole('textbox', { name: 'Please enter the text to synthesize' }).fill(text);
  await page.getByRole('button', { name: 'Xiaoyun' }).click();
}

/** Synthesizes, and waits for the result page. */
async function synthesize(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Synthesize' }).click();
  // The heading of the result page marks the end of the synthesis; callers can save, write or
  // check for errors right after it.
  await expect(page.getByRole('heading', { name: 'Export audio' })).toBeVisible({
    timeout: 60_000,
  });
}

test(
  'a voice-over with a pause and background music is written to the Bluetooth text-to-speech device, whose voices are listed and deleted',
  { tag: '@built' },
  async ({ page }) => {
    test.setTimeout(180_000);
    await signInAsDemoUser(page);
    await page.getByText('Shop announcer').click();

    await expect(page.getByRole('heading', { name: 'Audio replacement' })).toBeVisible();
    await expect(page.getByText('Connection successful')).toBeVisible({ timeout: 20_000 });
    // Checks the class and the address together, so that a device shown but not connected does not
    // pass.
    await expect(page.locator('.voice-alert-device.connected')).toContainText('MAC:D0B5C2E41F07');
    await settled(page);
    await page.screenshot({ path: `${screens}/tts_device_page.png` });

    await page.getByRole('button', { name: 'TTS' }).click();
    await expect(page.getByRole('heading', { name: 'Bluetooth TTS voice-over' })).toBeVisible();
    const editor = page.getByRole('textbox', { name: 'Please enter the text to synthesize' });
    await editor.fill('Welcome to our shop');
    await page.getByRole('button', { name: 'Xiaoyun' }).click();
    await page.getByRole('button', { name: 'Add pause' }).click();
    await expect(page.getByText('1.0s')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    // The pause goes into the text as a mark in milliseconds: 1.0s becomes [Stop1000ms].
    await expect(editor).toHaveValue('Welcome to our shop[Stop1000ms]');
    // Moves the caret behind the mark, so the next words follow the pause and do not land inside
    // it.
    await editor.press('End');
    await editor.pressSequentially(' today');
    await settled(page);
    await page.screenshot({ path: `${screens}/tts_studio.png` });

    await page.getByRole('button', { name: 'Background music' }).click();
    await expect(page.getByRole('heading', { name: 'Background music' })).toBeVisible();
    // The promise is made before the click that opens the chooser, so the event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '+ Import music' }).click();
    await (await chooser).setFiles(musicFile());
    await expect(page.getByText('calm_music')).toBeVisible({ timeout: 20_000 });
    await settled(page);
    await page.screenshot({ path: `${screens}/tts_background_music.png` });
    await page.getByRole('button', { name: 'choose calm_music' }).click();
    // Choosing a piece leads back to the studio by itself; no back button is pressed here.
    await expect(page.getByRole('heading', { name: 'Bluetooth TTS voice-over' })).toBeVisible();

    await page.getByRole('button', { name: 'Synthesize' }).click();
    await expect(page.getByRole('heading', { name: 'Export audio' })).toBeVisible({
      timeout: 60_000,
    });
    await settled(page);
    await page.screenshot({ path: `${screens}/tts_result.png` });

    await page.getByRole('button', { name: 'Write', exact: true }).click();
    // The writing notice goes away when the write ends, so it is checked and pictured before the
    // success message, without a settling pause.
    await expect(page.getByText('Writing to Device')).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: `${screens}/tts_writing.png` });
    await expect(page.getByText('Write successful')).toBeVisible({ timeout: 60_000 });

    await page.getByRole('button', { name: 'back' }).filter({ visible: true }).last().click();
    await page.getByRole('button', { name: 'Works' }).click();
    await page.getByRole('button', { name: 'Device audio' }).click();
    const rows = page.locator('.device-voice-row');
    await expect(rows).toHaveCount(1, { timeout: 20_000 });
    // The file's name is not known to the test beforehand, so it is read from the list and used to
    // find its delete button and messages.
    const written = (await rows
      .first()
      .locator('.device-voice-name span')
      .first()
      .textContent())!.trim();
    expect(written).toMatch(/^[0-9A-Z]+\.mp3$/);
    await settled(page);
    await page.screenshot({ path: `${screens}/tts_device_voices.png` });

    await page.getByRole('button', { name: `delete ${written}` }).click();
    await expect(page.getByText(`Are you sure delete ${written}?`)).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText(`Deletion successful：${written}`)).toBeVisible({
      timeout: 20_000,
    });
    // An empty list shows this text, so it confirms that the row went and not just that a message
    // appeared.
    await expect(page.getByText('No data')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${screens}/tts_device_voices_deleted.png` });
  },
);

test('the studio sheets, a saved work written to the device, and the transfer settings', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await signInAsDemoUser(page);
  await page.getByText('Shop announcer').click();
  await expect(page.getByText('Connection successful')).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Parameter settings' }).click();
  await expect(page.getByRole('heading', { name: 'Parameter settings' })).toBeVisible();
  await page.getByRole('button', { name: /Max MTU/i }).click();
  const slider = page.getByRole('slider');
  // The slider is expected at 509 to begin with, which makes the later 40 a real change.
  await expect(slider).toHaveValue('509');
  await settled(page);
  await page.screenshot({ path: `${screens}/tts_settings_mtu.png` });
  await slider.focus();
  // Home sends a range input to its minimum, here 40, without dragging by pixels.
  await page.keyboard.press('Home');
  await expect(page.getByText('Mtu:40')).toBeVisible();
  // A click away from the slider, near the page's left edge. The row read next must then show the
  // new value.
  await page.mouse.click(5, 800);
  await expect(page.getByRole('button', { name: /Max MTU/i })).toContainText('40');
  await page.getByRole('button', { name: 'back' }).filter({ visible: true }).last().click();

  await page.getByRole('button', { name: 'TTS' }).click();
  const editor = page.getByRole('textbox', { name: 'Please enter the text to synthesize' });
  // Pasted or typed into the middle of a nearly full text, only what fits goes in.
  const [head, tail] = ['a'.repeat(150), 'b'.repeat(147)];
  await editor.fill(head + tail);
  // Caret between the two runs: 150 + 147 = 297 characters of 300, so three of the four inserted
  // letters fit and "w" is left out.
  await editor.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(150, 150));
  await page.keyboard.insertText('xyzw');
  await expect(editor).toHaveValue(`${head}xyz${tail}`);
  // The text is now full, so one more letter must change nothing, neither by pushing out the last
  // "b" nor by replacing a letter.
  await page.keyboard.type('q');
  await expect(editor).toHaveValue(`${head}xyz${tail}`);
  await expect(page.getByText('300/300')).toBeVisible();
  // The caret stays behind what went in: a backspace takes the last letter that fitted.
  await page.keyboard.press('Backspace');
  // Had the caret jumped to the end, the backspace would have taken a "b" and left "xyz" whole.
  await expect(editor).toHaveValue(`${head}xy${tail}`);
  // A dropped emoji leaves the caret where it was typed.
  await editor.fill('Opening hours');
  // Position 7 is right behind "Opening". With the caret lost to the end, the typing below would
  // give "Opening hours late".
  await editor.evaluate((field: HTMLTextAreaElement) => field.setSelectionRange(7, 7));
  await page.keyboard.insertText('😀');
  await page.keyboard.type(' late');
  await expect(editor).toHaveValue('Opening late hours');
  // Puts back a plain text, since this is what gets synthesized further down.
  await editor.fill('Opening hours');
  await page.getByRole('button', { name: 'Abby' }).click();
  await page.getByRole('button', { name: 'Effect settings' }).click();
  await expect(page.getByText('Restore')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${screens}/tts_effect_sheet.png` });
  await page.getByRole('button', { name: 'OK' }).click();
  // Numbers typed into the steppers count when the system back closes the sheet.
  const steppers = page.locator('.tts-count-menu input');
  await page.getByRole('button', { name: 'Effect settings' }).click();
  // nth counts from zero, so these are the second and fourth steppers, which are stored as
  // pitchRate and bgMusicVolume.
  await steppers.nth(1).fill('-120');
  await steppers.nth(3).fill('80');
  // Goes back with the last number just typed and OK not pressed, so the value has to be taken
  // over while the sheet closes.
  await pressBack(page);
  await expect(page.getByText('Restore')).toHaveCount(0);
  // Polled, because the values may reach storage a moment after the sheet has gone.
  await expect
    .poll(() => storedParameters(page))
    .toMatchObject({ pitchRate: -120, bgMusicVolume: 80 });
  // Opens the sheet again to see that it shows the stored numbers and not its earlier ones.
  await page.getByRole('button', { name: 'Effect settings' }).click();
  await expect(steppers.nth(1)).toHaveValue('-120');
  await expect(steppers.nth(3)).toHaveValue('80');
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Synthesize' }).click();
  await expect(page.getByRole('heading', { name: 'Export audio' })).toBeVisible({
    timeout: 60_000,
  });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Saved successfully')).toBeVisible();
  await page.getByRole('button', { name: 'back' }).filter({ visible: true }).last().click();

  await page.getByRole('button', { name: 'Works' }).click();
  await expect(page.locator('.works-row')).toHaveCount(1);
  // The work has to be picked first; the write button below acts on the selection.
  await page.locator('.works-pick').first().click();
  await settled(page);
  await page.screenshot({ path: `${screens}/tts_works.png` });
  await page.getByRole('button', { name: 'Write to device' }).click();
  await expect(page.getByText('Write successful')).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Device audio' }).click();
  await expect(page.locator('.device-voice-row')).toHaveCount(1, { timeout: 20_000 });
});

/** Opens the device voices of a device holding 25 and starts "Delete all". */
async function startDeleteAllOf25(page: Page): Promise<void> {
  // localStorage belongs to an origin, so a page of the app must be open before the value can be
  // set. openStudio then loads the app again, which lets it start with the 25 voices in place.
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('sim.shopVoices', '25'));
  await openStudio(page);
  await page.getByRole('button', { name: 'Works' }).click();
  await page.getByRole('button', { name: 'Device audio' }).click();
  // Ten rows of 25 are listed at this point, so deleting just what is on the page would leave 15
  // behind.
  await expect(page.locator('.device-voice-row')).toHaveCount(10, { timeout: 20_000 });
  // Returns while the deletion is still running: one caller waits for its end, the other
  // interrupts it.
  await page.getByRole('button', { name: 'Delete all' }).click();
}

test('"Delete all" deletes every one of 25 device voices, page after page', async ({ page }) => {
  test.setTimeout(120_000);
  await startDeleteAllOf25(page);
  await expect(page.getByText('No data')).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('.device-voice-row')).toHaveCount(0);
  // The works tab keeps its sub-tab across a tab switch and lists the device afresh.
  await page.getByRole('button', { name: 'Voice-over' }).click();
  await page.getByRole('button', { name: 'Works' }).click();
  // The sub-tab was chosen before the switch; the class shows it is still the current one without
  // another click.
  await expect(page.getByRole('button', { name: 'Device audio' })).toHaveClass(/current/);
  await expect(page.getByText('No data')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.device-voice-row')).toHaveCount(0);
});

test('the system back while "Delete all" runs leaves the device page without the indicator', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startDeleteAllOf25(page);
  // Seeing the indicator first makes sure the back press lands during the deletion, and gives the
  // later check that it is hidden its meaning.
  await expect(page.getByTestId('progress-indicator')).toBeVisible();
  await pressBack(page);
  await expect(page.getByText('Audio replacement')).toBeVisible();
  await expect(page.getByTestId('progress-indicator')).toBeHidden();
  await settled(page);
  await page.screenshot({ path: `${screens}/tts_back_during_delete_all.png` });
  // The page takes taps again.
  await page.getByRole('button', { name: 'TTS' }).click();
  // An overlay left behind would have caught the tap, and the studio would not have opened.
  await expect(page.getByRole('button', { name: 'Works' })).toBeVisible();
});

test('deleting the chosen background music leaves the studio without music', async ({ page }) => {
  test.setTimeout(120_000);
  await openStudioWithText(page, 'Music no more');

  const openMusic = () => page.getByRole('button', { name: 'Background music' }).click();
  await openMusic();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '+ Import music' }).click();
  await (await chooser).setFiles(musicFile());
  // The row appears once the import is done, so the click itself waits up to 20 seconds for it.
  await page.getByRole('button', { name: 'choose calm_music' }).click({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Bluetooth TTS voice-over' })).toBeVisible();

  await openMusic();
  await page.getByRole('button', { name: 'Uploads' }).click();
  // The music is still the studio's choice at this moment; the test is about what becomes of that
  // choice.
  await page.getByRole('button', { name: 'delete calm_music' }).click();
  await expect(page.getByText('Whether to delete the file?')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('calm_music')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${screens}/tts_background_music_deleted.png` });
  // Leaves by the back button, not by choosing another piece, so the studio has to drop the
  // deleted one by itself.
  await page.getByRole('button', { name: 'back' }).filter({ visible: true }).last().click();

  await synthesize(page);
  // Looked for after the result page is up; a count of zero earlier could pass before mixing had
  // even been tried.
  await expect(page.getByText('Failed to add background music')).toHaveCount(0);
});

test('a voice-over with a server background music plays it and mixes it in', async ({ page }) => {
  test.setTimeout(120_000);
  await openStudioWithText(page, 'Morning offers');
  await page.getByRole('button', { name: 'Background music' }).click();
  const listen = page.getByRole('button', { name: 'listen Morning bell' });
  await listen.click();
  // The icon is the visible sign of the state: pause while the row is playing, play when it is
  // not.
  await expect(listen.locator('img')).toHaveAttribute('src', 'assets/tts_list_pause.png', {
    timeout: 20_000,
  });
  await settled(page);
  await page.screenshot({ path: `${screens}/tts_server_music.png` });
  await page.getByRole('button', { name: 'choose Morning bell' }).click();
  await expect(page.getByRole('heading', { name: 'Bluetooth TTS voice-over' })).toBeVisible();

  await synthesize(page);
  await expect(page.getByText('Failed to add background music')).toHaveCount(0);
});

test('a server music that fails to download or is stopped while it downloads does not play, and is no upload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Runs before the page's own scripts on each load, so it has to be registered before the studio
  // is opened. The counter starts again from zero with each load.
  await page.addInitScript(() => {
    const counted = window as unknown as { plays: number };
    counted.plays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      counted.plays += 1;
      // Calls the original with the same element, so sound still plays and its promise reaches the
      // app; the wrapper merely counts.
      return play.call(this);
    };
  });
  const plays = () => page.evaluate(() => (window as unknown as { plays: number }).plays);
  const body = readFileSync(musicFile());
  let release = () => {};
  // The executor runs at once, so release already holds the real resolver when the line is done.
  // Until it is called, answers waiting on the promise are held back.
  const released = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  await page.route('**/files/bgm/**', async (route) => {
    const headers = { 'content-type': 'audio/mpeg', 'access-control-allow-origin': '*' };
    // The first request fails with 404 and the second waits for release. Later ones would pass
    // straight through, as the promise stays resolved.
    if (++requests === 1) return route.fulfill({ status: 404, headers });
    await released;
    await route.fulfill({ body, headers });
  });
  await openStudio(page);
  await page.getByRole('button', { name: 'Background music' }).click();
  const listen = page.getByRole('button', { name: 'listen Morning bell' });
  const icon = listen.locator('img');

  // A download that fails leaves the row as it was.
  await listen.click();
  await expect(icon).toHaveAttribute('src', 'assets/tts_list_play.png');
  // The play icon is also the starting state, so the count is what shows that the click led to a
  // request.
  expect(requests).toBe(1);

  // A row stopped while its download runs stays silent when the download ends.
  await listen.click();
  // The row shows pause although the held download has delivered nothing yet, so the next click is
  // a stop.
  await expect(icon).toHaveAttribute('src', 'assets/tts_list_pause.png');
  await listen.click();
  await expect(icon).toHaveAttribute('src', 'assets/tts_list_play.png');
  // Set up before release, or the response could arrive before anyone listens for it.
  const downloaded = page.waitForResponse('**/files/bgm/**');
  release();
  await downloaded;
  // Something that must not happen cannot be awaited, so the page gets two seconds in which a late
  // playback could start.
  await page.waitForTimeout(2000);
  // Covers both earlier attempts, the failed and the stopped one, as the counter has not been
  // reset in between.
  expect(await plays()).toBe(0);

  await listen.click();
  // A third click plays normally and exactly once, which shows that the counter works and the row
  // still can play.
  await expect.poll(plays).toBe(1);
  await expect(icon).toHaveAttribute('src', 'assets/tts_list_pause.png');

  // The downloaded server music is no upload of the user's.
  await page.getByRole('button', { name: 'Uploads' }).click();
  // Waits for the list itself first; the zero count below would otherwise hold before the tab was
  // drawn.
  await expect(page.locator('.bg-music-list')).toBeVisible();
  await expect(page.locator('.bg-music-row')).toHaveCount(0);
});
