/*
 * Records the microphone and leaves a file in the requested format. Starting obtains the stream
 * and collects its chunks in a capture object; stopping takes that object, waits for the last
 * chunk, writes the raw recording and has FFmpeg convert it. The pending start is kept as a
 * promise, so a stop issued while the permission prompt is open still ends that recording.
 */
import { Logger } from '../../logger';
import {
  recordingEncoderArgs,
  type AudioRecorder,
  type AudioRecorders,
  type RecorderErrorKind,
  type RecordingFormat,
} from '../audio_recorder';
import type { FfmpegRunner } from '../ffmpeg';
import type { FileSystem } from '../file_system';

/**
 * Maps the DOMException names of getUserMedia to the app's kinds; NotFoundError, a missing
 * microphone, becomes fileNotFound.
 */
function errorKind(error: unknown): RecorderErrorKind {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'permissionDenied';
  if (name === 'NotFoundError') return 'fileNotFound';
  if (name === 'NotReadableError') return 'alreadyInUse';
  return 'other';
}

interface Capture {
  path: string;
  format: RecordingFormat;
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  /**
   * Settles on the recorder's "stop" event, after which no more chunks arrive.
   */
  ended: Promise<void>;
}

/**
 * The webview's microphone through MediaRecorder. The capture (WebM/Opus, the browser's
 * format) is written beside the target and converted with FFmpeg into the asked format.
 */
export class WebAudioRecorder implements AudioRecorder {
  private capture: Capture | undefined;
  /** A start that waits for the microphone; a stop waits for it first. */
  private starting: Promise<void> | undefined;

  constructor(
    private readonly files: FileSystem,
    private readonly ffmpeg: FfmpegRunner,
  ) {}

  /**
   * Already true while the microphone is being asked for, and false again as soon as stop takes
   * the capture, before the conversion has finished.
   */
  get isRecording(): boolean {
    return this.capture !== undefined || this.starting !== undefined;
  }

  async open(): Promise<void> {
    if (typeof MediaRecorder === 'undefined') throw new Error('MediaRecorder is not available');
  }

  async start(
    path: string,
    format: RecordingFormat,
    onError?: (kind: RecorderErrorKind) => void,
  ): Promise<void> {
    // A second start leaves the running recording alone and reports alreadyInUse instead of
    // throwing.
    if (this.capture !== undefined || this.starting !== undefined) return onError?.('alreadyInUse');
    this.starting = this.begin(path, format, onError);
    try {
      await this.starting;
    } finally {
      this.starting = undefined;
    }
  }

  private async begin(
    path: string,
    format: RecordingFormat,
    onError?: (kind: RecorderErrorKind) => void,
  ): Promise<void> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const recorder = new MediaRecorder(stream);
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
      // Registered before the recorder starts, so that its "stop" event cannot be missed.
      const ended = new Promise<void>((resolve) =>
        recorder.addEventListener('stop', () => resolve(), { once: true }),
      );
      recorder.start();
      this.capture = { path, format, stream, recorder, chunks, ended };
    } catch (error) {
      // A refused or missing microphone ends here: it is logged and reported through onError, and
      // no capture is set, so a later stop has nothing to do.
      Logger.log(`recorder start failed: ${String(error)}`);
      onError?.(errorKind(error));
    }
  }

  async stop(): Promise<void> {
    await this.starting;
    const capture = this.capture;
    if (capture === undefined) return;
    // Cleared before the first wait on the recorder, so a second stop during the conversion
    // returns early and does not stop the same recorder twice.
    this.capture = undefined;
    capture.recorder.stop();
    // MediaRecorder delivers its remaining data before it fires "stop"; building the blob earlier
    // would lose the end of the recording.
    await capture.ended;
    // Stopping the tracks releases the microphone; stopping the recorder alone leaves it in use.
    for (const track of capture.stream.getTracks()) track.stop();
    // The suffix is appended, not exchanged: "/a/note.mp3" is captured as "/a/note.mp3.webm", so
    // input and output never share a name.
    const raw = `${capture.path}.webm`;
    const bytes = new Uint8Array(await new Blob(capture.chunks).arrayBuffer());
    await this.files.writeFile(raw, bytes);
    try {
      const result = await this.ffmpeg.run(
        ['-y', '-i', raw, ...recordingEncoderArgs[capture.format], capture.path],
        { inputs: [raw], outputs: [capture.path] },
      );
      // A failed conversion is logged and stop still resolves.
      if (result.returnCode !== 0) Logger.log(`recording conversion failed: ${result.returnCode}`);
    } finally {
      // The raw capture is removed whether the conversion succeeded, failed or threw.
      await this.files.remove(raw);
    }
  }

  async close(): Promise<void> {
    await this.stop();
  }
}

export class WebAudioRecorders implements AudioRecorders {
  constructor(
    private readonly files: () => FileSystem,
    private readonly ffmpeg: () => FfmpegRunner,
  ) {}

  create(): AudioRecorder {
    return new WebAudioRecorder(this.files(), this.ffmpeg());
  }
}
