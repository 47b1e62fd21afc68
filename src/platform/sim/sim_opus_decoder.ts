/*
 * Stands in for the native Opus decoder behind the plug-in's message channels. The constructor
 * registers one handler per operation, and each message is decoded, run and answered on a single
 * queue, so a packet never overtakes the start before it. Decoded PCM gathers in memory until a
 * stop takes it away. A second chain then writes it as raw floats, has FFmpeg encode the target
 * file and reports back, which keeps slow encoding out of the replies.
 */
import { Logger } from '../../logger';
import { opusChannelName } from '../../plugins/opustoaudio_plugin/opus_decoder_api';
import { Format, opusMessageCodec } from '../../plugins/opustoaudio_plugin/opus_message_codec';
import type { FfmpegRunner } from '../ffmpeg';
import type { FileSystem } from '../file_system';
import type { SimPluginMessenger } from './sim_plugin_messenger';

type OpusRate = 8000 | 12000 | 16000 | 24000 | 48000;
/**
 * Typed as plain numbers so that `includes` accepts an unchecked rate from a message.
 */
const opusRates: readonly number[] = [8000, 12000, 16000, 24000, 48000];

/**
 * The part of the WASM decoder used here. A decoder may be used only after `ready` resolves and
 * must be given up with `free`.
 */
interface FrameDecoder {
  ready: Promise<void>;
  decodeFrame(frame: Uint8Array): { channelData: Float32Array[]; samplesDecoded: number };
  free(): void;
}

interface Session {
  format: Format;
  decodeRate: OpusRate;
  outputRate: number;
  channels: number;
  path: string;
}

/**
 * No `session` means nothing was configured, so the stop is not reported. No `samples` means no
 * decoder was running, so the stop is reported without touching the file. An empty `samples` list
 * is different: the decoder ran, and the file is written.
 */
interface Stopped {
  session?: Session;
  samples?: Float32Array[];
}

/**
 * FFmpeg's codec and container arguments by format name; a name without an entry falls back to
 * `mp3` in `finish`.
 */
const outputArgs: Record<string, string[]> = {
  mp3: ['-c:a', 'libmp3lame', '-b:a', '24k', '-f', 'mp3'],
  m4a: ['-c:a', 'aac', '-b:a', '32k', '-f', 'ipod'],
  caf: ['-c:a', 'pcm_s16le', '-f', 'caf'],
};

/**
 * The Opus plug-in's native half, in the app's process: it decodes the Opus packets it is
 * handed with the WASM `opus-decoder` and, at `decodeStop`, writes them to the file and
 * format named by `config` (FFmpeg encodes), then calls `opusDecodeStopped`. Calls are
 * taken strictly in the order sent.
 */
export class SimOpusDecoderNative {
  /**
   * Stays set after a stop, so a repeated stop can still report and a new start needs no new
   * `config`.
   */
  private session: Session | undefined;
  private decoder: FrameDecoder | undefined;
  /**
   * Mono pieces at the session's `decodeRate`, in the order the packets came.
   */
  private samples: Float32Array[] = [];
  private pcmEnabled = false;
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * Tail of the file-writing chain, apart from `queue` so that later calls are answered while
   * FFmpeg still works.
   */
  private finishing: Promise<void> = Promise.resolve();
  /** Operations in the order they were taken, for tests. */
  readonly calls: string[] = [];

  constructor(
    private readonly messenger: SimPluginMessenger,
    private readonly files: () => FileSystem,
    private readonly ffmpeg: () => FfmpegRunner,
    suffix = '',
  ) {
    const on = (operation: string, run: (args: unknown[]) => Promise<unknown[]> | unknown[]) =>
      messenger.setNativeHandler(opusChannelName('OpusDecoderApi', operation, suffix), (message) =>
        this.inOrder(operation, message, run),
      );
    on('config', ([format, inputRate, outputRate, channels, path]) => {
      // Values from the message are repaired, not refused: an input rate of 44100 is not an Opus
      // rate and becomes 48000, and an output rate or channel count of 0 becomes 16000 or 1.
      this.session = {
        format: format instanceof Format ? format : Format.mp3,
        decodeRate: (opusRates.includes(inputRate as number) ? inputRate : 48000) as OpusRate,
        outputRate: Number(outputRate) || 16000,
        channels: Number(channels) || 1,
        path: String(path),
      };
      return [true];
    });
    on('decodeStart', async () => [await this.start()]);
    on('decodeWriteOpus', ([data]) => {
      if (data instanceof Uint8Array) this.write(data);
      return [];
    });
    on('decodeStop', () => {
      // What the stop ends is taken now; its file is written after the reply, as the real
      // decoder does it on its own thread, one stop after the other, each then reported.
      const stopped = this.takeStopped();
      // The catch keeps the chain alive: without it one failed file would make each later stop
      // skip its own.
      this.finishing = this.finishing.then(() => this.finish(stopped)).catch(logFailure);
      return [];
    });
    on('enablePcm', ([enable]) => {
      this.pcmEnabled = enable === true;
      return [];
    });
    on('enableOpus', () => []);
    on('setDenoiseLevel', () => [true]);
  }

