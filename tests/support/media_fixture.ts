/** Test inputs made with FFmpeg's lavfi sources, and a probe of the results. */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setAppDirectories, type AppDirectories } from '../../src/utils/app_dirs';

export interface ToneOptions {
  seconds?: number;
  sampleRate?: number;
  channels?: number;
  /** Encoder options, such as ['-b:a', '128k'] or ['-c:a', 'aac']. */
  codec?: string[];
}

/** Runs ffmpeg quietly on lavfi sources, overwriting `path`. */
function fromLavfi(sources: string[], args: string[], path: string): string {
  // `-f` applies only to the input that follows it, so each source brings its own; the two sources
  // of `makeVideo` give eight arguments.
  const inputs = sources.flatMap((source) => ['-f', 'lavfi', '-i', source]);
  // No shell is involved, so blanks in `path` need no quoting. A failing ffmpeg makes this throw.
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...inputs, ...args, path]);
  return path;
}

/**
 * A given `codec` replaces the default list as a whole: with ['-c:a', 'aac'] the 128k bit rate is
 * no longer passed. The container follows from the extension of `path`.
 */
export function makeTone(
  path: string,
  { seconds = 2, sampleRate = 44100, channels = 2, codec = ['-b:a', '128k'] }: ToneOptions = {},
): string {
  return fromLavfi(
    [`sine=frequency=440:sample_rate=${sampleRate}:duration=${seconds}`],
    ['-ac', String(channels), ...codec],
    path,
  );
}

export function makeVideo(path: string, seconds = 2): string {
  return fromLavfi(
    [
      `testsrc=size=160x120:rate=10:duration=${seconds}`,
      `sine=frequency=660:sample_rate=44100:duration=${seconds}`,
    ],
    ['-c:v', 'mpeg4', '-c:a', 'aac', '-shortest'],
    path,
  );
}

export interface Probe {
  codec: string;
  channels: number;
  sampleRate: number;
  /** The audio stream's bit rate in kbit/s. */
  bitRateK: number;
  duration: number;
  streams: number;
}

export function probe(path: string): Probe {
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_streams',
    '-show_format',
    '-of',
    'json',
    path,
  ]);
  const json = JSON.parse(out.toString()) as {
    streams: {
      codec_type: string;
      codec_name: string;
      channels: number;
      sample_rate: string;
      bit_rate: string;
    }[];
    format: { duration: string; bit_rate: string };
  };
  // A file without an audio stream makes the reads below throw. ffprobe writes rates as text in
  // bit/s, so '128000' becomes 128.
  const audio = json.streams.find((s) => s.codec_type === 'audio')!;
  return {
    codec: audio.codec_name,
    channels: audio.channels,
    sampleRate: Number(audio.sample_rate),
    bitRateK: Math.round(Number(audio.bit_rate) / 1000),
    duration: Number(json.format.duration),
    streams: json.streams.length,
  };
}

/** Fresh documents, cache and temporary folders, recorded as the app's directories. */
export function makeTempAppDirs(): AppDirectories & { root: string; cleanup(): void } {
  const root = mkdtempSync(join(tmpdir(), 'app-dirs-'));
  const dirs = {
    documentDir: join(root, 'documents'),
    cacheDir: join(root, 'cache'),
    temporaryDir: join(root, 'tmp'),
    downloadsDir: join(root, 'downloads'),
  };
  for (const dir of Object.values(dirs)) mkdirSync(dir);
  setAppDirectories(dirs);
  // With `force`, `cleanup` does not fail when the folder is already gone.
  return { ...dirs, root, cleanup: () => rmSync(root, { recursive: true, force: true }) };
}

/** The RMS level of a file's audio in dB (FFmpeg's astats). */
export function rmsLevel(path: string): number {
  // astats writes its report to stderr at the normal log level, so `-v error` would hide it; the
  // null format discards the audio itself.
  const result = spawnSync('ffmpeg', ['-nostdin', '-i', path, '-af', 'astats', '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  // Takes the first match, which is the first channel's figure, as astats lists channels before
  // the overall values. 'RMS level dB: -21.07' gives -21.07, while the '-inf' of pure silence does
  // not match and ends in the error below.
  const match = /RMS level dB: (-?[\d.]+)/.exec(result.stderr);
  if (!match) throw new Error(`no volume read from ${path}`);
  return Number(match[1]);
}
