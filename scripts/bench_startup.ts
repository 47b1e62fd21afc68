/**
 * Start-up against the UI toolkit's floor: builds the app (demo mode, the build a browser can
 * run) and the bare Ionic page of scripts/bench_bare, serves both on loopback and opens each in
 * Chromium at 390 x 844 with the CPU slowed four times, nine alternating runs each, timing the
 * navigation until the sign-in button is visible (in Chinese: the consent sheet's button over
 * the sign-in page). Both are built with the app's Ionic setting. Prints the medians of the
 * time, the gzip weight of what each first page loaded and the JS heap after load, and whether
 * each target holds for the medians of this run (the worst single run is shown beside them).
 * Never fails on a figure.
 * Run with: npx tsx scripts/bench_startup.ts
 */
import react from '@vitejs/plugin-react';
import type { Browser } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { builtChunks, ionicComponentSideEffects } from '../vite.config';
import { launchChromium, median, option, reportRow } from './bench_kit';

const root = process.cwd();
const runs = option('runs', 9);
const cpuSlowdown = 4;
const viewport = { width: 390, height: 844 };
const weightTarget = 1.25;
const timeTarget = 1.3;
const heapTarget = 1.3;

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
};

/** Serves a built folder; a path without a file answers index.html (the router's routes). */
function serve(folder: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(folder, path);
    if (!file.startsWith(folder) || !isFile(file)) file = join(folder, 'index.html');
    if (path.startsWith('/prod-api/') || path.startsWith('/sim-web/')) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'text/plain' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function urlOf(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

interface Measure {
  ms: number;
  gzipBytes: number;
  /** The JS heap in use once the button showed, after a garbage collection. */
  heapBytes: number;
  /** Each file loaded until the button showed, with its gzip size. */
  files: Map<string, number>;
}

/**
 * Notes, in the page itself, the first animation frame in which a button named `name` is
 * visible (a box of its own, not hidden), as Playwright's role locator sees it. Polling from
 * Playwright would add up to half a second of its own back-off, more than the gap measured.
 * Layout is only read once such a button exists. A string, since the script runner's helpers
 * do not exist in the page.
 */
const noteButtonShown = (name: string) => `(() => {
  const named = () => [...document.querySelectorAll('button, ion-button, [role="button"]')]
    .filter((element) => element.textContent.trim() === ${JSON.stringify(name)});
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const everyFrame = () => {
    if (named().some(shown)) window.buttonShownAt = performance.now();
    else requestAnimationFrame(everyFrame);
  };
  const observer = new MutationObserver(() => {
    if (named().length === 0) return;
    observer.disconnect();
    requestAnimationFrame(everyFrame);
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/**
 * One cold load in a fresh context: time to the button, and the files the page fetched until
 * then, weighed from the built folder. Nothing reads the page while it loads: response bodies
 * and locator polling would put work of their own on the slowed main thread.
 */
async function measure(
  browser: Browser,
  url: string,
  folder: string,
  { buttonName, locale }: { buttonName: string; locale: string },
): Promise<Measure> {
  const context = await browser.newContext({ viewport, locale });
  await context.addInitScript(noteButtonShown(buttonName));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page
    .waitForFunction(() => (window as { buttonShownAt?: number }).buttonShownAt, null, {
      polling: 250,
      timeout: 120_000,
    })
    .then((shownAt) => shownAt.jsonValue() as Promise<number>);
  // The same button as Playwright's role locator sees it.
  await page.getByRole('button', { name: buttonName, exact: true }).waitFor({ state: 'visible' });
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize: heapBytes } = await cdp.send('Runtime.getHeapUsage');
  const fetched = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= until)
        .map((entry) => new URL(entry.name).pathname),
    ms,
  );
  await context.close();
  const files = new Map<string, number>();
  for (const path of ['/index.html', ...fetched]) {
    const file = join(folder, path);
    if (isFile(file)) files.set(path.slice(1), gzipSync(readFileSync(file)).length);
  }
  const gzipBytes = [...files.values()].reduce((sum, size) => sum + size, 0);
  return { ms, gzipBytes, heapBytes, files };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

const work = mkdtempSync(join(tmpdir(), 'bench-startup-'));
const appDir = join(work, 'app');
const bareDir = join(work, 'bare');
console.log('building the app (demo mode) and the bare page ...');
const appChunks = builtChunks(
  await build({ mode: 'demo', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } }),
);
await build({
  root: join(root, 'scripts/bench_bare'),
  configFile: false,
  mode: 'production',
  logLevel: 'warn',
  plugins: [react()],
  build: {
    outDir: bareDir,
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // The app's own Ionic setting: only the components a page uses are bundled.
    rolldownOptions: { treeshake: { moduleSideEffects: ionicComponentSideEffects } },
  },
});

const appServer = await serve(appDir);
const bareServer = await serve(bareDir);
const browser = await launchChromium();

/** The first launches measured: in English, and in Chinese with the consent sheet over the page. */
const launches = [
  { name: 'English', locale: 'en-US', appButton: 'Login', bareButton: 'Login' },
  { name: 'Chinese', locale: 'zh-CN', appButton: '同意', bareButton: '登录' },
] as const;
type Side = 'app' | 'bare';
const results = launches.map(() => ({ app: [] as Measure[], bare: [] as Measure[] }));
const load = (side: Side, launch: (typeof launches)[number]) =>
  side === 'app'
    ? measure(browser, urlOf(appServer), appDir, {
        buttonName: launch.appButton,
        locale: launch.locale,
      })
    : measure(browser, urlOf(bareServer), bareDir, {
        buttonName: launch.bareButton,
        locale: launch.locale,
      });
/** A pause between loads, so that no closing page still takes the CPU from the next. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));
try {
  // A fresh browser's first loads are slower for both; one untimed load of each first.
  await load('bare', launches[0]);
  await load('app', launches[0]);
  for (let run = 1; run <= runs; run++) {
    // Each side goes first in every other run.
    const order: Side[] = run % 2 === 1 ? ['bare', 'app'] : ['app', 'bare'];
    for (const [index, launch] of launches.entries()) {
      for (const side of order) {
        await settle();
        results[index][side].push(await load(side, launch));
      }
      const last = results[index];
      console.log(
        `run ${run}, ${launch.name}: bare ${last.bare.at(-1)!.ms.toFixed(0)} ms, app ${last.app.at(-1)!.ms.toFixed(0)} ms`,
      );
    }
  }
} finally {
  await browser.close();
  appServer.close();
  bareServer.close();
}

// Simulator modules among the chunks the app's first page loaded.
const simFolders = ['sim/', 'src/platform/sim/'].map((folder) => join(root, folder));
const firstFiles = results[0].app[0].files;
const simLoaded = appChunks
  .filter((chunk) => firstFiles.has(chunk.fileName))
  .flatMap((chunk) => chunk.moduleIds.filter((id) => simFolders.some((f) => id.startsWith(f))));
rmSync(work, { recursive: true, force: true });

console.log(
  `\nChromium ${viewport.width} x ${viewport.height}, CPU / ${cpuSlowdown}, ${runs} runs each after a warm-up load`,
);
console.log(
  "app: the demo build with the app's vite.config.ts; bare: the same Vite with the app's Ionic setting",
);
const figures = [
  { label: 'time to the button', key: 'ms', unit: 'ms', scale: 1, target: timeTarget },
  { label: 'first page, gzip', key: 'gzipBytes', unit: 'kB', scale: 1000, target: weightTarget },
  { label: 'JS heap after load', key: 'heapBytes', unit: 'MB', scale: 1e6, target: heapTarget },
] as const;
for (const [index, launch] of launches.entries()) {
  const { app, bare } = results[index];
  for (const { label, key, unit, scale, target } of figures) {
    const appFigure = median(app.map((m) => m[key])) / scale;
    const bareFigure = median(bare.map((m) => m[key])) / scale;
    // Run by run, app against the bare page of the same run: the spread behind the medians.
    const worst = Math.max(...app.map((m, run) => m[key] / bare[run][key]));
    const ratio = appFigure / bareFigure;
    console.log(
      `${launch.name}, ${label}: app ${appFigure.toFixed(1)} ${unit}, bare ${bareFigure.toFixed(1)} ${unit} (medians), ratio ${ratio.toFixed(2)} (worst run ${worst.toFixed(2)}), target <= ${target}: ${ratio <= target ? 'holds' : 'MISSED'}`,
    );
    reportRow({
      measure: `start-up ${launch.name}: ${label}`,
      app: appFigure,
      reference: bareFigure,
      unit,
      target,
      worstRatio: worst,
    });
  }
}
console.log(
  simLoaded.length === 0
    ? 'the demo build loaded no simulator module before the sign-in page'
    : `note: the demo build loaded ${simLoaded.length} simulator modules before the sign-in page: ${simLoaded.map((id) => relative(root, id)).join(', ')}`,
);
const heaviest = [...firstFiles].sort((a, b) => b[1] - a[1]).slice(0, 8);
console.log("heaviest files of the app's first page (gzip):");
for (const [file, size] of heaviest) console.log(`  ${kB(size).padStart(9)}  ${file}`);
