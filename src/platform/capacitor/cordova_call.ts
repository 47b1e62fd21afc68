/**
 * The object a Cordova plug-in installed on the window under `path` (e.g.
 * "cordova.plugins.diagnostic"); null where it is missing, as in a desktop browser.
 */
export function cordovaGlobal<T>(path: string): T | null {
  let value: unknown = globalThis;
  for (const key of path.split('.')) {
    if (value === null || typeof value !== 'object') return null;
    value = (value as Record<string, unknown>)[key];
  }
  return (value ?? null) as T | null;
}

/** A Cordova call with its success and error callbacks as one promise. */
export function cordovaCall<T>(
  call: (success: (value: T) => void, failure: (error: unknown) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      call(resolve, reject);
    } catch (error) {
      reject(error);
    }
  });
}
