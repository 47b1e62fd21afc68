import type { Keyboard } from '../../../src/platform/keyboard';

/** A keyboard that tests show and hide; `unfocus` counts its calls. */
export class FakeKeyboard implements Keyboard {
  unfocused = 0;
  private readonly listeners = new Set<(visible: boolean) => void>();

  unfocus(): void {
    this.unfocused++;
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The system reports the keyboard up (true) or down. */
  setVisible(visible: boolean): void {
    for (const listener of this.listeners) listener(visible);
  }
}
