/** One row of a settings-style list. */
export class CellInfoModel {
  constructor(
    /** Already translated. */
    readonly title: string,
    /** Asset path. */
    readonly icon?: string,
    readonly detail?: string,
    readonly tag?: number,
  ) {}

  get isHaveMore(): boolean {
    return this.detail !== undefined && this.detail !== '';
  }
}
