import { action, makeObservable, observable } from 'mobx';
import { ToolUtil } from './tool_util';

/**
 * The focus of one text field. The field's view attaches how to focus it while it is shown
 * and reports its focus changes; controllers ask for the focus, read it and drop it.
 */
export class FocusNode {
  hasFocus = false;
  private focus: (() => boolean) | undefined;

  constructor() {
    makeObservable(this, { hasFocus: observable, setFocused: action });
  }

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
    this.focus = undefined;
  }
}
