/**
 * Start-up against the UI toolkit's floor: builds the app (demo mode, the build a browser can
 * run) and two floors from the bare Ionic page of scripts/bench_bare: one with the app's Ionic
 * setting, one also with the app's first-page loading (the eager-compile hint). Serves them on
 * loopback and opens each in Chromium at 390 x 844 with the CPU slowed four times, nine
 * alternating runs each, timing the navigation until the sign-in button is visible (in
 * Chinese: the consent sheet's button over the sign-in page). Prints the medians of the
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
import { builtChunks, firstPageLoading, ionicComponentSideEffects } from '../vite.config';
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
  '.webp': 'image/webp',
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
console.log('building the app (demo mode) and the bare pages ...');
const appChunks = builtChunks(
  await build({ mode: 'demo', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } }),
);

/**
 * The two floors: the bare page with the app's Ionic setting, and with the app's first-page
 * loading as well (its one chunk compiled while it loads, as the app's first-page chunks are),
 * which spends heap to save main-thread time.
 */
const floors = [
  { side: 'bare', label: 'bare', eager: false },
  { side: 'eager', label: 'bare with first-page loading', eager: true },
] as const;
for (const { side, eager } of floors) {
  const bareRoot = join(root, 'scripts/bench_bare');
  await build({
    root: bareRoot,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [react(), ...(eager ? [firstPageLoading(join(bareRoot, 'main.tsx'))] : [])],
    build: {
      outDir: join(work, side),
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
      // The app's own Ionic setting: only the components a page uses are bundled.
      rolldownOptions: { treeshake: { moduleSideEffects: ionicComponentSideEffects } },
    },
  });
}

type Side = 'app' | (typeof floors)[number]['side'];
const sides: Side[] = ['app', ...floors.map((floor) => floor.side)];
const servers = new Map<Side, Server>();
for (const side of sides) servers.set(side, await serve(join(work, side)));
const browser = await launchChromium();

/** The first launches measured: in English, and in Chinese with the consent sheet over the page. */
const launches = [
  { name: 'English', locale: 'en-US', appButton: 'Login', bareButton: 'Login' },
  { name: 'Chinese', locale: 'zh-CN', appButton: '同意', bareButton: '登录' },
] as const;
const results = launches.map(
  () => new Map<Side, Measure[]>(sides.map((side) => [side, [] as Measure[]])),
);
const load = (side: Side, launch: (typeof launches)[number]) =>
  measure(browser, urlOf(servers.get(side)!), join(work, side), {
    buttonName: side === 'app' ? launch.appButton : launch.bareButton,
    locale: launch.locale,
  });
/** A pause between loads, so that no closing page still takes the CPU from the next. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));
try {
  // A fresh browser's first loads are slower for every side; one untimed load of each first.
  for (const side of sides) await load(side, launches[0]);
  for (let run = 1; run <= runs; run++) {
    // Each side goes first in turn.
    const order = sides.map((_, at) => sides[(at + run) % sides.length]);
    for (const [index, launch] of launches.entries()) {
      for (const side of order) {
        await settle();
        results[index].get(side)!.push(await load(side, launch));
      }
      const last = sides.map(
        (side) => `${side} ${results[index].get(side)!.at(-1)!.ms.toFixed(0)} ms`,
      );
      console.log(`run ${run}, ${launch.name}: ${last.join(', ')}`);
    }
  }
} finally {
  await browser.close();
  for (const server of servers.values()) server.close();
}

// Simulator modules among the chunks the app's first page loaded.
const simFolders = ['sim/', 'src/platform/sim/'].map((folder) => join(root, folder));
const firstFiles = results[0].get('app')![0].files;
const simLoaded = appChunks
  .filter((chunk) => firstFiles.has(chunk.fileName))
  .flatMap((chunk) => chunk.moduleIds.filter((id) => simFolders.some((f) => id.startsWith(f))));
rmSync(work, { recursive: true, force: true });

console.log(
  `\nChromium ${viewport.width} x ${viewport.height}, CPU / ${cpuSlowdown}, ${runs} runs each after a warm-up load`,
);
console.log(
  "app: the demo build with the app's vite.config.ts; bare: the same Vite with the app's Ionic setting; bare with first-page loading: also with the app's first-page loading",
);
const figures = [
  { label: 'time to the button', key: 'ms', unit: 'ms', scale: 1, target: timeTarget },
  { label: 'first page, gzip', key: 'gzipBytes', unit: 'kB', scale: 1000, target: weightTarget },
  { label: 'JS heap after load', key: 'heapBytes', unit: 'MB', scale: 1e6, target: heapTarget },
] as const;
for (const [index, launch] of launches.entries()) {
  const app = results[index].get('app')!;
  for (const floor of floors) {
    const bare = results[index].get(floor.side)!;
    for (const { label, key, unit, scale, target } of figures) {
      // The weight does not depend on how the page is compiled.
      if (floor.eager && key === 'gzipBytes') continue;
      const appFigure = median(app.map((m) => m[key])) / scale;
      const bareFigure = median(bare.map((m) => m[key])) / scale;
      // Run by run, app against the floor of the same run: the spread behind the medians.
      const worst = Math.max(...app.map((m, run) => m[key] / bare[run][key]));
      const ratio = appFigure / bareFigure;
      const against = floor.eager ? `, against the ${floor.label}` : '';
      console.log(
        `${launch.name}, ${label}${against}: app ${appFigure.toFixed(1)} ${unit}, ${floor.label} ${bareFigure.toFixed(1)} ${unit} (medians), ratio ${ratio.toFixed(2)} (worst run ${worst.toFixed(2)}), target <= ${target}: ${ratio <= target ? 'holds' : 'MISSED'}`,
      );
      reportRow({
        measure: `start-up ${launch.name}: ${label}${against}`,
        app: appFigure,
        reference: bareFigure,
        unit,
        target,
        worstRatio: worst,
      });
    }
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
