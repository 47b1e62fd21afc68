/**
 * A platform part whose code is loaded on its first call, so that start-up does not carry
 * it. Every method of `T` returns a promise or nothing: a call waits for the load, and calls
 * reach the part in the order they were made. A failed load is tried again at the next call.
 */
export function lazyPart<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined;
  const part = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return new Proxy({} as T, {
    get(_target, name) {
      // Not a promise itself, and no symbol-keyed protocol.
      if (name === 'then' || typeof name === 'symbol') return undefined;
      return (...args: unknown[]) =>
        part().then((loaded) => {
          const method = (loaded as Record<string, (...values: unknown[]) => unknown>)[name];
          return method.apply(loaded, args);
        });
    },
  });
}
