/*
 * Checks PasswordPairState through its controllers and the toast stream: the comparison reports a
 * mismatch by toast and stays silent on equality, and closing empties both texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLocale } from '../../message/tr';
import { toastRequests } from '../../utils/overlay_requests';
import { PasswordPairState } from './password_pair_state';

let toasts: string[];
beforeEach(() => {
  // Fixes the language, because the expected toasts are compared as English text.
  setCurrentLocale('en_US');
  toasts = [];
  const subscription = toastRequests.subscribe((toast) => toasts.push(toast.text));
  // Vitest runs a function returned from beforeEach as cleanup after the test, so subscriptions do
  // not pile up.
  return () => subscription.unsubscribe();
});

describe('a new password typed twice', () => {
  it.each([
    ['both empty', '', '', []],
    ['equal', 'abc12345', 'abc12345', []],
    ['different', 'abc12345', 'abc12346', ['Two passwords do not match']],
    ['one empty', 'abc12345', '', ['Two passwords do not match']],
    ['equal but for a trailing blank', 'abc12345', 'abc12345 ', ['Two passwords do not match']],
    ['equal but for case', 'Abc12345', 'abc12345', ['Two passwords do not match']],
  ])('%s', (_, password, confirm, expected) => {
    // The texts are compared exactly, without trimming or case folding, so a trailing blank counts
    // as a difference. Two empty entries are equal and give no toast.
    const state = new PasswordPairState();
    state.passwordController.setText(password);
    state.confirmController.setText(confirm);
    state.onConfirmNext();
    expect(toasts).toEqual(expected);
    // A mismatch leaves the typed password in place.
    expect(state.passwordController.text).toBe(password);
  });

  it('leaving the page empties both entries', () => {
    const state = new PasswordPairState();
    state.passwordController.setText('abc12345');
    state.confirmController.setText('abc12345');
    state.onClose();
    // The texts are read after dispose, which shows that they were emptied and not merely
    // released.
    expect([state.passwordController.text, state.confirmController.text]).toEqual(['', '']);
  });
});
