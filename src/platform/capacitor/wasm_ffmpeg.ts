import type { FFmpeg } from '@ffmpeg/ffmpeg';
import { baseName } from '../../utils/path_util';
import type { FfmpegCallbacks, FfmpegFiles, FfmpegRunRecord, FfmpegRunner } from '../ffmpeg';
import { logRecorder } from '../ffmpeg_log';
import { InTurn } from '../in_turn';
import type { FileSystem } from '../file_system';

/** FFmpeg's own default, as a fresh process starts with it. */
const DEFAULT_LOG_LEVEL = ['-loglevel', 'info'];

/**
 * FFmpeg compiled to WebAssembly (single-thread core) for the browser and the phone's
 * webview. The core is bundled with the app's assets and loaded on the first run only.
 * Inputs are copied into FFmpeg's memory file system and outputs copied back.
 */
export class WasmFfmpegRunner implements FfmpegRunner {
  private loading: Promise<FFmpeg> | undefined;
  /** One core runs one command at a time. */
  private readonly commands = new InTurn();
  private listener: ((message: string) => void) | undefined;

  constructor(private readonly files: FileSystem) {}

  run(
    args: readonly string[],
    files: FfmpegFiles,
    callbacks: FfmpegCallbacks = {},
  ): Promise<FfmpegRunRecord> {
    return this.commands.run(() => this.runNow(args, files, callbacks));
  }

  private load(): Promise<FFmpeg> {
    this.loading ??= (async () => {
      const [{ FFmpeg }, core, wasm] = await Promise.all([
        import('@ffmpeg/ffmpeg'),
        import('@ffmpeg/core?url'),
        import('@ffmpeg/core/wasm?url'),
      ]);
      const ffmpeg = new FFmpeg();
      ffmpeg.on('log', ({ message }) => this.listener?.(`${message}\n`));
      await ffmpeg.load({ coreURL: core.default, wasmURL: wasm.default });
      return ffmpeg;
    })();
    this.loading.catch(() => (this.loading = undefined));
    return this.loading;
  }

  private async runNow(
    args: readonly string[],
    files: FfmpegFiles,
    callbacks: FfmpegCallbacks,
  ): Promise<FfmpegRunRecord> {
    const logs: string[] = [];
    let ffmpeg: FFmpeg;
    try {
      ffmpeg = await this.load();
    } catch (error) {
      return { returnCode: -1, logs: [`${String(error)}\n`] };
    }
    const inMemory = new Map<string, string>();
    [...files.inputs, ...files.outputs].forEach((path, i) => {
      if (!inMemory.has(path)) inMemory.set(path, `/f${i}_${baseName(path)}`);
    });
    this.listener = logRecorder(logs, callbacks);
    try {
      for (const input of files.inputs) {
        const stat = await this.files.stat(input);
        if (stat?.isFile)
          await ffmpeg.writeFile(inMemory.get(input)!, await this.files.readFile(input));
      }
      // The core keeps the log level of the run before; a later "-v" of the command wins.
      const returnCode = await ffmpeg.exec([
        ...DEFAULT_LOG_LEVEL,
        ...args.map((arg) => inMemory.get(arg) ?? arg),
      ]);
      if (returnCode === 0) {
        for (const output of files.outputs) {
          const data = await ffmpeg.readFile(inMemory.get(output)!);
          await this.files.writeFile(
            output,
            typeof data === 'string' ? new TextEncoder().encode(data) : data,
          );
        }
      }
      return { returnCode, logs };
    } catch (error) {
      logs.push(`${String(error)}\n`);
      return { returnCode: -1, logs };
    } finally {
      this.listener = undefined;
      for (const name of inMemory.values()) await ffmpeg.deleteFile(name).catch(() => undefined);
    }
  }
}
