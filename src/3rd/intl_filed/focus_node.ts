/** The focus of one field: the field's view attaches how to focus it while it is shown. */
export class FocusNode {
  private focus: (() => boolean) | undefined;

  /** Called by the field's view; the answer detaches it. */
  attach(focus: () => boolean): () => void {
    this.focus = focus;
    return () => {
      if (this.focus === focus) this.focus = undefined;
    };
  }

  /** Whether the field can take the focus now (it is shown). */
  get canRequestFocus(): boolean {
    return this.focus !== undefined;
  }

  /** Gives the field the focus; answers whether it took it. */
  requestFocus(): boolean {
    return this.focus?.() ?? false;
  }

  dispose(): void {
    this.focus = undefined;
  }
}
