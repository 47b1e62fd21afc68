import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { dialogStack, type DialogEntry } from '../utils/dialog_stack';

/**
 * Taps on a mask this soon after it appeared belong to the gesture that opened it (the second
 * tap of a double tap on the opening control), not to a wish to close it.
 */
export const OPENING_GESTURE_MS = 500;

function DialogMask({ entry }: { entry: DialogEntry }) {
  const [shownAt] = useState(() => performance.now());
  return (
    <div
      className={`app-dialog-mask ${entry.placement}`}
      data-testid="dialog-mask"
      onClick={(event) => {
        if (event.target !== event.currentTarget || !entry.barrierDismissible) return;
        if (event.timeStamp - shownAt < OPENING_GESTURE_MS) return;
        entry.close();
      }}
    >
      {entry.content as ReactNode}
    </div>
  );
}

/** Renders the open dialogs above the pages, each on its mask. */
export const DialogHost = observer(function DialogHost() {
  return (
    <>
      {dialogStack.entries.map((entry) => (
        <DialogMask key={entry.id} entry={entry} />
      ))}
    </>
  );
});
