import { action, makeObservable, observable } from 'mobx';
import { ToolUtil } from './tool_util';

/**
 * The focus of one text field. The field's view attaches how to focus it while it is shown
 * and reports its focus changes; controllers ask for the focus, read it and drop it.
 */
export class FocusNode {
  hasFocus = false;
  /**
   * The views attached, latest last: two pages on the stack can show the field of one
   * controller, and the one on top attached last. Each answers whether it took the focus.
   */
  private attached: Array<() => boolean> = [];

  constructor() {
    makeObservable(this, { hasFocus: observable, setFocused: action });
  }

  /** Called by the field's view; the answer detaches it (a view attached before takes over). */
  attach(focus: () => boolean): () => void {
    // An entry of its own, so that a view attached twice is detached once per answer.
    const entry = () => focus();
    this.attached.push(entry);
    return () => {
      this.attached = this.attached.filter((attached) => attached !== entry);
    };
  }

  /** Whether the field can take the focus now (it is shown). */
  get canRequestFocus(): boolean {
    return this.attached.length > 0;
  }

  /**
   * Gives the field the focus, latest view first; a view that answers false (hidden on a page
   * the router keeps) passes it to the one before. Answers whether a view took it.
   */
  requestFocus(): boolean {
    return this.attached.toReversed().some((focus) => focus());
  }

  /** Called by the field's view when it gains or loses the focus. */
  setFocused(focused: boolean): void {
    this.hasFocus = focused;
  }

  unfocus(): void {
    if (!this.hasFocus) return;
    this.setFocused(false);
    ToolUtil.unFocusKeyboard();
  }

  dispose(): void {
    this.attached = [];
  }
}
