/**
 * One replaceable implementation of a platform interface. Each interface module exports
 * its slot; the install routine of the running platform (node, capacitor, sim) fills it.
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
