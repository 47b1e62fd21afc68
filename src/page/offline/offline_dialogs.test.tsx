/*
 * Renders the rename dialog in an installed DOM and checks what a press on the sure button hands
 * to `onSubmit`. The first group covers the cut to 15 characters, the second the refusal of blank
 * names. What the dialog submits stands for what its field holds.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installDom, type TestingLibrary } from '../../../tests/support/dom';
import { tr } from '../../message/tr';

let dom: TestingLibrary;
let RenameDialog: typeof import('./offline_dialogs').RenameDialog;

beforeAll(async () => {
  dom = await installDom();
  // Loaded once the DOM stands, so whatever the module reads from it at import time is in place.
  ({ RenameDialog } = await import('./offline_dialogs'));
}, 60_000);
afterEach(() => dom.cleanup());

describe('the rename field', () => {
  // What the field holds after its value changes from `before` to `typed`.
  it.each([
    ['an emoji at the limit stays whole', '', `${'a'.repeat(14)}😀b`, `${'a'.repeat(14)}😀`],
    [
      'a paste into the middle keeps the end',
      'abcdefghijklmn',
      'abcXYZdefghijklmn',
      'abcXdefghijklmn',
    ],
    ['a short name is taken as it is', '', 'kitchen', 'kitchen'],
  ])('%s', (_case, before, typed, expected) => {
    const submitted = vi.fn();
    const page = dom.render(<RenameDialog onSubmit={submitted} />);
    const field = page.getByRole('textbox');
    // The starting text goes in as a change of its own, because the cut compares the new value
    // with the previous one: 14 letters plus a pasted "XYZ" make 17, so only "X" fits and the tail
    // "defghijklmn" survives.
    if (before) dom.fireEvent.change(field, { target: { value: before } });
    dom.fireEvent.change(field, { target: { value: typed } });
    dom.fireEvent.click(page.getByRole('button', { name: tr('sure') }));
    expect(submitted).toHaveBeenCalledWith(expected);
  });
});

describe('a rename left blank', () => {
  it.each([
    ['nothing typed', ''],
    ['spaces only', '   '],
    ['a full-width space', '\u3000'],
  ])('with %s asks for a name and submits nothing', async (_case, typed) => {
    const { toastRequests } = await import('../../utils/overlay_requests');
    const toasts: string[] = [];
    // Subscribed before the click, since the toast is raised during it.
    const subscription = toastRequests.subscribe((toast) => toasts.push(toast.text));
    const submitted = vi.fn();
    const page = dom.render(<RenameDialog onSubmit={submitted} />);
    // The field starts empty, so the case with nothing typed fires no change event.
    if (typed) dom.fireEvent.change(page.getByRole('textbox'), { target: { value: typed } });
    dom.fireEvent.click(page.getByRole('button', { name: tr('sure') }));
    subscription.unsubscribe();
    expect(submitted).not.toHaveBeenCalled();
    expect(toasts).toEqual([tr('plEnterFileName')]);
  });
});
