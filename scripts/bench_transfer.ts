/**
 * Transfer benchmark over the simulated central: a 100 kB file written to the simulated
 * text-to-speech device and a reply audio written to the simulated offline module, each
 * through the app's own senders. Prints bytes per second against the pacing floor
 * (50 ms + "ttsDuration" per chunk for the file; one packet per answer for the module).
 *
 *   npx tsx scripts/bench_transfer.ts [--mtu 185] [--duration 10] [--bytes 100000] [--reply 24000]
 */
import { option, runSteps } from './bench_kit';

await runSteps<typeof import('./bench_transfer_steps')>(
  '/scripts/bench_transfer_steps.ts',
  ({ runTransferBench }) =>
    runTransferBench({
      mtu: option('mtu', 185),
      pauseMs: option('duration', 10),
      fileBytes: option('bytes', 100_000),
      replyBytes: option('reply', 24_000),
    }),
);
