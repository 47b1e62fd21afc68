/**
 * Builds the phone shell's bundle (mode production), prints every chunk's size and the
 * start-up weight, and fails when simulator or stand-in code is in it, when the first
 * page would load the FFmpeg core, a speech client or a locale table, or when a first-page
 * chunk lacks the eager-compile hint or holds a text key that the first page's list of texts
 * lacks (see first_page_texts.ts).
 * Builds the demo too (mode demo, not written) and fails when its first page would load a
 * simulator module other than the demo's assembly, or the Bluetooth layer: the simulated
 * world and the Bluetooth layer load on first use.
 * Run with: npx tsx scripts/check_build.ts
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import { builtChunks, eagerCompileHint, firstPageChunks, staticImports } from '../vite.config';
import { checkFirstPageTexts, firstPageTextFailures } from './first_page_texts';

const root = process.cwd();
const startupAimKb = 400;

/** Folders whose code belongs to the demo and the tests only. */
const simFolders = ['sim', 'src/platform/sim'].map((folder) => join(root, folder) + '/');

/**
 * Loaded on first use, never by the first page; the locale tables (the fallback en_US too) when
 * a locale needs them (each of their parts).
 */
const lateModules = [
  /\/node_modules\/@ffmpeg\//,
  /\/src\/.*(tts|speech).*(client|socket)/i,
  /\/src\/message\/locales\/[^/]+\.json(\?part=\w+)?$/,
];

/** Names of the simulator's classes and routines; found in the output they mean sim code leaked. */
function simNames(): string[] {
  const names = new Set(['SimCentral', 'simWorld', 'startBackend', 'Scripted', 'scripted']);
  for (const folder of simFolders) {
    for (const entry of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
      if (!entry.endsWith('.ts') || entry.endsWith('.test.ts')) continue;
      const source = readFileSync(join(folder, entry), 'utf8');
      for (const [, name] of source.matchAll(/export (?:class|function|const) (\w+)/g)) {
        // Short or plain names (u, API, later) also occur in the app's own code.
        if (/^(Sim|sim|Scripted|Fake|Recording|start|install|create)\w{3,}/.test(name))
          names.add(name);
      }
    }
  }
  return [...names];
}

function kb(bytes: number): string {
  return (bytes / 1000).toFixed(1).padStart(8);
}

const rootView = join(root, 'src/my_app.tsx');
/**
 * What start-up loads for the sign-in page besides the first page's chunks: the page, and the
 * consent sheets of a first launch in Chinese.
 */
const signInParts = [
  'src/page/login/login_quick_page.tsx',
  'src/page/login/sign_privacy_dialog.tsx',
];

/** The first page's chunks with the sign-in page's parts, and their static imports. */
function withSignInPage(all: Rollup.OutputChunk[], failures: string[]): Rollup.OutputChunk[] {
  const parts = signInParts.map((file) => {
    const part = all.find((chunk) => chunk.moduleIds.includes(join(root, file)));
    if (!part) failures.push(`the sign-in page's part ${file} is in no chunk`);
    return part;
  });
  return staticImports(all, [...firstPageChunks(all, rootView).chunks, ...parts]);
}
const chunks = builtChunks(await build({ mode: 'production', logLevel: 'warn' }));

const fileNames = (loaded: Rollup.OutputChunk[]) => new Set(loaded.map((c) => c.fileName));
// What index.html loads before anything is imported dynamically.
const entries = chunks.filter((c) => c.isEntry);
const startup = fileNames(staticImports(chunks, entries));
// The first page also needs the root view, which start-up imports once the services are up.
const firstPage = fileNames(firstPageChunks(chunks, rootView).chunks);

const failures: string[] = [];
let startupRaw = 0;
let startupGzip = 0;
let firstPageGzip = 0;
console.log('chunk                                                   kB   gzip kB');
for (const chunk of [...chunks].sort((a, b) => a.code.length - b.code.length)) {
  const raw = Buffer.byteLength(chunk.code);
  const gzip = gzipSync(chunk.code).length;
  const atStartup = startup.has(chunk.fileName);
  const forFirstPage = firstPage.has(chunk.fileName);
  if (atStartup) {
    startupRaw += raw;
    startupGzip += gzip;
  }
  if (forFirstPage) firstPageGzip += gzip;
  const mark = atStartup ? '  start-up' : forFirstPage ? '  first page' : '';
  console.log(`${chunk.fileName.padEnd(50)} ${kb(raw)} ${kb(gzip)}${mark}`);
  if (forFirstPage && !chunk.code.startsWith(eagerCompileHint))
    failures.push(`first-page chunk ${chunk.fileName} is not compiled eagerly`);

  for (const id of chunk.moduleIds) {
    if (simFolders.some((folder) => id.startsWith(folder)))
      failures.push(`${chunk.fileName} holds simulator module ${relative(root, id)}`);
    if (forFirstPage && lateModules.some((pattern) => pattern.test(id)))
      failures.push(`first-page chunk ${chunk.fileName} holds ${relative(root, id)}`);
  }
}
const textsCheck = checkFirstPageTexts(withSignInPage(chunks, failures), root);
failures.push(...firstPageTextFailures(textsCheck, 'production'));
const code = chunks.map((chunk) => chunk.code).join('\n');
for (const name of simNames()) {
  if (code.includes(name)) failures.push(`the output contains the simulator name "${name}"`);
}

console.log(
  `start-up JS (${startup.size} chunks): ${kb(startupRaw).trim()} kB, ${kb(startupGzip).trim()} kB gzip`,
);
console.log(
  `first page with the root view (${firstPage.size} chunks): ${kb(firstPageGzip).trim()} kB gzip`,
);
if (startupGzip / 1000 > startupAimKb)
  console.log(`note: the start-up JS is above the aim of ${startupAimKb} kB gzip`);

/** The one simulator module the demo's first page needs: it puts the demo's platform together. */
const demoAssembly = join(root, 'sim/demo/demo_platform.ts');
const bluetoothLayer = join(root, 'src/bluetooth') + '/';
const demoChunks = builtChunks(
  await build({ mode: 'demo', logLevel: 'warn', build: { write: false } }),
);
const demoFirstPage = firstPageChunks(demoChunks, rootView).chunks;
const demoTextsCheck = checkFirstPageTexts(withSignInPage(demoChunks, failures), root);
failures.push(
  ...firstPageTextFailures(demoTextsCheck, 'demo').filter((failure) => !failures.includes(failure)),
);
const unusedTexts = textsCheck.unused.filter((key) => demoTextsCheck.unused.includes(key));
if (unusedTexts.length > 0)
  console.log(
    `note: the first page's list of texts holds keys it never shows: ${unusedTexts.join(' ')}`,
  );
for (const chunk of demoFirstPage) {
  for (const id of chunk.moduleIds) {
    const simulated = id !== demoAssembly && simFolders.some((folder) => id.startsWith(folder));
    if (simulated || id.startsWith(bluetoothLayer))
      failures.push(`demo first-page chunk ${chunk.fileName} holds ${relative(root, id)}`);
  }
}

if (failures.length > 0) {
  for (const failure of failures) console.error(`FAIL ${failure}`);
  process.exit(1);
}
console.log(
  "no simulator code in the production build; the demo's first page holds no simulator module but its assembly, and no Bluetooth layer",
);
