import type { Keyboard } from '../keyboard';

interface ListenerHandle {
  remove(): Promise<void>;
}

/** The part of `@capacitor/keyboard` that the app uses: hiding and the show and hide events. */
export interface KeyboardEventsPlugin {
  hide(): Promise<void>;
  addListener(
    eventName: 'keyboardWillShow' | 'keyboardWillHide',
    listener: () => void,
  ): Promise<ListenerHandle>;
}

function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The phone's keyboard: its visibility as the keyboard plug-in reports it. */
export class CapacitorKeyboard implements Keyboard {
  constructor(private readonly plugin: KeyboardEventsPlugin) {}

  unfocus(): void {
    blurFocused();
    void this.plugin.hide().catch(() => undefined);
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    const handles = [
      this.plugin.addListener('keyboardWillShow', () => listener(true)),
      this.plugin.addListener('keyboardWillHide', () => listener(false)),
    ];
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

/** Whether typing goes into `element`: an editable text field. */
function takesText(element: Element | null): boolean {
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) {
    const nonText = ['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset'];
    return !element.readOnly && !element.disabled && !nonText.includes(element.type);
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * A browser has no on-screen keyboard to report: there the keyboard counts as up while an
 * editable field holds the focus, which is when a phone would show it.
 */
export const webKeyboard: Keyboard = {
  unfocus: blurFocused,
  onVisibilityChange(listener) {
    let visible = takesText(document.activeElement);
    const update = () => {
      // focusout runs before the next element has the focus: read it once the move is done.
      queueMicrotask(() => {
        const now = takesText(document.activeElement);
        if (now === visible) return;
        visible = now;
        listener(now);
      });
    };
    document.addEventListener('focusin', update);
    document.addEventListener('focusout', update);
    return () => {
      document.removeEventListener('focusin', update);
      document.removeEventListener('focusout', update);
    };
  },
};
