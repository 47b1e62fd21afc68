/*
 * Runs ffmpeg as a child process and collects its error output, cut into lines, as the log. A
 * program that cannot be started resolves with -1 and the message in the log, so callers must look
 * at the return code.
 */
import { spawn } from 'node:child_process';
import type { FfmpegCallbacks, FfmpegFiles, FfmpegRunRecord, FfmpegRunner } from '../ffmpeg';
import { logRecorder } from '../ffmpeg_log';

/** The system ffmpeg, spawned with an argument array; no shell is involved. */
export class NodeFfmpegRunner implements FfmpegRunner {
  constructor(private readonly program = 'ffmpeg') {}

  run(
    args: readonly string[],
    _files: FfmpegFiles,
    callbacks: FfmpegCallbacks = {},
  ): Promise<FfmpegRunRecord> {
    return new Promise((resolve) => {
      const logs: string[] = [];
      let pending = '';
      const emit = logRecorder(logs, callbacks);
      const child = spawn(this.program, ['-nostdin', ...args], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (chunk: string) => {
        pending += chunk;
        // ffmpeg ends log lines with \n and rewrites its progress line with \r.
        let end: number;
        // A chunk may end inside a line: "a\rb\nc" emits "a\r" and "b\n" and keeps "c" for the
        // next chunk.
        while ((end = pending.search(/[\r\n]/)) >= 0) {
          emit(pending.slice(0, end + 1));
          pending = pending.slice(end + 1);
        }
      });
      let settled = false;
      const finish = (returnCode: number) => {
        // 'close' can follow 'error'; the first one decides.
        if (settled) return;
        settled = true;
        if (pending) emit(pending);
        resolve({ returnCode, logs });
      };
      child.on('error', (error) => {
        emit(`${error.message}\n`);
        finish(-1);
      });
      // 'close' comes after the error output has ended, so the log is complete. The code is null
      // when a signal ended the process.
      child.on('close', (code) => finish(code ?? -1));
    });
  }
}
