/**
 * Converts one clip with the app's AudioConverter.rebitrate and with the bare ffmpeg
 * command, several times each, and prints the wall times and their ratio.
 * Run with: npx tsx scripts/bench_convert.ts [runs] [seconds]
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTone } from '../tests/support/media_fixture';
import { median, reportRow, startAppLoader } from './bench_kit';

/**
 * The app's modules all come through this one Vite server and so share their instances: the
 * platform and directories set below are those the converter finds.
 */
const vite = await startAppLoader();
const { installPlatform } = await vite.ssrLoadModule('/src/platform/platform.ts');
const { testPlatform } = await vite.ssrLoadModule('/tests/support/platform/test_platform.ts');
const { setAppDirectories } = await vite.ssrLoadModule('/src/utils/app_dirs.ts');
const { AudioConverter } = await vite.ssrLoadModule('/src/utils/audio_converter.ts');

const runs = Number(process.argv[2] ?? 5);
const seconds = Number(process.argv[3] ?? 180);

installPlatform(testPlatform());
const root = mkdtempSync(join(tmpdir(), 'bench-convert-'));
setAppDirectories({ documentDir: root, cacheDir: root, temporaryDir: root, downloadsDir: root });
const input = join(root, 'clip.mp3');
const output = join(root, 'out.mp3');
makeTone(input, { seconds });

/**
 * Asks for 24 kbit/s mono at 16 kHz, audio streams only and no metadata. The -y matters from the
 * second run on, when the output file already exists.
 */
const bareArgs = [
  '-nostdin',
  '-y',
  '-i',
  input,
  '-b:a',
  '24K',
  '-ac',
  '1',
  '-ar',
  '16000',
  '-sample_fmt',
  's16',
  '-map',
  '0:a',
  '-map_metadata',
  '-1',
  output,
];

/**
 * Blocks until ffmpeg exits, so the time includes starting the process. The exit status is not
 * looked at; the probe names no output file, and ffmpeg ends that with an error.
 */
function timed(args: string[]): number {
  const start = performance.now();
  spawnSync('ffmpeg', args, { stdio: 'ignore' });
  return performance.now() - start;
}
const bare = () => timed(bareArgs);
// The converter reads the duration first with "ffmpeg -i"; this is that run alone.
const probe = () => timed(['-nostdin', '-i', input]);

async function converter(): Promise<number> {
  const log = console.log;
  console.log = () => {}; // the converter prints every FFmpeg line
  const start = performance.now();
  // The promise settles on the first value the callback receives, and the check below accepts 100
  // alone. Logging is restored before that check, so a failure leaves the console working.
  const report = await new Promise<number>(
    (resolve) => void new AudioConverter().rebitrate(input, output, resolve),
  );
  const elapsed = performance.now() - start;
  console.log = log;
  if (report !== 100) throw new Error(`conversion reported ${report}`);
  return elapsed;
}

const bareTimes: number[] = [];
const converterTimes: number[] = [];
const probeTimes: number[] = [];
bare(); // warm the page cache
// The three kinds of run alternate, so a change in the machine's load touches all the medians
// alike.
for (let i = 0; i < runs; i++) {
  bareTimes.push(bare());
  converterTimes.push(await converter());
  probeTimes.push(probe());
}
rmSync(root, { recursive: true, force: true });
await vite.close();

const b = median(bareTimes);
const c = median(converterTimes);
console.log(`clip: ${seconds} s stereo 44.1 kHz MP3, ${runs} runs each (median)`);
console.log(`bare ffmpeg:      ${b.toFixed(1)} ms`);
console.log(`AudioConverter:   ${c.toFixed(1)} ms (probe + conversion)`);
const p = median(probeTimes);
console.log(`of which the probe: ${p.toFixed(1)} ms`);
console.log(`ratio converter/bare: ${(c / b).toFixed(3)}`);
// Subtracts the probe to compare the conversions alone: with c = 1100, p = 100 and b = 1000, the
// ratio falls from 1.100 to 1.000.
console.log(`ratio without the probe: ${((c - p) / b).toFixed(3)}`);
reportRow({ measure: 'audio conversion, 180 s MP3', app: c, reference: b, unit: 'ms' });
