import { Logger } from '../logger';
import { ffmpegSlot, type FfmpegCallbacks, type FfmpegRunRecord } from '../platform/ffmpeg';
import { fileSystemSlot } from '../platform/file_system';
import { progressIndicator } from './overlay_requests';
import { appBaseDirs, cacheDir } from './app_dirs';
import { FileDirType } from './file_dir_type';
import { dateFreeFileName, randomFreeFileName } from './free_file_names';
import { isInsideFolder } from './path_util';

export enum AudioConverterCode {
  /** A progress or completion report of a conversion that writes the output file. */
  none = 'none',
  /** The input already has the wanted parameters; nothing was written. */
  nochange = 'nochange',
  /** The conversion cannot be done or failed; nothing usable was written. */
  error = 'error',
}

export enum AudioInfoKey {
  error = 'error',
  duration = 'duration',
  bitrate = 'bitrate',
  samplerate = 'samplerate',
  channel = 'channel',
}

/** What FFmpeg's report showed of a file; an absent key was not shown. */
export type MediaInfo = Map<AudioInfoKey, number | AudioConverterCode>;

export type ProgressCallback = (percent: number) => void;
export type ConvertCallback = (percent: number, code: AudioConverterCode) => void;
export type CompletionCallback = (success: boolean, outputPath: string) => void;

/**
 * The one report of a conversion started with a callback, as a promise: `start` hands `done`
 * to the converter; a start that throws or rejects answers `failed`. For conversions that
 * report once (re-encoding, amplifying, extracting, mixing), not for `convert`'s progress.
 */
export function conversionReport<Report extends unknown[]>(
  start: (done: (...report: Report) => void) => unknown,
  failed: Report,
): Promise<Report> {
  return new Promise((resolve) => {
    const fail = (error: unknown) => {
      Logger.log(String(error));
      resolve(failed);
    };
    try {
      Promise.resolve(start((...report) => resolve(report))).catch(fail);
    } catch (error) {
      fail(error);
    }
  });
}

const durationPattern = /Duration: (\d{2}):(\d{2}):(\d{2})\.(\d{2})/;

/** The seconds of the first duration in an FFmpeg report, or null. */
export function parseDuration(log: string): number | null {
  const match = durationPattern.exec(log);
  if (!match) return null;
  const [, h, m, s, hundredths] = match.map(Number);
  return h * 3600 + m * 60 + s + hundredths / 100;
}

/** Reads the media-information map from an FFmpeg report ("-i" without output). */
export function parseMediaInfo(log: string, print: (line: string) => void = () => {}): MediaInfo {
  const info: MediaInfo = new Map();
  const duration = parseDuration(log);
  if (duration !== null) {
    print(`Duration: ${duration}`);
    info.set(AudioInfoKey.duration, duration);
  }
  const positive = (pattern: RegExp, key: AudioInfoKey, describe: (n: number) => string) => {
    const match = pattern.exec(log);
    if (!match) return;
    const n = Number(match[1]);
    print(describe(n));
    if (n > 0) info.set(key, n);
  };
  positive(/bitrate: (\d+) kb\/s/, AudioInfoKey.bitrate, (n) => `Bitrate: ${n} kb/s`);
  positive(/(\d+) Hz/, AudioInfoKey.samplerate, (n) => `Sample Rate: ${n} Hz`);
  positive(/Audio:.* (\d+) channels/, AudioInfoKey.channel, (n) => `Channels: ${n}`);
  if (!info.has(AudioInfoKey.channel)) {
    const layout = /Audio: .*?, .*?, (mono|stereo),/.exec(log);
    if (layout) {
      print(`Channels: ${layout[1]}`);
      info.set(AudioInfoKey.channel, layout[1] === 'mono' ? 1 : 2);
    }
  }
  return info;
}

/** An FFmpeg argument list with the paths it reads and writes; the text form is for logs. */
class Command {
  readonly args: string[] = [];
  readonly inputs: string[] = [];
  readonly outputs: string[] = [];
  private readonly quoted = new Set<number>();

  arg(...values: string[]): this {
    this.args.push(...values);
    return this;
  }

  input(path: string): this {
    this.inputs.push(path);
    return this.quote(path);
  }

  output(path: string): this {
    this.outputs.push(path);
    return this.quote(path);
  }

  /** An argument shown in double quotes in the log (paths and filter texts). */
  quote(value: string): this {
    this.quoted.add(this.args.length);
    return this.arg(value);
  }

