/** A category tab of the device tab. */
export class DeviceCategoryModel {
  constructor(
    readonly id: number,
    /** Already translated. */
    readonly name: string,
  ) {}
}
