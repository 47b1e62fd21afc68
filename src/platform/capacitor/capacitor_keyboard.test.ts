/*
 * Runs both keyboard implementations through the same visibility test, then checks what differs
 * between them. The plug-in side is driven by a fake that emits show and hide events; the browser
 * side is driven by focusing and blurring real elements in a happy-dom window. The keyboard code
 * reads `document` and the element classes as globals, so they are put on `globalThis` before the
 * tests and put back afterwards. Visibility changes and listener removals settle in microtasks, so
 * the tests flush before they compare what was seen.
 */
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Keyboard } from '../keyboard';
import { CapacitorKeyboard, webKeyboard, type KeyboardEventsPlugin } from './capacitor_keyboard';

const window = new Window();
/**
 * The element classes must come from the same window as `document`: the `instanceof` checks in the
 * keyboard code would fail for elements of another window.
 */
const names = ['document', 'HTMLElement', 'HTMLInputElement', 'HTMLTextAreaElement'] as const;
/**
 * Read while the module loads, before `beforeAll` overwrites the globals. An entry is undefined
 * where the runtime has no such global.
 */
const saved = names.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));

beforeAll(() => {
  // `configurable: true` is what lets `afterAll` redefine or delete the property again.
  for (const name of names)
    Object.defineProperty(globalThis, name, { value: window[name], configurable: true });
});

afterAll(() => {
  names.forEach((name, index) => {
    const descriptor = saved[index];
    // `saved` has the same order as `names`, so the index pairs them. A global that did not exist
    // before is deleted rather than left behind as undefined.
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  });
});

/** The keyboard plug-in's JavaScript interface; `emit` plays the system's events. */
class FakeKeyboardPlugin implements KeyboardEventsPlugin {
  readonly listeners = new Map<string, Set<() => void>>();
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden++;
  }

  async addListener(eventName: string, listener: () => void) {
    // Listeners of one event share a set, so a second registration joins the first instead of
    // replacing it.
    const set = this.listeners.get(eventName) ?? new Set();
    this.listeners.set(eventName, set);
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }

  emit(eventName: 'keyboardWillShow' | 'keyboardWillHide'): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener();
  }
}

function field(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body.firstElementChild as HTMLElement;
}

/**
 * A timer callback runs after the microtasks already queued, so both the browser keyboard's
 * deferred focus check and a chained `remove()` are done when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Each keyboard with the means to bring it up and down as its platform does. */
const keyboards: Array<{
  name: string;
  make(): { keyboard: Keyboard; show(): Promise<void>; hide(): Promise<void> };
}> = [
  {
    name: 'the keyboard plug-in',
    make() {
      const plugin = new FakeKeyboardPlugin();
      return {
        keyboard: new CapacitorKeyboard(plugin),
        show: async () => plugin.emit('keyboardWillShow'),
        hide: async () => plugin.emit('keyboardWillHide'),
      };
    },
  },
  {
    name: 'the browser',
    make() {
      const input = field('<input type="text">');
      return {
        keyboard: webKeyboard,
        show: async () => (input.focus(), await flush()),
        hide: async () => (input.blur(), await flush()),
      };
    },
  },
];

describe.each(keyboards)('$name', ({ make }) => {
  it('reports each change of the visibility until the listener stops', async () => {
    const { keyboard, show, hide } = make();
    const seen: boolean[] = [];
    const stop = keyboard.onVisibilityChange((visible) => seen.push(visible));
    await flush();
    await show();
    await hide();
    stop();
    // `stop` removes the plug-in listeners through promises. Without this wait the next `show`
    // would still reach the listener, and `seen` would be [true, false, true].
    await flush();
    await show();
    expect(seen).toEqual([true, false]);
  });
});

describe('the browser', () => {
  it.each([
    ['<input type="text" readonly>', false],
    ['<input type="checkbox">', false],
    ['<textarea></textarea>', true],
    ['<div contenteditable="true" tabindex="0"></div>', true],
  ])('counts the keyboard up for %s: %s', async (html, up) => {
    const element = field(html);
    const seen: boolean[] = [];
    const stop = webKeyboard.onVisibilityChange((visible) => seen.push(visible));
    element.focus();
    await flush();
    stop();
    // A field that takes no text leaves the state at false before and after the focus. No change
    // means no call, so the list is empty and not [false].
    expect(seen).toEqual(up ? [true] : []);
  });

  it('unfocus takes the focus from the field', () => {
    const input = field('<input type="text">');
    input.focus();
    webKeyboard.unfocus();
    expect(document.activeElement).not.toBe(input);
  });
});

describe('the keyboard plug-in', () => {
  it('unfocus also hides the keyboard, and a refused hide is no error', async () => {
    const plugin = new FakeKeyboardPlugin();
    new CapacitorKeyboard(plugin).unfocus();
    expect(plugin.hidden).toBe(1);
    // `unfocus` returns before the hide settles, so `not.toThrow` covers the synchronous part; the
    // rejection itself is swallowed by the `catch` inside `unfocus`.
    plugin.hide = () => Promise.reject(new Error('not implemented'));
    expect(() => new CapacitorKeyboard(plugin).unfocus()).not.toThrow();
  });
});
