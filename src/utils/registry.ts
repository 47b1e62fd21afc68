import { errorMessage, Logger } from '../logger';

/** Long-lived services and page controllers, registered and found by their class. */
export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onReady?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ClassOf<T> = abstract new (...args: any[]) => T;

interface Entry {
  /** Undefined while a lazy registration has not been looked up yet. */
  instance: unknown;
  /** Builds the instance at the first lookup. */
  factory?: () => unknown;
  permanent: boolean;
  /** The page scope that registered it; released together with that scope. */
  owner?: object;
}

export interface PutOptions {
  permanent?: boolean;
  owner?: object;
}

export class Registry {
  private readonly entries = new Map<ClassOf<unknown>, Entry>();

  /**
   * Registers `instance` under `type` and runs its `onInit`. While one of that type is
   * registered the new instance is discarded and the registered one is answered. An instance
   * whose `onInit` throws is not kept (the error goes to the caller); one whose `onInit`
   * rejects is removed and the failure logged.
   */
  put<T>(type: ClassOf<T>, instance: T, options: PutOptions = {}): T {
    const existing = this.entries.get(type);
    if (existing) return this.instanceOf(type, existing) as T;
    this.entries.set(type, {
      instance,
      permanent: options.permanent ?? false,
      owner: options.owner,
    });
    this.runInit(type, instance);
    return instance;
  }

  private runInit(type: ClassOf<unknown>, instance: unknown): void {
    let init: void | Promise<void>;
    try {
      init = (instance as Lifecycle).onInit?.();
    } catch (error) {
      this.forget(type, instance);
      throw error;
    }
    init?.catch((error: unknown) => {
      Logger.log(`${type.name} failed to initialise: ${errorMessage(error)}`);
      this.forget(type, instance);
    });
  }

  /**
   * Registers `factory` under `type`; the instance is built (and its `onInit` run) at the
   * first lookup. A registered type keeps its registration.
   */
  putLazy<T>(type: ClassOf<T>, factory: () => T, options: PutOptions = {}): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, {
      instance: undefined,
      factory,
      permanent: options.permanent ?? false,
      owner: options.owner,
    });
  }

  private instanceOf(type: ClassOf<unknown>, entry: Entry): unknown {
    if (entry.factory) {
      const build = entry.factory;
      entry.factory = undefined;
      entry.instance = build();
      this.runInit(type, entry.instance);
    }
    return entry.instance;
  }

  /** Drops the registration of `instance` without running its hooks, if it is still the one. */
  private forget(type: ClassOf<unknown>, instance: unknown): void {
    if (this.entries.get(type)?.instance === instance) this.entries.delete(type);
  }

  /** Registers the result of an asynchronous factory once it completes (services at start-up). */
  async putAsync<T>(
    type: ClassOf<T>,
    factory: () => Promise<T>,
    options: { permanent?: boolean } = {},
  ): Promise<T> {
    const existing = this.entries.get(type);
    if (existing) return this.instanceOf(type, existing) as T;
    const instance = await factory();
    this.entries.set(type, { instance, permanent: options.permanent ?? false });
    return instance;
  }

  find<T>(type: ClassOf<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return this.instanceOf(type, entry) as T;
  }

  maybeFind<T>(type: ClassOf<T>): T | undefined {
    const entry = this.entries.get(type);
    return entry && (this.instanceOf(type, entry) as T);
  }

  isRegistered(type: ClassOf<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Removes a registration and runs its `onClose`; permanent ones stay unless forced. */
  delete(type: ClassOf<unknown>, options: { force?: boolean } = {}): boolean {
    const entry = this.entries.get(type);
    if (!entry || (entry.permanent && !options.force)) return false;
    this.entries.delete(type);
    // A lazy registration that nobody looked up has nothing to close.
    if (!entry.factory) (entry.instance as Lifecycle).onClose?.();
    return true;
  }

  /** Whether `owner` is the scope that registered `type`. */
  isOwnedBy(type: ClassOf<unknown>, owner: object): boolean {
    return this.entries.get(type)?.owner === owner;
  }

  /** Removes (and closes) every registration made by `owner`, newest first. */
  releaseOwner(owner: object): void {
    const owned = [...this.entries].filter(([, entry]) => entry.owner === owner);
    for (const [type] of owned.reverse()) this.delete(type, { force: true });
  }

  /** Forgets everything without running any hooks (tests). */
  reset(): void {
    this.entries.clear();
  }
}

export const registry = new Registry();
