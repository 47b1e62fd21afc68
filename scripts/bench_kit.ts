/** What the benchmark scripts share: loading the app's modules, reading options, printing figures. */
import { createServer, type ViteDevServer } from 'vite';

/** The number after `--name` on the command line, or the fallback. */
export function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) ? value : fallback;
}

/** The app's modules use Vite features (env, glob imports), so they are loaded through Vite. */
export function startAppLoader(): Promise<ViteDevServer> {
  return createServer({
    mode: 'test',
    server: { middlewareMode: true },
    appType: 'custom',
    logLevel: 'error',
  });
}

/** Loads the steps module through Vite, runs it and exits once the loader is closed. */
export async function runSteps<Steps>(path: string, run: (steps: Steps) => Promise<void>) {
  const vite = await startAppLoader();
  try {
    await run((await vite.ssrLoadModule(path)) as Steps);
  } finally {
    await vite.close();
  }
  process.exit(0);
}

export const rate = (bytes: number, ms: number) => `${Math.round((bytes / ms) * 1000)} B/s`;

/** "elapsed 1234 ms, 5678 B/s" */
export const elapsedFigures = (bytes: number, ms: number) =>
  `elapsed ${ms.toFixed(0)} ms, ${rate(bytes, ms)}`;

/** Marks a line of a bench's output as a row of the summary table of scripts/bench.ts. */
export const ROW_MARK = 'bench-row ';

export interface BenchRow {
  measure: string;
  app: number;
  reference: number;
  /** The unit of both figures ("ms", "kB", "MB"). */
  unit: string;
  /** The highest ratio app / reference aimed at, when there is one. */
  target?: number;
  /** The highest ratio of a single run, shown beside the ratio of the medians that is judged. */
  worstRatio?: number;
}

/** The line that carries one row of the summary table; a bench run on its own shows it as is. */
export const rowLine = (row: BenchRow) => `${ROW_MARK}${JSON.stringify(row)}`;

export function reportRow(row: BenchRow): void {
  console.log(rowLine(row));
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Debian's Chromium, as the browser tests use it. */
export async function launchChromium() {
  const { chromium } = await import('@playwright/test');
  const { execSync } = await import('node:child_process');
  return chromium.launch({
    executablePath: execSync('command -v chromium', { shell: '/bin/bash' }).toString().trim(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}
