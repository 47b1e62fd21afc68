/*
 * Clicks the two buttons of the confirm dialog, with and without `keepOpenOnConfirm`, and checks
 * whether the action ran and how many dialogs remain open.
 */
import { afterEach, beforeAll, expect, it } from 'vitest';
import { installDom } from '../../tests/support/dom';
import { dialogStack } from '../utils/dialog_stack';
import { ToastMsgDialog } from './dialogs';

/**
 * Types only: the functions themselves arrive from `installDom` in `beforeAll`.
 */
let cleanup: typeof import('@testing-library/react').cleanup;
let fireEvent: typeof import('@testing-library/react').fireEvent;
let render: typeof import('@testing-library/react').render;

beforeAll(async () => {
  ({ cleanup, fireEvent, render } = await installDom());
});

afterEach(() => {
  cleanup();
  // The stack is shared module state, and the kept-open case leaves an entry behind.
  dialogStack.closeAll();
});

it.each<[string, boolean, number, boolean, number]>([
  ['"sure" closes the confirm and runs the action', false, 1, true, 0],
  ['"sure" of a confirm kept open runs the action only', true, 1, true, 1],
  ['"cancel" closes the confirm without the action', false, 0, false, 0],
  ['"cancel" closes a confirm kept open too', true, 0, false, 0],
])('%s', (_name, keepOpenOnConfirm, button, confirmed, openAfter) => {
  let ran = false;
  const element = (
    <ToastMsgDialog
      msg="delete?"
      onConfirm={() => (ran = true)}
      keepOpenOnConfirm={keepOpenOnConfirm}
    />
  );
  // The stack entry and the rendered element are separate: clicks go to the rendered copy, and
  // closing shows in the entry count. Button 0 is "cancel", button 1 is "sure".
  void dialogStack.show(element);
  const view = render(element);
  fireEvent.click(view.getAllByRole('button')[button]);
  expect(ran).toBe(confirmed);
  expect(dialogStack.entries).toHaveLength(openAfter);
});