  get text(): string {
    return this.args.map((a, i) => (this.quoted.has(i) ? `"${a}"` : a)).join(' ');
  }

  /** Inputs and outputs must lie inside the app's folders. */
  get refusedPath(): string | undefined {
    const dirs = appBaseDirs();
    return [...this.inputs, ...this.outputs].find(
      (path) => !dirs.some((dir) => isInsideFolder(path, dir)),
    );
  }
}

const print = (line: string) => console.log(line);

function completionMessage(ok: boolean, returnCode: number): string {
  return ok
    ? 'Conversion completed successfully.'
    : `Conversion failed with return code ${returnCode}.`;
}

/** Every audio conversion and media probe of the app, run through FFmpeg. */
export class AudioConverter {
  async getMediaDuration(path: string): Promise<number | null> {
    const record = await this.probe(path);
    return record ? parseDuration(record.logs.join('')) : null;
  }

  async getMediaInfo(path: string): Promise<MediaInfo> {
    const record = (await fileSystemSlot.get().stat(path)) ? await this.probe(path) : undefined;
    if (!record) return new Map([[AudioInfoKey.error, AudioConverterCode.error]]);
    return parseMediaInfo(record.logs.join(''), print);
  }

  /** Re-encodes to MP3, mono, 16 kHz at `bitRate` kbit/s; reports 100, -1 or 0 (no duration). */
  async rebitrate(
    inputPath: string,
    outputPath: string,
    onProgress: ProgressCallback,
    { bitRate = 24 }: { bitRate?: number } = {},
  ): Promise<void> {
    const rate = Math.trunc(bitRate);
    const command = /\.m4a$/i.test(inputPath)
      ? new Command()
          .arg('-i')
          .input(inputPath)
          .arg('-ar', '16000', '-ac', '1', '-ab', `${rate}k`, '-f', 'mp3')
          .output(outputPath)
      : new Command()
          .arg('-i')
          .input(inputPath)
          .arg('-b:a', `${rate}K`, '-ac', '1', '-ar', '16000', '-sample_fmt', 's16')
          .arg('-map', '0:a', '-map_metadata', '-1')
          .output(outputPath);
    if (this.refuse(command) || !(rate > 0)) return onProgress(-1.0);
    if ((await this.getMediaDuration(inputPath)) === null) {
      onProgress(0.0);
      progressIndicator.dismiss();
      print('Failed to get media duration.');
      return;
    }
    await fileSystemSlot.get().remove(outputPath);
    this.start(command, {
      onLog: print,
      onStatistics: (_time, speed) => print(`speed: ${speed}`),
      onComplete: (ok, code) => {
        print(completionMessage(ok, code));
        onProgress(ok ? 100.0 : -1.0);
      },
    });
  }

  /** Brings a file to 16 kbit/s, mono, 16 kHz where it differs. */
  async convert(inputPath: string, outputPath: string, onReport: ConvertCallback): Promise<void> {
    const info = await this.getMediaInfo(inputPath);
    if (info.size === 0 || info.has(AudioInfoKey.error))
      return onReport(0.0, AudioConverterCode.error);
    const options: string[] = [];
    if (info.get(AudioInfoKey.bitrate) !== 16) options.push('-b:a', '16k');
    if (info.get(AudioInfoKey.channel) !== 1) options.push('-ac', '1');
    if (info.get(AudioInfoKey.samplerate) !== 16000) options.push('-ar', '16000');
    if (options.length === 0) return onReport(100.0, AudioConverterCode.nochange);
    const duration = info.get(AudioInfoKey.duration) as number | undefined;
    if (duration === undefined) return onReport(0.0, AudioConverterCode.error);
    const command = new Command()
      .arg('-i')
      .input(inputPath)
      .arg('-id3v2_version', '0', ...options, '-y')
      .output(outputPath);
    if (this.refuse(command)) return onReport(-1.0, AudioConverterCode.error);
    Logger.log(`ffmpeg ${command.text}`);
    this.start(command, {
      onStatistics: (timeMs) => {
        // Running reports stay below 100: only the completion says "done".
        if (duration !== 0)
          onReport(
            Math.min(Math.max((timeMs / 1000 / duration) * 100, 0), 99.9),
            AudioConverterCode.none,
          );
      },
      onComplete: (ok, code) => {
        Logger.log(completionMessage(ok, code));
        if (ok) onReport(100.0, AudioConverterCode.none);
        else onReport(-1.0, AudioConverterCode.error);
      },
    });
  }

