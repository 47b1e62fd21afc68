import { PlatformSlot } from './slot';

/** The on-screen keyboard: it hides when no input holds the focus. */
export interface Keyboard {
  /** Takes the focus from the focused input; nothing happens when none has it. */
  unfocus(): void;
}

export const keyboardSlot = new PlatformSlot<Keyboard>('keyboard');
