/*
 * Pins down what callers may rely on from lazyPart: calls made before loading are kept in order
 * and share one load, a failure is not remembered, and the wrapper passes unharmed through
 * promises and MobX. The last case covers members that cannot wait for a load, which take their
 * answers from the second argument until the part is there.
 */
import { isObservable, observable } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { lazyPart, registerWhenLoaded } from './lazy_part';

interface Part {
  read(name: string): Promise<string>;
  note(name: string): void;
}

/**
 * Logs each call as it reaches the part, so a test can compare the order of arrival with the order
 * of calling.
 */
function recordingPart() {
  const calls: string[] = [];
  const part: Part = {
    read: (name) => {
      calls.push(`read ${name}`);
      return Promise.resolve(name.toUpperCase());
    },
    note: (name) => void calls.push(`note ${name}`),
  };
  return { part, calls };
}

describe('lazyPart', () => {
  it('loads on the first call only, once, and keeps the order of the calls', async () => {
    const { part, calls } = recordingPart();
    const load = vi.fn(() => Promise.resolve(part));
    const lazy = lazyPart(load);
    expect(load).not.toHaveBeenCalled();
    // The first three calls are made without waiting, so they are issued before the part is
    // available; 'note c' must still arrive after 'read b'.
    lazy.note('a');
    const read = lazy.read('b');
    lazy.note('c');
    expect(await read).toBe('B');
    await lazy.read('d');
    expect(calls).toEqual(['note a', 'read b', 'note c', 'read d']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next call', async () => {
    const { part } = recordingPart();
    const load = vi
      .fn<() => Promise<Part>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(part);
    const lazy = lazyPart(load);
    await expect(lazy.read('x')).rejects.toThrow('offline');
    expect(await lazy.read('y')).toBe('Y');
  });

  it('is not taken for a promise nor for a plain object', async () => {
    const lazy = lazyPart(() => Promise.resolve(recordingPart().part));
    // Resolving a promise looks for a `then` member. If the lazy part offered one like any other
    // method, it would be called as a promise and the result would not be the part itself.
    expect(await Promise.resolve(lazy)).toBe(lazy);
    // MobX would turn a plain object held in an observable field into an empty copy.
    expect(isObservable(observable({ lazy }).lazy)).toBe(false);
  });

  it('answers members that must answer at once from meanwhile until loaded, then from the part', async () => {
    const listeners: ((value: number) => void)[] = [];
    const loaded = {
      busy: true,
      read: () => Promise.resolve('read'),
      onChange(listener: (value: number) => void): () => void {
        listeners.push(listener);
        return () => void listeners.splice(listeners.indexOf(listener), 1);
      },
    };
    type Watched = typeof loaded;
    const lazy = lazyPart<Watched>(
      () => Promise.resolve(loaded),
      (part) => ({
        busy: false,
        onChange: registerWhenLoaded(part, (ready: Watched, listener) => ready.onChange(listener)),
      }),
    );
    const seen: number[] = [];
    // Registered and dropped before the load, this listener must never reach the part; that is why
    // only one listener is counted below, although onChange was called twice.
    const dropped = lazy.onChange(() => seen.push(-1));
    dropped();
    const stop = lazy.onChange((value) => seen.push(value));
    expect(lazy.busy).toBe(false);
    expect(await lazy.read()).toBe('read');
    expect(lazy.busy).toBe(true);
    expect(listeners).toHaveLength(1);
    // Only the second listener is left, so `seen` ends as [7], without a -1.
    listeners[0](7);
    // The stop function was handed out before the load, yet it must undo the registration made
    // later on the real part.
    stop();
    expect(listeners).toHaveLength(0);
    expect(seen).toEqual([7]);
  });
});
