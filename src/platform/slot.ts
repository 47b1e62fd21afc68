/**
 * One replaceable implementation of a platform interface. Each interface module exports
 * its slot; `installPlatform` fills every slot from the target's `Platform` record.
 */
export class PlatformSlot<T> {
  private impl: T | undefined;

  constructor(readonly name: string) {}

  set(impl: T): void {
    this.impl = impl;
  }

  get(): T {
    if (this.impl === undefined) throw new Error(`platform "${this.name}" is not installed`);
    return this.impl;
  }

  get isSet(): boolean {
    return this.impl !== undefined;
  }
}