  /**
   * Runs one operation after all earlier ones have settled and resolves to its encoded reply. An
   * error becomes a list of code, text and details instead of a rejection.
   */
  private inOrder(
    operation: string,
    message: unknown,
    run: (args: unknown[]) => Promise<unknown[]> | unknown[],
  ): Promise<Uint8Array | null> {
    const done = this.queue.then(async () => {
      this.calls.push(operation);
      let reply: unknown[];
      try {
        const args = opusMessageCodec.decodeMessage((message as Uint8Array | null) ?? null);
        reply = await run(Array.isArray(args) ? args : []);
      } catch (error) {
        reply = ['decoder-error', String(error), null];
      }
      return opusMessageCodec.encodeMessage(reply);
    });
    // The queue goes on from a copy that cannot reject, while the sender still sees a failure
    // through `done`.
    this.queue = done.catch(() => undefined);
    return done;
  }

  private async start(): Promise<boolean> {
    const session = this.session;
    if (session === undefined) return false;
    // A start without a stop in between releases the running decoder and drops its samples
    // unwritten.
    this.decoder?.free();
    const { OpusDecoder } = await import('opus-decoder');
    const decoder = new OpusDecoder({ sampleRate: session.decodeRate, channels: 1 });
    await decoder.ready;
    // Set only once the WASM module is ready; packets sent meanwhile wait in the queue.
    this.decoder = decoder;
    this.samples = [];
    return true;
  }

  private write(packet: Uint8Array): void {
    if (this.decoder === undefined) {
      Logger.log('opus: a packet before the decoder started is dropped');
      return;
    }
    const decoded = this.decoder.decodeFrame(packet);
    if (decoded.samplesDecoded === 0) return;
    // `slice` copies just the valid samples, so the stored piece does not depend on the decoder's
    // own buffer.
    const pcm = decoded.channelData[0].slice(0, decoded.samplesDecoded);
    this.samples.push(pcm);
    // Not awaited, so a slow receiver in the app does not hold up the next packet.
    if (this.pcmEnabled)
      void this.messenger.deliverEncoded(
        this.callback('processPcmdata'),
        opusMessageCodec.encodeMessage([toInt16Bytes(pcm)]),
      );
  }

  private callback(name: string): string {
    return opusChannelName('OpusDecoderApiDelegate', name);
  }

  /** The decoding a stop ends: no samples when none was under way (its file stays as it is). */
  private takeStopped(): Stopped {
    // Must be read before the fields are reset; the next start then fills a new list while this
    // one is being written.
    const stopped = { session: this.session, samples: this.decoder ? this.samples : undefined };
    this.decoder?.free();
    this.decoder = undefined;
    this.samples = [];
    return stopped;
  }

  private async finish({ session, samples }: Stopped): Promise<void> {
    if (session === undefined) return;
    if (samples === undefined) return this.reportStopped();
    const raw = `${session.path}.f32`;
    const total = samples.reduce((n, part) => n + part.length, 0);
    const joined = new Float32Array(total);
    // Offset in samples, not bytes: pieces of 320 and 320 land at 0 and 320 of a 640-sample array.
    let at = 0;
    for (const part of samples) {
      joined.set(part, at);
      at += part.length;
    }
    const files = this.files();
    await files.writeFile(raw, new Uint8Array(joined.buffer));
    try {
      // Raw floats carry no header, so FFmpeg must be told format, rate and channel count before
      // `-i`; the output arguments then resample if the rates differ.
      const input = ['-f', 'f32le', '-ar', String(session.decodeRate), '-ac', '1', '-i', raw];
      const output = ['-ar', String(session.outputRate), '-ac', String(session.channels)];
      const result = await this.ffmpeg().run(
        [
          '-v',
          'error',
          '-y',
          ...input,
          ...output,
          ...(outputArgs[session.format.name] ?? outputArgs.mp3),
          session.path,
        ],
        { inputs: [raw], outputs: [session.path] },
      );
      // A failed encoding is only logged, and the stop is still reported below.
      if (result.returnCode !== 0) Logger.log(`opus: writing ${session.path} failed`);
    } finally {
      // The raw file goes away even when the run throws.
      await files.remove(raw);
    }
    await this.reportStopped();
  }

  /**
   * Waits for the app's handler, so the next stop's file is not begun before this report was
   * taken.
   */
  private async reportStopped(): Promise<void> {
    await this.messenger.deliverEncoded(this.callback('opusDecodeStopped'), null);
  }
}

function logFailure(error: unknown): void {
  Logger.log(`opus: ${String(error)}`);
}

function toInt16Bytes(pcm: Float32Array): Uint8Array {
  const out = new Int16Array(pcm.length);
  // Clamping comes first because an `Int16Array` wraps: 1.2 would give 39320, stored as -26216.
  // With it 1.2 gives 32767, and 0.5 gives 16383 after the fraction is cut.
  for (let i = 0; i < pcm.length; i++) out[i] = Math.max(-1, Math.min(1, pcm[i])) * 0x7fff;
  return new Uint8Array(out.buffer);
}
