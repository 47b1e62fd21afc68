/*
 * Opens two dialogs and closes the lower one first: removal goes by id, and the upper one's
 * promise still resolves.
 */
import { expect, it } from 'vitest';
import { DialogStack } from './dialog_stack';

it('showClosable closes its own dialog, not the one opened above it', async () => {
  const stack = new DialogStack();
  const closeNotice = stack.showClosable('notice');
  const above = stack.show('above');
  closeNotice();
  expect(stack.entries.map((entry) => entry.content)).toEqual(['above']);
  stack.pop('done');
  expect(await above).toBe('done');
});
