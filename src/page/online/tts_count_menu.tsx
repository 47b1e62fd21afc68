/*
 * Renders minus and plus buttons around a number field. Buttons report each step through onChanged
 * at once, whereas typed numbers are held back until the field loses focus or the component is
 * removed. The count lives both in state, for rendering, and in the latest ref, for timers and
 * clean-up code that outlive a render.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../message/tr';
import { showToast } from '../../utils/overlay_requests';
import { clamped, stepped, typed } from './tts_count_state';
import './tts_count_menu.css';

export interface TTSCountMenuProps {
  value: number;
  min: number;
  max: number;
  onChanged: (value: number) => void;
}

const repeatMs = 100;

/** A stepper with a number field; the owner's value wins at every rebuild. */
export function TTSCountMenu({ value, min, max, onChanged }: TTSCountMenuProps) {
  const [given, setGiven] = useState(value);
  const [count, setCount] = useState(value);
  const [text, setText] = useState(String(value));
  // Setting state while rendering makes React render again at once, so the old number is never
  // painted. It happens only when the prop differs from the last one seen: if the owner passes the
  // same value again, the local count stays.
  if (given !== value) {
    setGiven(value);
    setCount(value);
    setText(String(value));
  }
  const latest = useRef(value);
  const repeat = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  useEffect(() => {
    latest.current = count;
  }, [count]);
  useEffect(() => () => clearInterval(repeat.current), []);
  // A number typed and not yet reported: a field removed with its sheet gets no blur.
  const typing = useRef(false);
  // The unmount clean-up below is created once and would keep the first render's props. Going
  // through this ref, renewed after each render, it reaches the current onChanged, min and max.
  const report = useRef(() => {});
  useLayoutEffect(() => {
    report.current = () => {
      typing.current = false;
      onChanged(clamped(latest.current, min, max));
    };
  });
  useLayoutEffect(
    () => () => {
      // Blur clears typing through report, so a number already reported is not sent again on
      // removal.
      if (typing.current) report.current();
    },
    [],
  );

  const show = (next: number) => {
    // Written at once rather than left to the effect, so that a repeat step or a blur right after
    // it reads the new number.
    latest.current = next;
    setCount(next);
    setText(String(next));
  };
  const step = (delta: 1 | -1) => {
    const next = stepped(latest.current, delta, min, max);
    // No step is possible, so nothing is shown or reported. A held button keeps its timer until
    // release.
    if (next === null) return;
    show(next);
    onChanged(next);
  };
  const release = () => {
    clearInterval(repeat.current);
    repeat.current = undefined;
  };
  const press = (delta: 1 | -1) => {
    step(delta);
    // Stops an earlier timer before a new one starts; otherwise its handle would be overwritten
    // and it would go on stepping. Holding plus from 5, with room above, gives 6 at once, then 7,
    // 8 and 9 after about 100, 200 and 300 ms.
    release();
    repeat.current = setInterval(() => step(delta), repeatMs);
  };

  return (
    <div className="tts-count-menu">
      <button
        type="button"
        aria-label="-"
        className={count <= min ? 'dim' : undefined}
        onPointerDown={() => press(-1)}
        onPointerUp={release}
        onPointerLeave={release}
        onPointerCancel={release}
      >
        -
      </button>
      <input
        inputMode="numeric"
        value={text}
        onChange={(event) => {
          const read = typed(event.target.value, max);
          // The text state is unchanged, so the controlled field keeps what it showed before.
          if (!read.accepted) return;
          typing.current = true;
          if (read.over) {
            showToast(tr('outOfRange'));
            return show(max);
          }
          setText(event.target.value);
          // Without a number the field shows the typed text while the last count stays, and blur
          // brings that count back. The lower limit is not applied during typing, since typed is
          // given only max.
          if (read.value !== null) {
            latest.current = read.value;
            setCount(read.value);
          }
        }}
        onBlur={() => {
          // Puts the number into range in the field before report sends it.
          show(clamped(latest.current, min, max));
          report.current();
        }}
        onKeyDown={(event) => {
          // Enter takes the blur path, so the clamping and reporting happen in one place.
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
      <button
        type="button"
        aria-label="+"
        className={count >= max ? 'dim' : undefined}
        onPointerDown={() => press(1)}
        onPointerUp={release}
        onPointerLeave={release}
        onPointerCancel={release}
      >
        +
      </button>
    </div>
  );
}
