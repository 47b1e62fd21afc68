import { PlatformSlot } from './slot';

/** The on-screen keyboard: it hides when no input holds the focus. */
export interface Keyboard {
  /** Takes the focus from the focused input; nothing happens when none has it. */
  unfocus(): void;
  /** Calls `listener` with the keyboard's visibility at each change; the answer stops that. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}

export const keyboardSlot = new PlatformSlot<Keyboard>('keyboard');
