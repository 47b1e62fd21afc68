import type { AppProcess } from '../app_process';

/** Records exit requests instead of ending anything; tests and the demo observe it. */
export class SimAppProcess implements AppProcess {
  readonly exitCodes: number[] = [];

  constructor(private readonly onExit?: (code: number) => void) {}

  exit(code: number): void {
    this.exitCodes.push(code);
    this.onExit?.(code);
  }
}

/**
 * The demo's stand-in for ending the process: the page is emptied and the code is kept
 * where a browser test can read it (`window.appExitCode`).
 */
export function browserAppProcess(): SimAppProcess {
  return new SimAppProcess((code) => {
    (window as unknown as { appExitCode?: number }).appExitCode = code;
    document.body.replaceChildren();
    document.title = `exited (${code})`;
  });
}
