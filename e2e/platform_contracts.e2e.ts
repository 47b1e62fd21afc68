/*
 * Runs its checks inside the loaded app and brings the results back to Node as plain strings.
 * Every test first waits until the app has filled its file system slot, then evaluates a function
 * in the page that imports adapters and cases by their dev-server paths. The two contract tests
 * catch errors case by case, so one failure does not hide the rest. The third repeats a single
 * encoding many times with one runner, to catch a runner that wears out.
 */
import { expect, test, type Page } from '@playwright/test';
import { wordTemplate } from '../tests/support/platform/fake_sqlite_plugin';

/**
 * The browser's adapters run the contract cases that Node runs in tests/contracts: the
 * page imports the adapters and the cases from the dev server, inside the running demo.
 */

type Failures = Record<string, string | null>;

/**
 * A finished page load is not enough, because get() can throw while the slot is still empty. The
 * function is polled, and a throw counts as "not yet" instead of ending the wait.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { fileSystemSlot } = await load('/src/platform/file_system.ts');
    try {
      return Boolean(fileSystemSlot.get());
    } catch {
      return false;
    }
  });
}

test('the browser’s sql.js database keeps the database contract', async ({ page }) => {
  await openApp(page);
  const failures: Failures = await page.evaluate(
    async (template) => {
      // Functions given to evaluate are sent to the page as source and cannot use variables of
      // this file, so each one defines its own load.
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { WebSqlJsDatabasePlatform } = await load(
        '/src/platform/capacitor/web_sqljs_database.ts',
      );
      const { fileSystemSlot } = await load('/src/platform/file_system.ts');
      const { databaseCases } = await load('/tests/contracts/database_cases.ts');
      const result: Record<string, string | null> = {};
      for (const [name, run] of Object.entries(databaseCases)) {
        // Each case gets a new platform and, below, its own copy of the template bytes, so changes
        // to either do not reach the next case. The file system underneath is shared.
        const platform = new WebSqlJsDatabasePlatform(fileSystemSlot.get());
        try {
          await (run as (p: unknown, t: Uint8Array) => Promise<void>)(
            platform,
            Uint8Array.from(template),
          );
          result[name] = null;
        } catch (error) {
          result[name] = String(error);
        }
      }
      return result;
    },
    [...(await wordTemplate())],
  );
  // Without this check an empty set of cases would pass, as it has no failures either.
  expect(Object.keys(failures).length).toBeGreaterThan(0);
  expect(Object.values(failures).filter(Boolean)).toEqual([]);
});

test('the WebAssembly FFmpeg keeps the FFmpeg contract', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  const failures: Failures = await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { WasmFfmpegRunner } = await load('/src/platform/capacitor/wasm_ffmpeg.ts');
    const { fileSystemSlot } = await load('/src/platform/file_system.ts');
    const { directoriesSlot } = await load('/src/platform/directories.ts');
    const { ffmpegCases } = await load('/tests/contracts/ffmpeg_cases.ts');
    const files = fileSystemSlot.get();
    // The time in the name gives each run a folder of its own, which must exist before the cases
    // get it.
    const folder = `${await directoriesSlot.get().documents()}/ffmpeg-contract-${Date.now()}`;
    await files.mkdir(folder);
    // One runner and one folder serve all the cases in turn, unlike the database test with its new
    // platform per case.
    const runner = new WasmFfmpegRunner(files);
    const result: Record<string, string | null> = {};
    for (const [name, run] of Object.entries(ffmpegCases)) {
      try {
        await (run as (r: unknown, f: unknown, d: string) => Promise<void>)(runner, files, folder);
        result[name] = null;
      } catch (error) {
        result[name] = String(error);
      }
    }
    return result;
  });
  expect(Object.keys(failures).length).toBeGreaterThan(0);
  // The expected object has the same names, all set to null, so a mismatch prints the failing
  // case's name beside its error.
  expect(failures).toEqual(Object.fromEntries(Object.keys(failures).map((name) => [name, null])));
});

test('the WebAssembly FFmpeg keeps encoding through a long session, and probes after it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  const failures: string[] = await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { WasmFfmpegRunner } = await load('/src/platform/capacitor/wasm_ffmpeg.ts');
    const { fileSystemSlot } = await load('/src/platform/file_system.ts');
    const { directoriesSlot } = await load('/src/platform/directories.ts');
    const { toneWav } = await load('/tests/contracts/ffmpeg_cases.ts');
    const files = fileSystemSlot.get();
    const folder = `${await directoriesSlot.get().documents()}/ffmpeg-session-${Date.now()}`;
    await files.mkdir(folder);
    const runner = new WasmFfmpegRunner(files);
    const input = `${folder}/short.wav`;
    await files.writeFile(input, toneWav(0.1));
    const found: string[] = [];
    // More MP3 encodings than a session of recordings and talk-back messages makes.
    for (let i = 0; i < 100 && found.length === 0; i++) {
      // The loop condition also looks at found, so the first failed encoding ends the loop and is
      // the only one reported.
      const output = `${folder}/short${i}.mp3`;
      const record = await runner.run(
        ['-y', '-i', input, '-ar', '44100', '-ac', '1', '-b:a', '64k', '-f', 'mp3', output],
        { inputs: [input], outputs: [output] },
      );
      // A zero return code alone is not enough: the output file must exist too. The end of the log
      // is kept for the message.
      if (record.returnCode !== 0 || !(await files.stat(output)))
        found.push(`encoding ${i}: ${record.returnCode} ${record.logs.join('').slice(-200)}`);
      // Removing each output keeps up to a hundred files from piling up, so the run loads the
      // runner and not the storage.
      await files.remove(output);
    }
    // FFmpeg reports an error when it is given no output file, even after reading the input. The
    // check therefore reads the log and not the return code: 0.1 seconds of tone must appear as
    // 00:00:00.10.
    const probe = await runner.run(['-i', input], { inputs: [input], outputs: [] });
    if (!/Duration: 00:00:00\.10/.test(probe.logs.join('')))
      found.push(`probe: ${probe.logs.join('').slice(-200)}`);
    return found;
  });
  expect(failures).toEqual([]);
});
