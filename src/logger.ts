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
