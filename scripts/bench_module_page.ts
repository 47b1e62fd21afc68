/**
 * The module page's cost of one change: an entry of one slot changes and the controller
 * bumps its revision, at 50, 100 and 150 slots, against the same change on a page of one
 * slot (updating one cell). Rendered by React in happy-dom.
 *
 *   npx tsx scripts/bench_module_page.ts [--bumps 40]
 */
import { option, runSteps } from './bench_kit';

await runSteps<typeof import('./bench_module_page_steps')>(
  '/scripts/bench_module_page_steps.ts',
  ({ runModulePageBench }) => runModulePageBench({ bumps: option('bumps', 40) }),
);
