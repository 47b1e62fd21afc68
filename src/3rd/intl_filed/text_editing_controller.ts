import { action, makeObservable, observable } from 'mobx';

/** The text of an input, owned by the page that creates it and read whenever it needs it. */
export class TextEditingController {
  text: string;
  private disposed = false;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    if (!this.disposed) this.text = text;
  }

  dispose(): void {
    this.disposed = true;
  }
}
