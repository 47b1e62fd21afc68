/** One bottom tab. */
export class TabModel {
  constructor(
    /** Already translated. */
    readonly title: string,
    readonly normalIcon: string,
    readonly selectedIcon: string,
  ) {}
}

/** One card of the guest page. */
export class BasicModel {
  constructor(
    /** Already translated. */
    readonly title: string,
    readonly icon: string,
  ) {}
}
