/*
 * Checks AudioConverter mostly against a real FFmpeg: tones and a clip are made in a temporary
 * cache folder, converted, and read back with `probe`. Where the arguments or the number of runs
 * matter, a recording or scripted runner takes the place of the one in `ffmpegSlot`, and
 * `afterEach` puts the real one back. The converter reports through callbacks, so small helpers
 * turn those reports into promises that settle on the final one. The stereo tone is made once and
 * shared, so tests read it but write their output elsewhere.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTone, makeVideo, probe, makeTempAppDirs } from '../../tests/support/media_fixture';
import { ffmpegSlot, type FfmpegRunner } from '../platform/ffmpeg';
import { progressIndicator } from './overlay_requests';
import {
  AudioConverter,
  AudioConverterCode,
  AudioInfoKey,
  parseMediaInfo,
  volumeFactor,
} from './audio_converter';

/**
 * Created while the file loads, because the `it.each` tables below already build paths from it.
 * The folder must count as one of the app's own, or the converter would refuse its files.
 */
const dirs = makeTempAppDirs();
const converter = new AudioConverter();
/**
 * Taken before a test can replace the runner; `spyRuns` forwards to it and `afterEach` restores
 * it.
 */
const realRunner = ffmpegSlot.get();
let stereo: string;

beforeAll(() => {
  stereo = makeTone(`${dirs.cacheDir}/stereo.mp3`);
});
afterEach(() => {
  ffmpegSlot.set(realRunner);
  vi.restoreAllMocks();
});
afterAll(() => dirs.cleanup());

/** Runs an operation and collects its reports until the final one. */
function reportsOf(start: (report: (percent: number) => void) => unknown): Promise<number[]> {
  return new Promise((resolve) => {
    const reports: number[] = [];
    void start((percent) => {
      reports.push(percent);
      // A final report is 100 for success, -1 for failure or 0 for a missing duration; values in
      // between are only collected.
      if (percent >= 100 || percent <= 0) resolve(reports);
    });
  });
}

/**
 * Unlike `reportsOf`, this ends a failure on the error code and not on a percentage of 0, since
 * running progress may start at 0.
 */
function convertReports(input: string, output: string) {
  return new Promise<[number, AudioConverterCode][]>((resolve) => {
    const reports: [number, AudioConverterCode][] = [];
    void converter.convert(input, output, (percent, code) => {
      reports.push([percent, code]);
      if (percent >= 100 || code === AudioConverterCode.error) resolve(reports);
    });
  });
}

function completion(start: (done: (ok: boolean, path: string) => void) => void) {
  return new Promise<[boolean, string]>((resolve) => start((ok, path) => resolve([ok, path])));
}

/**
 * Records a copy of each argument list and still runs FFmpeg. The returned array fills as runs
 * happen and includes the converter's probes.
 */
function spyRuns(): string[][] {
  const runs: string[][] = [];
  const runner: FfmpegRunner = {
    run: (args, files, callbacks) => {
      runs.push([...args]);
      return realRunner.run(args, files, callbacks);
    },
  };
  ffmpegSlot.set(runner);
  return runs;
}

/**
 * Starts FFmpeg directly, so the measurement never shows up among recorded runs. The filter writes
 * its result to the error stream; without a match the answer is NaN, which fails both comparisons
 * of the gain.
 */
function meanVolume(path: string): number {
  const args = ['-nostdin', '-i', path, '-af', 'volumedetect', '-f', 'null', '-'];
  const log = spawnSync('ffmpeg', args, { encoding: 'utf8' }).stderr;
  return Number(/mean_volume: (-?[\d.]+) dB/.exec(log)?.[1]);
}

