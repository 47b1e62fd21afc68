import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { dialogStack, type DialogEntry } from '../utils/dialog_stack';

/**
 * Taps on a mask this soon after it appeared belong to the gesture that opened it (the second
 * tap of a double tap on the opening control), not to a wish to close it. Likewise taps this
 * soon after a tap closed a dialog belong to that gesture and reach nothing beneath it.
 */
export const OPENING_GESTURE_MS = 500;

function DialogMask({ entry, onTap }: { entry: DialogEntry; onTap: () => void }) {
  const [shownAt] = useState(() => performance.now());
  return (
    <div
      className={`app-dialog-mask ${entry.placement}`}
      data-testid="dialog-mask"
      onClickCapture={onTap}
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

/**
 * Answers whether the rest of a closing gesture is still to be held off: after a dialog that
 * a tap closed, until `OPENING_GESTURE_MS` after that tap.
 */
function useClosingGesture(entries: readonly DialogEntry[], lastTapAt: { current: number }) {
  const [holding, setHolding] = useState(false);
  const shown = useRef<readonly DialogEntry[]>(entries);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Before the next event is handled, so the second tap already meets the guard.
  useLayoutEffect(() => {
    const closed = shown.current.some((entry) => !entries.includes(entry));
    shown.current = entries;
    const left = OPENING_GESTURE_MS - (performance.now() - lastTapAt.current);
    if (!closed || left <= 0) return;
    clearTimeout(timer.current);
    setHolding(true);
    timer.current = setTimeout(() => setHolding(false), left);
  }, [entries, lastTapAt]);
  useEffect(() => () => clearTimeout(timer.current), []);
  return holding;
}

/** Renders the open dialogs above the pages, each on its mask. */
export const DialogHost = observer(function DialogHost() {
  const entries = dialogStack.entries;
  const lastTapAt = useRef(-Infinity);
  const holding = useClosingGesture(entries, lastTapAt);
  const tapped = () => (lastTapAt.current = performance.now());
  return (
    <>
      {entries.map((entry) => (
        <DialogMask key={entry.id} entry={entry} onTap={tapped} />
      ))}
      {holding && <div className="app-dialog-closing-mask" data-testid="closing-gesture-mask" />}
    </>
  );
});
