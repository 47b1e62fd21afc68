import { PlatformSlot } from './slot';

/** What the recorder writes: 16-bit PCM WAV at 16000 Hz mono, or MP3 at the recorder's own settings. */
export type RecordingFormat = 'wav16k' | 'mp3';

/** The FFmpeg output arguments that encode a recording in its format. */
export const recordingEncoderArgs: Record<RecordingFormat, readonly string[]> = {
  wav16k: ['-ar', '16000', '-ac', '1', '-c:a', 'pcm_s16le', '-f', 'wav'],
  mp3: ['-ar', '44100', '-ac', '1', '-b:a', '64k', '-f', 'mp3'],
};

/** Why a recording failed, as the error callback reports it. */
export type RecorderErrorKind =
  'fileNotFound' | 'permissionDenied' | 'inputOutput' | 'alreadyInUse' | 'other';

/** Records the microphone into one file at a time. */
export interface AudioRecorder {
  /** Opens the microphone session; recording waits for it. */
  open(): Promise<void>;
  readonly isRecording: boolean;
  /**
   * Starts writing `path`; the file is complete once `stop` has answered. A failure while
   * recording goes to `onError` (and ends the recording).
   */
  start(
    path: string,
    format: RecordingFormat,
    onError?: (kind: RecorderErrorKind) => void,
  ): Promise<void>;
  /** Ends the file; does nothing while idle. */
  stop(): Promise<void>;
  /** Stops and releases the recorder. */
  close(): Promise<void>;
}

/** Makes recorders; each controller or sheet owns its own. */
export interface AudioRecorders {
  create(): AudioRecorder;
}

export const audioRecordersSlot = new PlatformSlot<AudioRecorders>('audio_recorders');
