/**
 * Reply-audio benchmark over the simulated central: a file written to the simulated offline
 * module by the module page controller's own upload (pending operation, progress dialog,
 * one packet per answer, closing 0x0430). Prints bytes per second and the app's turnaround
 * per packet: from the module's answer on the link to the app's next packet on the link.
 *
 *   npx tsx scripts/bench_module.ts [--bytes 100000]
 */
import { createServer } from 'vite';

const at = process.argv.indexOf('--bytes');
const requested = at >= 0 ? Number(process.argv[at + 1]) : NaN;

// The app's modules use Vite features (env, glob imports), so they are loaded through Vite.
const vite = await createServer({
  mode: 'test',
  server: { middlewareMode: true },
  appType: 'custom',
  logLevel: 'error',
});
try {
  const { runModuleBench } = (await vite.ssrLoadModule(
    '/scripts/bench_module_steps.ts',
  )) as typeof import('./bench_module_steps');
  await runModuleBench({ bytes: Number.isFinite(requested) ? requested : 100_000 });
} finally {
  await vite.close();
}
process.exit(0);
