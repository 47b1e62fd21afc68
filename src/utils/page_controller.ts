import { registry, type ClassOf, type Lifecycle, type Registry } from './registry';

/**
 * A page's claim on one controller type. Opening registers the controller (keeping one that
 * is already registered); closing removes it only when this page was the one that
 * registered it.
 */
export class PageControllerLease<T> {
  private readonly owner = {};
  private readonly registeredHere: boolean;
  readonly controller: T;

  constructor(
    private readonly type: ClassOf<T>,
    factory: () => T,
    private readonly target: Registry = registry,
  ) {
    const existing = target.maybeFind(type);
    this.registeredHere = existing === undefined;
    this.controller = existing ?? target.put(type, factory(), { owner: this.owner });
  }

  get ownsController(): boolean {
    return this.target.isOwnedBy(this.type, this.owner);
  }

  /** Runs `onReady` of a controller this page registered. */
  ready(): void {
    if (this.ownsController) (this.controller as Lifecycle).onReady?.();
  }

  /** Registers the same instance again after a close (a remounted page). */
  reopen(): void {
    if (this.registeredHere && !this.target.isRegistered(this.type))
      this.target.put(this.type, this.controller, { owner: this.owner });
  }

  close(): void {
    this.target.releaseOwner(this.owner);
  }
}
