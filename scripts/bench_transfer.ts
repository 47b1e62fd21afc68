/**
 * Transfer benchmark over the simulated central: a 100 kB file written to the simulated
 * text-to-speech device and a reply audio written to the simulated offline module, each
 * through the app's own senders. Prints bytes per second against the pacing floor
 * (50 ms + "ttsDuration" per chunk for the file; one packet per answer for the module).
 *
 *   npx tsx scripts/bench_transfer.ts [--mtu 185] [--duration 10] [--bytes 100000] [--reply 24000]
 */
import { createServer } from 'vite';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) ? value : fallback;
}

// The app's modules use Vite features (env, glob imports), so they are loaded through Vite.
const vite = await createServer({
  mode: 'test',
  server: { middlewareMode: true },
  appType: 'custom',
  logLevel: 'error',
});
try {
  const { runTransferBench } = (await vite.ssrLoadModule(
    '/scripts/bench_transfer_steps.ts',
  )) as typeof import('./bench_transfer_steps');
  await runTransferBench({
    mtu: option('mtu', 185),
    pauseMs: option('duration', 10),
    fileBytes: option('bytes', 100_000),
    replyBytes: option('reply', 24_000),
  });
} finally {
  await vite.close();
}
process.exit(0);
