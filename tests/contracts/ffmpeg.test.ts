/*
 * Runs every shared FFmpeg case against the Node runner in one temporary folder, which is made
 * while the file loads and removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import type { FfmpegRunner } from '../../src/platform/ffmpeg';
import { NodeFfmpegRunner } from '../../src/platform/node/node_ffmpeg';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import { ffmpegCases } from './ffmpeg_cases';

// The WebAssembly runner of the browser and the phone runs the same cases in
// e2e/platform_contracts.e2e.ts.

const folder = mkdtempSync(join(tmpdir(), 'ffmpeg-contract-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const runners: Array<{ name: string; make(): FfmpegRunner }> = [
  { name: 'the system ffmpeg', make: () => new NodeFfmpegRunner() },
];

describe.each(runners)('$name', ({ make }) => {
  // Each case gets a new runner, but the folder is shared, so files of earlier cases are still
  // there.
  it.each(Object.entries(ffmpegCases))('%s', (_, run) => run(make(), new NodeFileSystem(), folder));
});
