class LazyPart {}

/**
 * A platform part whose code is loaded on its first call, so that start-up does not carry
 * it. Every method of `T` returns a promise or nothing: a call waits for the load, and calls
 * reach the part in the order they were made. A failed load is tried again at the next call.
 *
 * Members that must answer at once (a property, a factory, a function that unsubscribes) come
 * from `meanwhile` until the part is loaded and from the part itself afterwards.
 */
export function lazyPart<T extends object>(
  load: () => Promise<T>,
  meanwhile?: (part: () => Promise<T>) => Partial<T>,
): T {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  const part = () =>
    (loading ??= load().then(
      (ready) => (loaded = ready),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const early = (meanwhile?.(part) ?? {}) as Record<PropertyKey, unknown>;
  // A class instance, not a plain object: MobX and the like keep it as it is.
  return new Proxy(new LazyPart() as T, {
    get(_target, name) {
      // Not a promise itself, and no symbol-keyed protocol.
      if (name === 'then' || typeof name === 'symbol') return undefined;
      if (Object.hasOwn(early, name)) {
        if (loaded === undefined) return early[name];
        const member = (loaded as Record<string, unknown>)[name];
        return typeof member === 'function' ? (member as () => unknown).bind(loaded) : member;
      }
      return (...args: unknown[]) =>
        part().then((ready) => {
          const method = (ready as Record<string, (...values: unknown[]) => unknown>)[name];
          return method.apply(ready, args);
        });
    },
  });
}

/** `meanwhile` for a listener registration: it registers once loaded and stops after that. */
export function registerWhenLoaded<T, L>(
  part: () => Promise<T>,
  register: (loaded: T, listener: L) => () => void,
): (listener: L) => () => void {
  return (listener) => {
    let stopped = false;
    let stop: (() => void) | undefined;
    part().then(
      (loaded) => {
        if (!stopped) stop = register(loaded, listener);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };
}