describe('rebitrate', () => {
  it.each([16, 24])('re-encodes to MP3 mono 16 kHz at %i kbit/s', async (bitRate) => {
    const output = `${dirs.cacheDir}/out${bitRate}.mp3`;
    // The conversion's arguments hold no `-y`, so it depends on the converter removing an existing
    // output first.
    writeFileSync(output, 'stale');
    expect(
      await reportsOf((report) => converter.rebitrate(stereo, output, report, { bitRate })),
    ).toEqual([100]);
    expect(probe(output)).toMatchObject({
      codec: 'mp3',
      channels: 1,
      sampleRate: 16000,
      bitRateK: bitRate,
    });
  });

  it('takes the .m4a command line for x.M4A (which names the format itself)', async () => {
    // The upper-case ending checks that the choice of command ignores case.
    const input = makeTone(`${dirs.cacheDir}/x.M4A`, { codec: ['-c:a', 'aac', '-f', 'ipod'] });
    const runs = spyRuns();
    // The ending `.bin` tells FFmpeg no format, so this succeeds only because the command names
    // MP3 itself.
    const output = `${dirs.cacheDir}/m4a-out.bin`;
    expect(await reportsOf((report) => converter.rebitrate(input, output, report))).toEqual([100]);
    // The last run is the conversion, after the probe; only the .m4a command uses `-ab`, the other
    // has `-b:a`.
    expect(runs.at(-1)).toContain('-ab');
    expect(probe(output)).toMatchObject({ codec: 'mp3', channels: 1, sampleRate: 16000 });
  });

  it.each([
    ['missing', `${dirs.cacheDir}/missing.mp3`],
    ['unreadable', `${dirs.cacheDir}/garbage.mp3`],
  ])('reports 0 for a %s input and dismisses the progress indicator', async (_name, input) => {
    writeFileSync(`${dirs.cacheDir}/garbage.mp3`, 'not audio');
    // Shown beforehand, so that finding it gone proves the converter dismissed it.
    progressIndicator.show();
    expect(
      await reportsOf((report) => converter.rebitrate(input, `${dirs.cacheDir}/o.mp3`, report)),
    ).toEqual([0]);
    expect(progressIndicator.isShowing).toBe(false);
  });

  it('reports -1 when FFmpeg fails', async () => {
    // The input can be probed, so the failure comes from the folder that doesn't exist and gives
    // -1, not the 0 of a missing duration.
    const output = `${dirs.cacheDir}/no-such-dir/o.mp3`;
    expect(await reportsOf((report) => converter.rebitrate(stereo, output, report))).toEqual([-1]);
  });

  it('refuses paths outside the app folders without running FFmpeg', async () => {
    const runs = spyRuns();
    expect(
      await reportsOf((report) =>
        converter.rebitrate('/etc/passwd', `${dirs.cacheDir}/o.mp3`, report),
      ),
    ).toEqual([-1]);
    // Here the input is allowed and only the output, which resolves to /etc, causes the refusal.
    expect(
      await reportsOf((report) => converter.rebitrate(stereo, '/tmp/../etc/o.mp3', report)),
    ).toEqual([-1]);
    // The probe counts as a run too, so the refusal must come before the duration is read.
    expect(runs).toEqual([]);
  });
});

describe('convert', () => {
  it('reports running progress below 100, then exactly one final report', async () => {
    // Long enough for FFmpeg to send statistics before it ends, which the check for running
    // reports needs.
    const input = makeTone(`${dirs.cacheDir}/long.mp3`, { seconds: 20 });
    const output = `${dirs.cacheDir}/converted.mp3`;
    const reports = await convertReports(input, output);
    // The helper returned the very array it fills, so a surplus report arriving in this pause
    // would still be seen below.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const running = reports.slice(0, -1);
    expect(running.length).toBeGreaterThan(0);
    expect(
      running.every(([p, code]) => p >= 0 && p < 100 && code === AudioConverterCode.none),
    ).toBe(true);
    expect(reports.at(-1)).toEqual([100, AudioConverterCode.none]);
    expect(reports.filter(([p]) => p >= 100)).toHaveLength(1);
    expect(probe(output)).toMatchObject({ channels: 1, sampleRate: 16000, bitRateK: 16 });
  });

  it('writes nothing for a file that already is 16 kbit/s mono 16 kHz', async () => {
    const input = makeTone(`${dirs.cacheDir}/ready.mp3`, {
      sampleRate: 16000,
      channels: 1,
      codec: ['-b:a', '16k'],
    });
    const runs = spyRuns();
    expect(await convertReports(input, `${dirs.cacheDir}/unused.mp3`)).toEqual([
      [100, AudioConverterCode.nochange],
    ]);
    expect(runs).toHaveLength(1); // the probe only
  });

  // The second row spells out the shared tone's path because `stereo` is not yet assigned when
  // this table is built. A missing input is caught before any run and gives 0; a failed run gives
  // -1.
  it.each([
    ['a missing input', `${dirs.cacheDir}/absent.mp3`, `${dirs.cacheDir}/x.mp3`, 0],
    ['an FFmpeg failure', `${dirs.cacheDir}/stereo.mp3`, `${dirs.cacheDir}/none/x.mp3`, -1],
  ])('reports an error for %s', async (_name, input, output, percent) => {
    expect(await convertReports(input, output)).toEqual([[percent, AudioConverterCode.error]]);
  });

  // Only parameters that differ are passed. The first log already shows 16 kbit/s, so just
  // channels and sample rate are set; the second shows no bit rate, which counts as different, so
  // only that is set.
  it.each([
    [
      'stereo 44.1 kHz at 16 kbit/s',
      'Duration: 00:00:02.00, start: 0.0, bitrate: 16 kb/s\nStream #0:0: Audio: mp3, 44100 Hz, stereo, fltp, 16 kb/s\n',
      ['-ac', '1', '-ar', '16000'],
    ],
    [
      'no bit rate shown',
      'Duration: 00:00:02.00, start: 0.0\nStream #0:0: Audio: pcm_s16le, 16000 Hz, mono, s16\n',
      ['-b:a', '16k'],
    ],
  ])('chooses the options for %s', async (_name, log, options) => {
    const runs: string[][] = [];
    // The first run is the probe, which ends with code 1 like FFmpeg without an output, yet its
    // log is used. The second is the conversion and succeeds. The input must still exist, as the
    // converter checks the file before probing.
    ffmpegSlot.set({
      run: async (args) => {
        runs.push([...args]);
        return { returnCode: runs.length === 1 ? 1 : 0, logs: [log] };
      },
    });
    const output = `${dirs.cacheDir}/opt.mp3`;
    expect((await convertReports(stereo, output)).at(-1)).toEqual([100, AudioConverterCode.none]);
    expect(runs[1]).toEqual(['-i', stereo, '-id3v2_version', '0', ...options, '-y', output]);
  });
});

