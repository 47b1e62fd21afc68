import { action, makeObservable, observable } from 'mobx';

/** The text of an input, owned by the page that creates it and read whenever it needs it. */
export class TextEditingController {
  text: string;
  /** The cursor's position as the field last reported it; undefined when unknown. */
  cursor: number | undefined = undefined;
  private disposed = false;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string, cursor?: number): void {
    if (this.disposed) return;
    this.text = text;
    this.cursor = cursor;
  }

  dispose(): void {
    this.disposed = true;
  }
}
