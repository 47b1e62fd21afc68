/** A language tab of the speaker chooser. */
export class LangModel {
  constructor(
    /** Already translated. */
    readonly title: string,
    /** "CN", "EN" or "MUL_LANG". */
    readonly code: string,
  ) {}
}
