import { PlatformSlot } from './slot';

export interface FfmpegRunRecord {
  /** 0 on success. */
  returnCode: number;
  /** Log messages in order, each with its own line ending, so that joining them gives the log. */
  logs: string[];
}

export interface FfmpegFiles {
  /** Paths among the arguments that FFmpeg reads. */
  inputs: string[];
  /** Paths among the arguments that FFmpeg writes. */
  outputs: string[];
}

export interface FfmpegCallbacks {
  onLog?: (message: string) => void;
  /** Media time processed so far in milliseconds and the processing speed (x real time). */
  onStatistics?: (timeMs: number, speed: number) => void;
}

/** Runs the ffmpeg program with an argument array (never a shell line). */
export interface FfmpegRunner {
  run(
    args: readonly string[],
    files: FfmpegFiles,
    callbacks?: FfmpegCallbacks,
  ): Promise<FfmpegRunRecord>;
}

export const ffmpegSlot = new PlatformSlot<FfmpegRunner>('ffmpeg');
