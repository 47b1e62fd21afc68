import { action, makeObservable, observable } from 'mobx';
import { ToolUtil } from './tool_util';

/** The focus of one text field; the page reports focus changes, controllers read and drop it. */
export class FocusNode {
  hasFocus = false;

  constructor() {
    makeObservable(this, { hasFocus: observable, setFocused: action });
  }

  setFocused(focused: boolean): void {
    this.hasFocus = focused;
  }

  unfocus(): void {
    if (!this.hasFocus) return;
    this.setFocused(false);
    ToolUtil.unFocusKeyboard();
  }
}
