import type { FfmpegCallbacks } from './ffmpeg';

const statisticsPattern = /time=(-?)(\d+):(\d{2}):(\d{2}(?:\.\d+)?).*?speed=\s*([\d.]+)x/;

/** Reads one progress line of ffmpeg ("... time=00:00:01.23 ... speed=2.5x"). */
export function parseStatistics(line: string): { timeMs: number; speed: number } | undefined {
  const match = statisticsPattern.exec(line);
  if (!match) return undefined;
  const [, minus, h, m, s, speed] = match;
  const seconds = Number(h) * 3600 + Number(m) * 60 + Number(s);
  return { timeMs: Math.round((minus ? -1 : 1) * seconds * 1000), speed: Number(speed) };
}

/** Keeps each log message in `logs` and hands it, and the progress it reports, to the callbacks. */
export function logRecorder(logs: string[], callbacks: FfmpegCallbacks): (message: string) => void {
  return (message) => {
    logs.push(message);
    callbacks.onLog?.(message);
    const stats = parseStatistics(message);
    if (stats) callbacks.onStatistics?.(stats.timeMs, stats.speed);
  };
}
