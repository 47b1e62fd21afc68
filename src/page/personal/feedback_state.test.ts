/*
 * Checks the form's validation, its one-second wait and what happens when the page is left early.
 * Fake timers move the clock by hand, and toasts are collected from the request stream, so no page
 * is rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setCurrentLocale } from '../../message/tr';
import { toastRequests } from '../../utils/overlay_requests';
import { FeedbackState } from './feedback_state';

let toasts: string[];
let close: Mock<() => void>;
let state: FeedbackState;
beforeEach(() => {
  vi.useFakeTimers();
  // The expected toasts are literal English texts, so the locale must be fixed.
  setCurrentLocale('en_US');
  toasts = [];
  const subscription = toastRequests.subscribe((t) => toasts.push(t.text));
  close = vi.fn<() => void>();
  state = new FeedbackState(close);
  // Vitest runs a function returned from beforeEach as cleanup, so toasts of one test do not reach
  // the next.
  return () => subscription.unsubscribe();
});
afterEach(() => vi.useRealTimers());

function fill(content: string, contact: string, phone: string) {
  state._contentController.setText(content);
  state._contactController.setText(contact);
  state._phoneController.setText(phone);
}

describe('feedback submit', () => {
  // The fourth case lacks both contact and phone yet expects one toast: the first missing field
  // wins.
  it.each([
    ['', '1', '1', 'Please enter a feedback question'],
    ['   ', '1', '1', 'Please enter a feedback question'],
    ['text', '', '1', 'please enter contact person'],
    ['text', '', '', 'please enter contact person'],
    ['text', '1', ' ', 'please enter contact phone'],
  ])('%j / %j / %j -> %s', (content, contact, phone, toast) => {
    fill(content, contact, phone);
    state.onClickSubmitFeedback();
    // Twice the submit delay, so a close wrongly scheduled would show up here.
    vi.advanceTimersByTime(2000);
    expect(toasts).toEqual([toast]);
    expect(close).not.toHaveBeenCalled();
    expect(state._contentController.text).toBe(content);
  });

  it('closes the page once after one second, however often submit is tapped', () => {
    fill('text', '12', '13800138000');
    state.onClickSubmitFeedback();
    state.onClickSubmitFeedback();
    vi.advanceTimersByTime(999);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Even after the page was closed, another tap starts no second wait.
    state.onClickSubmitFeedback();
    vi.advanceTimersByTime(2000);
    expect(close).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['Submit successfully']);
  });

  it('does nothing once the page has been left during the wait', () => {
    fill('text', '12', '13800138000');
    state.onClickSubmitFeedback();
    vi.advanceTimersByTime(500);
    // Leaving at 500 ms cancels the timer, which suppresses the closing and the success toast
    // alike.
    state.onClose();
    vi.advanceTimersByTime(2000);
    expect(close).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});
