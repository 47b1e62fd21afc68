/**
 * Runs every benchmark, one after the other, showing each one's own lines, and ends with one
 * table of them all: measure, app, reference, ratio (and the target where there is one).
 * Figures on a shared machine are noisy; each bench repeats its runs and shows medians.
 * Run with: npm run bench
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { ROW_MARK, type BenchRow } from './bench_kit';

const benches = [
  'bench_startup.ts',
  'bench_base64.ts',
  'bench_module_page.ts',
  'bench_reply_reader.ts',
  'bench_mqtt.ts',
  'bench_module.ts',
  'bench_transfer.ts',
  'bench_convert.ts',
];

function run(script: string): Promise<{ rows: BenchRow[]; code: number | null }> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', `scripts/${script}`], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const rows: BenchRow[] = [];
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith(ROW_MARK)) rows.push(JSON.parse(line.slice(ROW_MARK.length)) as BenchRow);
      else console.log(`  ${line}`);
    });
    child.on('close', (code) => resolve({ rows, code }));
  });
}

const rows: BenchRow[] = [];
const failed: string[] = [];
for (const script of benches) {
  console.log(`\n== ${script}`);
  const result = await run(script);
  rows.push(...result.rows);
  if (result.code !== 0) failed.push(script);
}

const figure = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(2));
const table = rows.map((row) => {
  const ratio = row.app / row.reference;
  const verdict = row.target === undefined ? '' : ratio <= row.target ? 'holds' : 'MISSED';
  const worst = row.worstRatio === undefined ? '' : ` (worst run ${row.worstRatio.toFixed(2)})`;
  return [
    row.measure,
    `${figure(row.app)} ${row.unit}`,
    `${figure(row.reference)} ${row.unit}`,
    ratio.toFixed(2),
    row.target === undefined ? '' : `<= ${row.target} ${verdict}${worst}`,
  ];
});
const header = ['measure', 'app', 'reference', 'ratio', 'target'];
const widths = header.map((title, column) =>
  Math.max(title.length, ...table.map((cells) => cells[column].length)),
);
const line = (cells: string[]) =>
  cells
    .map((cell, column) => (column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column])))
    .join('  ');
console.log(`\n${line(header)}`);
for (const cells of table) console.log(line(cells));
if (failed.length > 0) {
  console.error(`\nbenches that did not finish: ${failed.join(', ')}`);
  process.exit(1);
}
