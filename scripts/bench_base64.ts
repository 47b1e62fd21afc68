/**
 * Base64 of file bytes in Chromium with the CPU slowed four times, as the Capacitor file
 * system does it for every read and write: the app's functions against a plain loop (an
 * alphabet lookup per 6 bits into a string; atob and one `charCodeAt` a byte), at 180 kB,
 * 1 MB and 5 MiB.
 * Shows the path the browser takes (its own `Uint8Array` methods) and the table loop used
 * where a webview lacks them, and the longest main-thread task of a sliced 5 MiB read and write.
 * Checks that every path gives the same text. Run with: npx tsx scripts/bench_base64.ts
 */
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { launchChromium, median, reportRow } from './bench_kit';

const sizes = [180_000, 1_000_000, 5 * 1024 * 1024];
const runs = 5;
const cpuSlowdown = 4;

/**
 * The page cannot run TypeScript, so the types are stripped here, without type checking. The
 * result is loaded from a blob URL, against which a relative import cannot resolve, so base64.ts
 * must stay free of such imports at run time.
 */
const source = ts.transpileModule(readFileSync('src/platform/capacitor/base64.ts', 'utf8'), {
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
}).outputText;

/** The module twice: as the browser runs it, and with the platform's methods hidden. */
const pageScript = `
const load = (code) => import(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
const code = ${JSON.stringify(source)};
window.app = await load(code);
const saved = [Uint8Array.prototype.toBase64, Uint8Array.fromBase64];
delete Uint8Array.prototype.toBase64;
delete Uint8Array.fromBase64;
window.fallback = await load(code + '\\n// fallback');
Uint8Array.prototype.toBase64 = saved[0];
Uint8Array.fromBase64 = saved[1];
window.native = typeof saved[0] === 'function';
window.plain = {
  toBase64(bytes) {
    const a = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    let text = '';
    let i = 0;
    for (; i + 2 < bytes.length; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      text += a[n >> 18] + a[(n >> 12) & 63] + a[(n >> 6) & 63] + a[n & 63];
    }
    if (i < bytes.length) {
      const two = i + 1 < bytes.length;
      const n = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
      text += a[n >> 18] + a[(n >> 12) & 63] + (two ? a[(n >> 6) & 63] : '=') + '=';
    }
    return text;
  },
  fromBase64(text) {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  },
};
window.ready = true;
`;

