import type { FfmpegRunner } from '../../src/platform/ffmpeg';
import type { FileSystem } from '../../src/platform/file_system';

/**
 * The rules every FFmpeg runner of the app keeps, as plain functions so that the same cases
 * run in Node (vitest) and in the browser (Playwright). `folder` is an empty folder of
 * `files`, where the runner reads and writes.
 */
export type FfmpegCase = (runner: FfmpegRunner, files: FileSystem, folder: string) => Promise<void>;

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/** A mono 16-bit WAV of `seconds` of a 440 Hz tone at `rate`. */
export function toneWav(seconds: number, rate = 16000): Uint8Array {
  const samples = Math.round(seconds * rate);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++)
    view.setInt16(44 + i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), true);
  return bytes;
}

export const ffmpegCases: Record<string, FfmpegCase> = {
  async 'converts a file whose name has blanks and quotes, each path one argument'(
    runner,
    files,
    folder,
  ) {
    const input = `${folder}/voice "one" 1.wav`;
    const output = `${folder}/out; rm -rf x.pcm`;
    await files.writeFile(input, toneWav(0.5));
    const lines: string[] = [];
    const record = await runner.run(
      ['-y', '-i', input, '-ar', '8000', '-ac', '1', '-f', 's16le', output],
      { inputs: [input], outputs: [output] },
      { onLog: (line) => lines.push(line) },
    );
    check(record.returnCode === 0, `return code ${record.returnCode}: ${record.logs.join('')}`);
    const size = (await files.stat(output))?.size ?? 0;
    // Half a second at 8 kHz, 16-bit mono; the resampler may round by a few samples.
    check(Math.abs(size - 8000) <= 64, `output size ${size}`);
    check(lines.length > 0 && lines.join('') === record.logs.join(''), 'log lines handed over');
  },

  async 'a missing input answers a failing code with the reason in the log, and writes nothing'(
    runner,
    files,
    folder,
  ) {
    const input = `${folder}/absent.wav`;
    const output = `${folder}/never.pcm`;
    const record = await runner.run(['-y', '-i', input, '-f', 's16le', output], {
      inputs: [input],
      outputs: [output],
    });
    check(record.returnCode !== 0, 'a failing return code');
    check(/absent\.wav|No such file/i.test(record.logs.join('')), 'the log names the failure');
    check((await files.stat(output)) === null, 'no output file');
  },

  async 'a run that asks for a quiet log leaves the next run its whole log'(runner, files, folder) {
    const input = `${folder}/tone.wav`;
    const output = `${folder}/tone.pcm`;
    await files.writeFile(input, toneWav(0.5));
    const quiet = await runner.run(['-v', 'error', '-y', '-i', input, '-f', 's16le', output], {
      inputs: [input],
      outputs: [output],
    });
    check(quiet.returnCode === 0, `return code ${quiet.returnCode}: ${quiet.logs.join('')}`);
    check(!/Duration/.test(quiet.logs.join('')), `quiet log: ${quiet.logs.join('')}`);
    // A probe: no output, so a failing code, and the input's report in the log.
    const probe = await runner.run(['-i', input], { inputs: [input], outputs: [] });
    check(/Duration: 00:00:00\.50/.test(probe.logs.join('')), `probe log: ${probe.logs.join('')}`);
  },
};
