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

  /**
   * A command that throws, rather than ending with a code, broke the core: after some dozens
   * of MP3 encodings it traps ("memory access out of bounds") and every later command fails.
   * The command then runs once more, on a fresh core.
   */
  private async runNow(
    args: readonly string[],
    files: FfmpegFiles,
    callbacks: FfmpegCallbacks,
  ): Promise<FfmpegRunRecord> {
    const first = await this.runOnCore(args, files, callbacks);
    if (!first.threw) return first.record;
    return (await this.runOnCore(args, files, callbacks)).record;
  }

  private async runOnCore(
    args: readonly string[],
    files: FfmpegFiles,
    callbacks: FfmpegCallbacks,
  ): Promise<{ record: FfmpegRunRecord; threw: boolean }> {
    const logs: string[] = [];
    const loading = this.load();
    let ffmpeg: FFmpeg;
    try {
      ffmpeg = await loading;
    } catch (error) {
      return { record: { returnCode: -1, logs: [`${String(error)}\n`] }, threw: false };
    }
    const inMemory = new Map<string, string>();
    [...files.inputs, ...files.outputs].forEach((path, i) => {
      if (!inMemory.has(path)) inMemory.set(path, `/f${i}_${baseName(path)}`);
    });
    this.listener = logRecorder(logs, callbacks);
    let threw = false;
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
      return { record: { returnCode, logs }, threw };
    } catch (error) {
      threw = true;
      logs.push(`${String(error)}\n`);
      return { record: { returnCode: -1, logs }, threw };
    } finally {
      this.listener = undefined;
      for (const name of inMemory.values()) await ffmpeg.deleteFile(name).catch(() => undefined);
      if (threw) this.discard(loading, ffmpeg);
    }
  }

  /** Drops a broken core, so that the next command loads a fresh one. */
  private discard(loading: Promise<FFmpeg>, ffmpeg: FFmpeg): void {
    if (this.loading === loading) this.loading = undefined;
    try {
      ffmpeg.terminate();
    } catch {
      // Terminating a broken core may fail; it is dropped either way.
    }
  }
}