interface Figures {
  encode: number;
  decode: number;
}

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  // Set before any timing, so that every side runs at a quarter of the speed. The setting goes
  // through Chromium's own debugging protocol, not Playwright's page API.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  // It must be a module script because pageScript awaits at its top level. The browser's methods
  // are put back before any timing starts, so the fallback side measures the table loop only as
  // long as base64.ts looks for those methods while it loads.
  await page.addScriptTag({ type: 'module', content: pageScript });
  // The flag is set by the script's last statement, after both copies have loaded and the
  // browser's methods are back.
  await page.waitForFunction(() => (window as { ready?: boolean }).ready);
  const native = await page.evaluate(() => (window as { native?: boolean }).native);
  console.log(
    `Chromium, CPU / ${cpuSlowdown}, ${runs} runs each (median); the browser's own base64 methods: ${native ? 'yes' : 'no'}`,
  );

  for (const size of sizes) {
    // One call times one encode and one decode of one side. The function is sent to the page as
    // text and cannot see variables of this script, which is why side and size are passed as its
    // argument.
    const timed = (side: 'app' | 'fallback' | 'plain') =>
      page.evaluate(
        ({ side, size }) => {
          const sides = window as unknown as Record<
            string,
            { toBase64(b: Uint8Array): string; fromBase64(t: string): Uint8Array }
          >;
          const bytes = new Uint8Array(size);
          // Gives the same varied bytes on every run: the shift keeps the top byte of the
          // product's low 32 bits, so i = 1 gives 158 and i = 2 gives 60.
          for (let i = 0; i < size; i++) bytes[i] = (i * 2654435761) >>> 24;
          // Made outside the timed parts by the plain loop. It serves as the reference for the
          // encoded text and as the input of every decode, so all sides decode the same text.
          const expected = sides.plain.toBase64(bytes);
          let start = performance.now();
          const text = sides[side].toBase64(bytes);
          const encode = performance.now() - start;
          start = performance.now();
          const back = sides[side].fromBase64(expected);
          const decode = performance.now() - start;
          // The checks come after both timings, so comparing adds nothing to the figures. A throw
          // here rejects the evaluate call and ends the benchmark.
          if (text !== expected) throw new Error(`${side}: other text at ${size} bytes`);
          if (back.length !== size || back.some((byte, i) => byte !== bytes[i]))
            throw new Error(`${side}: other bytes at ${size} bytes`);
          return { encode, decode };
        },
        { side, size },
      );
    const results: Record<string, Figures[]> = { app: [], fallback: [], plain: [] };
    // The sides take turns within each run, so that a slow spell of the machine falls on all three
    // and not on one side's five runs.
    for (let run = 0; run < runs; run++)
      for (const side of ['plain', 'app', 'fallback'] as const)
        results[side].push(await timed(side));
    const figure = (side: string, key: keyof Figures) => median(results[side].map((r) => r[key]));
    // 5 * 1024 * 1024 divides by 1024 and becomes "5 MiB"; 1,000,000 is below 1024 * 1024 and
    // becomes "1000 kB".
    const label =
      size >= 1024 * 1024 && size % 1024 === 0 ? `${size / 1024 / 1024} MiB` : `${size / 1000} kB`;
    for (const key of ['encode', 'decode'] as const) {
      console.log(
        `${label.padEnd(8)} ${key}: app ${figure('app', key).toFixed(1)} ms, table loop ${figure('fallback', key).toFixed(1)} ms, plain loop ${figure('plain', key).toFixed(1)} ms`,
      );
      // The target is the highest allowed ratio of app to reference: 15 ms against 10 ms is 1.5
      // and still holds.
      reportRow({
        measure: `base64 ${key} ${label}`,
        app: figure('app', key),
        reference: figure('plain', key),
        unit: 'ms',
        target: 1.5,
      });
      reportRow({
        measure: `base64 ${key} ${label}, without the browser's methods`,
        app: figure('fallback', key),
        reference: figure('plain', key),
        unit: 'ms',
        target: 1.5,
      });
    }
  }

  // The longest task of a 5 MiB read and write through the sliced functions.
  for (const side of ['app', 'fallback'] as const) {
    const longest = await page.evaluate(async (side) => {
      const sides = window as unknown as Record<
        string,
        {
          toBase64InSlices(b: Uint8Array): Promise<string>;
          fromBase64InSlices(t: string): Promise<Uint8Array>;
        }
      >;
      const bytes = new Uint8Array(5 * 1024 * 1024);
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
      const tasks: number[] = [];
      // The browser reports only tasks of 50 ms or more, so the list may stay empty.
      const observer = new PerformanceObserver((list) =>
        list.getEntries().forEach((entry) => tasks.push(entry.duration)),
      );
      observer.observe({ type: 'longtask' });
      await new Promise((resolve) => setTimeout(resolve, 50));
      const text = await sides[side].toBase64InSlices(bytes);
      await new Promise((resolve) => setTimeout(resolve, 50));
      await sides[side].fromBase64InSlices(text);
      // Entries are delivered asynchronously. The pause lets those of the last slices reach the
      // callback before disconnect drops them.
      await new Promise((resolve) => setTimeout(resolve, 50));
      observer.disconnect();
      // The 0 covers an empty list, for which Math.max would return -Infinity.
      return Math.max(0, ...tasks);
    }, side);
    console.log(
      `5 MiB write and read in slices (${side === 'app' ? 'as the browser runs it' : 'table loop'}): longest main-thread task ${longest.toFixed(0)} ms (aim <= 200 ms; tasks under 50 ms are not reported)`,
    );
    // The reference is a fixed limit here, not a measured time: with target 1, a longest task of
    // 150 ms gives a ratio of 0.75 and holds.
    reportRow({
      measure: `base64 5 MiB longest task${side === 'app' ? '' : ', without the browser methods'}`,
      app: longest,
      reference: 200,
      unit: 'ms',
      target: 1,
    });
  }
} finally {
  // Runs after a failed check too, so that no browser process is left behind.
  await browser.close();
}