  /** Amplifies by 1.5; reports 100 or -1. */
  async volumeAmplifier(
    inputPath: string,
    outputPath: string,
    onProgress: ProgressCallback,
  ): Promise<void> {
    const command = new Command()
      .arg('-i')
      .input(inputPath)
      .arg('-af')
      .quote('volume = 1.5')
      .output(outputPath);
    if (this.refuse(command)) return onProgress(-1.0);
    this.start(command, {
      onComplete: (ok, code) => {
        print(completionMessage(ok, code));
        onProgress(ok ? 100.0 : -1.0);
      },
    });
  }

  /** Extracts the audio track into a time-stamped file of the cache directory. */
  extractAudio(mediaPath: string, onDone: CompletionCallback): void {
    void this.startWithOutput(
      () => dateFreeFileName(cacheDir()),
      (output) =>
        new Command().arg('-i').input(mediaPath).arg('-q:a', '0', '-map', 'a').output(output),
      onDone,
    );
  }

  /**
   * Mixes the voice with background music scaled by `volume` (a fraction such as "0.50");
   * the mix lasts as long as the voice and is 16 kbit/s mono 16 kHz.
   */
  combineBgMusic(
    voicePath: string,
    musicPath: string,
    volume: string | number,
    onDone: CompletionCallback,
  ): void {
    void this.startWithOutput(
      async () => randomFreeFileName(await FileDirType.unionTempCache.absolutePath()),
      (output) => {
        const factor = volumeFactor(volume);
        if (factor === undefined) return undefined;
        const filter = `[1:a]volume=${factor}[bgm];[0:a][bgm]amix=inputs=2:duration=first`;
        const command = new Command()
          .arg('-i')
          .input(voicePath)
          .arg('-i')
          .input(musicPath)
          .arg('-b:a', '16k', '-ac', '1', '-ar', '16000', '-filter_complex')
          .quote(filter)
          .output(output);
        Logger.log(`combine = ${command.text}`);
        return command;
      },
      onDone,
    );
  }

  private async startWithOutput(
    makeOutput: () => Promise<string>,
    makeCommand: (output: string) => Command | undefined,
    onDone: CompletionCallback,
  ): Promise<void> {
    let output = '';
    try {
      output = await makeOutput();
      const command = makeCommand(output);
      if (!command || this.refuse(command)) return onDone(false, output);
      this.start(command, {
        onLog: (message) => Logger.log(message),
        onStatistics: (_time, speed) => print(`speed: ${speed}`),
        onComplete: (ok, code) => {
          Logger.log(completionMessage(ok, code));
          onDone(ok, output);
        },
      });
    } catch (error) {
      Logger.log(String(error));
      onDone(false, output);
    }
  }

  private async probe(path: string): Promise<FfmpegRunRecord | undefined> {
    const command = new Command().arg('-i').input(path);
    if (this.refuse(command)) return undefined;
    // The probe has no output, so FFmpeg ends with an error code; its log holds the report.
    return ffmpegSlot.get().run(command.args, command);
  }

  private refuse(command: Command): boolean {
    const path = command.refusedPath;
    if (path !== undefined) Logger.log(`ffmpeg refused: ${path} is outside the app's folders`);
    return path !== undefined;
  }

  /** Runs in the background; `onComplete` comes exactly once. */
  private start(
    command: Command,
    callbacks: FfmpegCallbacks & { onComplete: (ok: boolean, returnCode: number) => void },
  ): void {
    let done = false;
    const complete = (ok: boolean, code: number) => {
      if (done) return;
      done = true;
      callbacks.onComplete(ok, code);
    };
    ffmpegSlot
      .get()
      .run(command.args, command, {
        onLog: callbacks.onLog,
        onStatistics: (timeMs, speed) => {
          if (!done) callbacks.onStatistics?.(timeMs, speed);
        },
      })
      .then(
        (record) => complete(record.returnCode === 0, record.returnCode),
        (error: unknown) => {
          Logger.log(String(error));
          complete(false, -1);
        },
      );
  }
}

/** The music volume as a finite, non-negative number in FFmpeg's notation, or undefined. */
export function volumeFactor(volume: string | number): string | undefined {
  const value =
    typeof volume === 'number' ? volume : /^\s*\d+(\.\d+)?\s*$/.test(volume) ? Number(volume) : NaN;
  return Number.isFinite(value) && value >= 0 ? String(value) : undefined;
}
