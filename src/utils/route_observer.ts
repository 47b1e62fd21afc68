/** Pages that follow being covered and uncovered (the add-device page). */
export interface RouteAware {
  /** The page came back on top after the page above it left. */
  didPopNext?(): void;
  /** Another page was pushed on top of it. */
  didPushNext?(): void;
  /** The page left the stack. */
  didPop?(): void;
}

/**
 * The app's one observer of page routes: it follows the stack of page paths as the router
 * moves and tells route-aware pages, subscribed for their own path, when they are covered,
 * uncovered or popped.
 */
export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();
  private stack: string[];

  /** `home` is the page shown before any move: the launch page. */
  constructor(home: string) {
    this.stack = [home];
  }

  subscribe(aware: RouteAware, path: string): () => void {
    const set = this.subscribers.get(path) ?? new Set<RouteAware>();
    this.subscribers.set(path, set.add(aware));
    return () => {
      set.delete(aware);
      if (set.size === 0 && this.subscribers.get(path) === set) this.subscribers.delete(path);
    };
  }

  /** The paths from the bottom page to the top one. */
  get paths(): readonly string[] {
    return this.stack;
  }

  didPush(path: string): void {
    const covered = this.stack.at(-1);
    this.stack.push(path);
    if (covered !== undefined) this.notify(covered, 'didPushNext');
  }

  /** The top page was replaced: neither it nor the page below is told. */
  didReplace(path: string): void {
    this.stack[this.stack.length - 1] = path;
  }

  didPop(): void {
    if (this.stack.length < 2) return;
    const popped = this.stack.pop()!;
    this.notify(popped, 'didPop');
    this.notify(this.stack.at(-1)!, 'didPopNext');
  }

  /** Every page was replaced by `path`: each one on the stack was popped. */
  didReplaceAll(path: string): void {
    const removed = this.stack;
    this.stack = [path];
    for (const page of removed.reverse()) this.notify(page, 'didPop');
  }

  /** The router showed `path`; a back move made outside the app's own moves (the system back) pops. */
  didShow(path: string): void {
    if (this.stack.at(-1) !== path && this.stack.at(-2) === path) this.didPop();
  }

  private notify(path: string, change: keyof RouteAware): void {
    for (const aware of [...(this.subscribers.get(path) ?? [])]) aware[change]?.();
  }
}
