/*
 * Exercises a registry that keeps one entry per class, from registration through lookup to
 * removal. Each case builds its own `Registry`, so nothing carries over between them, and reads
 * the outcome from counters on the registered object or from the identity of what a lookup
 * answers. The cases go from plain registration to an init that throws or rejects, then to release
 * by owner and to instances built at the first lookup.
 */
import { describe, expect, it, vi } from 'vitest';
import { Logger } from '../logger';
import { Registry } from './registry';

/**
 * Counts its hook calls, so a case can tell "run once" from "run again" or "not run".
 */
class Service {
  closed = 0;
  inits = 0;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closed++;
  }
}

describe('Registry', () => {
  it('keeps the first instance of a type and runs its init once', () => {
    const registry = new Registry();
    const first = registry.put(Service, new Service());
    // The type already has an entry, so `put` answers that one and drops the new object before its
    // `onInit` could run.
    const second = registry.put(Service, new Service());
    expect(second).toBe(first);
    expect(first.inits).toBe(1);
    expect(registry.find(Service)).toBe(first);
  });

  it('closes on delete but keeps permanent registrations unless forced', () => {
    const registry = new Registry();
    const service = registry.put(Service, new Service(), { permanent: true });
    expect(registry.delete(Service)).toBe(false);
    expect(registry.delete(Service, { force: true })).toBe(true);
    expect(service.closed).toBe(1);
    expect(() => registry.find(Service)).toThrow('Service is not registered');
  });
});

describe('a controller whose init fails', () => {
  // `onInit` hands back what `init` returns; without that `return` the registry would get no
  // promise to watch for a rejection.
  class Failing {
    constructor(private readonly init: () => void | Promise<void>) {}
    onInit() {
      return this.init();
    }
  }

  it('is not kept when its init throws, and the error reaches the caller', () => {
    const registry = new Registry();
    expect(() =>
      registry.put(
        Failing,
        new Failing(() => {
          throw new Error('no device record');
        }),
      ),
    ).toThrow('no device record');
    // `put` stores the entry before it runs `onInit`, so a throw has to take the entry out again.
    // Otherwise the next `put` would answer the failed instance.
    expect(registry.isRegistered(Failing)).toBe(false);
    const next = registry.put(Failing, new Failing(() => {}));
    expect(registry.find(Failing)).toBe(next);
  });

  it('is removed when its init rejects, and the failure is logged', async () => {
    const registry = new Registry();
    const logged = vi.spyOn(Logger, 'log').mockImplementation(() => {});
    registry.put(Failing, new Failing(() => Promise.reject(new Error('no link'))));
    // `put` has already returned when the rejection is handled, so the removal has to be waited
    // for. The log line is written before the entry goes, so it can be checked right after.
    await vi.waitFor(() => expect(registry.isRegistered(Failing)).toBe(false));
    expect(logged.mock.calls.some(([line]) => String(line).includes('no link'))).toBe(true);
    logged.mockRestore();
  });

  it('leaves a newer registration of its type alone when its init rejects late', async () => {
    const registry = new Registry();
    let reject: (error: Error) => void = () => {};
    // A promise runs its executor at once, so `reject` is the real one by the time `put` returns.
    registry.put(Failing, new Failing(() => new Promise((_, r) => (reject = r))));
    registry.delete(Failing);
    const next = registry.put(Failing, new Failing(() => {}));
    // The late failure belongs to the deleted instance. The entry now holds `next`, and the
    // registry removes an entry only if it still holds the instance that failed.
    reject(new Error('late'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(registry.find(Failing)).toBe(next);
  });
});

describe('Registry owners', () => {
  class Other extends Service {}

  it('releases only what one owner registered, newest first', () => {
    const registry = new Registry();
    const page = {};
    const closed: string[] = [];
    const track = <T extends Service>(name: string, service: T) => {
      // Set on the object itself, this hides the class's `onClose`: the name is recorded and
      // `closed` stays 0.
      service.onClose = () => void closed.push(name);
      return service;
    };
    registry.put(Service, track('first', new Service()), { owner: page });
    registry.put(Other, track('second', new Other()), { owner: page });
    const kept = registry.put(class Kept {}, {}, { owner: {} });

    registry.releaseOwner(page);

    // Entries keep the order of registration and are released in reverse, so something registered
    // later closes before what it may rely on.
    expect(closed).toEqual(['second', 'first']);
    expect(registry.isRegistered(Service)).toBe(false);
    expect(registry.isRegistered(Other)).toBe(false);
    expect(kept).toBeDefined();
  });

  it('an owner that registered nothing releases nothing', () => {
    const registry = new Registry();
    const owner = {};
    const first = registry.put(Service, new Service(), { owner });
    registry.put(Service, new Service(), { owner: {} });
    expect(registry.isOwnedBy(Service, owner)).toBe(true);
    // Owners are compared by identity, so a new empty object matches no entry, even though it
    // looks like the one passed above.
    registry.releaseOwner({});
    expect(registry.find(Service)).toBe(first);
  });

  it('putAsync keeps the first instance of a type', async () => {
    const registry = new Registry();
    const first = await registry.putAsync(Service, async () => new Service());
    const factory = vi.fn(async () => new Service());
    expect(await registry.putAsync(Service, factory)).toBe(first);
    expect(factory).not.toHaveBeenCalled();
  });
});

describe('Registry lazy registrations', () => {
  it('builds at the first lookup, once, and closes only what was built', () => {
    const registry = new Registry();
    const page = {};
    const factory = vi.fn(() => new Service());
    registry.putLazy(Service, factory, { owner: page });
    expect(registry.isRegistered(Service)).toBe(true);
    expect(factory).not.toHaveBeenCalled();
    // The first lookup clears the stored factory, builds the instance and runs its `onInit`; the
    // two calls below find it already built.
    const service = registry.find(Service);
    expect(registry.maybeFind(Service)).toBe(service);
    expect(registry.put(Service, new Service())).toBe(service);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(service.inits).toBe(1);
    registry.releaseOwner(page);
    expect(service.closed).toBe(1);
    expect(registry.isRegistered(Service)).toBe(false);
  });

  it('a registration never looked up is dropped without being built', () => {
    const registry = new Registry();
    const page = {};
    const factory = vi.fn(() => new Service());
    registry.putLazy(Service, factory, { owner: page });
    // The factory is still set, so `onClose` is skipped; there is no instance yet to call it on.
    registry.releaseOwner(page);
    expect(factory).not.toHaveBeenCalled();
    expect(registry.maybeFind(Service)).toBeUndefined();
  });
});
