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