describe('media information', () => {
  // The first duration is 1 × 60 + 2 + 50 / 100 = 62.5 seconds. A channel count comes from the
  // number if there is one, otherwise from the layout's name.
  it.each([
    [
      'a numeric channel count',
      'Duration: 00:01:02.50, bitrate: 64 kb/s Audio: aac, 48000 Hz, 6 channels, fltp',
      62.5,
      6,
    ],
    ['the stereo layout', 'Duration: 00:00:01.00, Audio: mp3, 44100 Hz, stereo, fltp', 1, 2],
    ['the mono layout', 'Duration: 00:00:01.00, Audio: mp3, 16000 Hz, mono, fltp', 1, 1],
  ])('reads %s', (_name, log, duration, channels) => {
    const info = parseMediaInfo(log);
    expect(info.get(AudioInfoKey.duration)).toBe(duration);
    expect(info.get(AudioInfoKey.channel)).toBe(channels);
  });

  it('probes a real file and answers error for a missing one', async () => {
    const info = await converter.getMediaInfo(stereo);
    expect(info.get(AudioInfoKey.samplerate)).toBe(44100);
    expect(info.get(AudioInfoKey.channel)).toBe(2);
    expect(info.get(AudioInfoKey.duration)).toBeCloseTo(2, 1);
    expect(await converter.getMediaInfo(`${dirs.cacheDir}/missing.mp3`)).toEqual(
      new Map([[AudioInfoKey.error, AudioConverterCode.error]]),
    );
    // The duration query answers null where the full query answers a map with an error entry.
    expect(await converter.getMediaDuration(`${dirs.cacheDir}/missing.mp3`)).toBeNull();
  });
});

describe('volume, extraction and mixing', () => {
  it('amplifies by 1.5', async () => {
    const output = `${dirs.cacheDir}/louder.mp3`;
    expect(await reportsOf((report) => converter.volumeAmplifier(stereo, output, report))).toEqual([
      100,
    ]);
    // 1.5 times the amplitude is +3.5 dB; the MP3 round trip blurs it a little.
    const gain = meanVolume(output) - meanVolume(stereo);
    // One decibel either side of the expected gain: an unchanged file (0 dB) or a doubled
    // amplitude (about 6 dB) would fail.
    expect(gain).toBeGreaterThan(2.5);
    expect(gain).toBeLessThan(4.5);
  });

  it('extracts the audio of a video into the cache directory', async () => {
    const video = makeVideo(`${dirs.cacheDir}/clip.mp4`);
    const [ok, output] = await completion((done) => converter.extractAudio(video, done));
    expect(ok).toBe(true);
    expect(output.startsWith(`${dirs.cacheDir}/`)).toBe(true);
    // The single stream shows that the picture was left out.
    expect(probe(output)).toMatchObject({ codec: 'mp3', streams: 1 });
  });

  it('mixes a voice with music whose name holds blanks, as long as the voice', async () => {
    const voice = makeTone(`${dirs.cacheDir}/voice.mp3`, { seconds: 2 });
    // Longer than the voice, so a result of about 2 seconds shows that the first input sets the
    // length.
    const music = makeTone(`${dirs.cacheDir}/my music.mp3`, { seconds: 5 });
    const [ok, output] = await completion((done) =>
      converter.combineBgMusic(voice, music, '0.50', done),
    );
    expect(ok).toBe(true);
    expect(output.startsWith(`${dirs.cacheDir}/union_cache/`)).toBe(true);
    const result = probe(output);
    expect(result).toMatchObject({ channels: 1, sampleRate: 16000 });
    expect(result.duration).toBeCloseTo(2, 0);
  });

  it('refuses a volume that is not a plain number', async () => {
    const runs = spyRuns();
    // Put into the filter text as it is, this value would end the volume step and add another
    // filter. It is rejected while the command is being built, so nothing runs.
    const [ok] = await completion((done) =>
      converter.combineBgMusic(stereo, stereo, '1[bgm];[0:a]asetrate', done),
    );
    expect(ok).toBe(false);
    expect(runs).toEqual([]);
  });

  it.each([
    ['0.50', '0.5'],
    [0.2, '0.2'],
    ['', undefined],
    ['NaN', undefined],
    [Infinity, undefined],
    [-1, undefined],
  ])('formats the volume %j as %j', (volume, expected) => {
    // Text is turned into a number and back, so "0.50" loses its last zero. Numbers skip the
    // pattern check, but infinite and negative ones are still rejected.
    expect(volumeFactor(volume)).toBe(expected);
  });
});
