/*
 * Stands in for the microphone: `start` only notes the path and format, and the file comes into
 * being at `stop`, when FFmpeg synthesises it with the encoder arguments of the noted format.
 * `close` goes through `stop`, so a recording still running is written too. The factory keeps each
 * recorder it hands out, so a test can reach the one the app was given.
 */
import {
  recordingEncoderArgs,
  type AudioRecorder,
  type AudioRecorders,
  type RecorderErrorKind,
  type RecordingFormat,
} from '../../../src/platform/audio_recorder';
import type { FfmpegRunner } from '../../../src/platform/ffmpeg';

/**
 * A recorder whose microphone hears a tone: at `stop` it writes `seconds` of a 440 Hz
 * sine in the asked format with FFmpeg. Tests set `seconds`, or `failWith` to make the
 * next start report an error instead of recording.
 */
export class FakeAudioRecorder implements AudioRecorder {
  /**
   * Read at `stop`, so a test may still change it while recording.
   */
  seconds = 1.5;
  failWith: RecorderErrorKind | undefined;
  opened = false;
  closed = false;
  readonly started: Array<{ path: string; format: RecordingFormat }> = [];
  stops = 0;
  private current: { path: string; format: RecordingFormat } | undefined;

  constructor(private readonly ffmpeg: FfmpegRunner) {}

  get isRecording(): boolean {
    return this.current !== undefined;
  }

  async open(): Promise<void> {
    this.opened = true;
  }

  async start(
    path: string,
    format: RecordingFormat,
    onError?: (kind: RecorderErrorKind) => void,
  ): Promise<void> {
    this.started.push({ path, format });
    // The attempt is already in `started`. `failWith` is not cleared here, so later starts fail
    // too until a test resets it.
    if (this.failWith !== undefined) {
      onError?.(this.failWith);
      return;
    }
    this.current = { path, format };
  }

  async stop(): Promise<void> {
    const recording = this.current;
    if (recording === undefined) return;
    // Cleared before FFmpeg is awaited, so a second `stop` during the encoding returns at once and
    // does not write again.
    this.current = undefined;
    this.stops += 1;
    const source = `sine=frequency=440:sample_rate=16000:duration=${this.seconds}`;
    const args = ['-v', 'error', '-y', '-f', 'lavfi', '-i', source];
    await this.ffmpeg.run([...args, ...recordingEncoderArgs[recording.format], recording.path], {
      inputs: [],
      outputs: [recording.path],
    });
  }

  async close(): Promise<void> {
    await this.stop();
    this.closed = true;
  }
}

export class FakeAudioRecorders implements AudioRecorders {
  readonly created: FakeAudioRecorder[] = [];

  constructor(private readonly ffmpeg: FfmpegRunner) {}

  create(): FakeAudioRecorder {
    const recorder = new FakeAudioRecorder(this.ffmpeg);
    this.created.push(recorder);
    return recorder;
  }
}
