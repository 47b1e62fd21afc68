/** Diagnostic log: prints only while the debug switch is on (start-up switches it off). */
export class Logger {
  static debug = true;

  static log(text: unknown): void {
    if (!Logger.debug) return;
    try {
      console.log(String(text));
    } catch {
      // Logging never throws.
    }
  }
}

/** The message of a thrown value, for a log line. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
