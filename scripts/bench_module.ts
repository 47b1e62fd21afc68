/**
 * Reply-audio benchmark over the simulated central: a file written to the simulated offline
 * module by the module page controller's own upload (pending operation, progress dialog,
 * one packet per answer, closing 0x0430). Prints bytes per second and the app's turnaround
 * per packet: from the module's answer on the link to the app's next packet on the link.
 *
 *   npx tsx scripts/bench_module.ts [--bytes 100000]
 */
import { option, runSteps } from './bench_kit';

await runSteps<typeof import('./bench_module_steps')>(
  '/scripts/bench_module_steps.ts',
  ({ runModuleBench }) => runModuleBench({ bytes: option('bytes', 100_000) }),
);
