import { useEffect, useRef, type ReactNode } from 'react';

/** How long a press is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;

export interface PressHandlers {
  onTap(): void;
  onLongPressStart(): void;
  /** The long press ended by lifting the finger. */
  onLongPressEnd(): void;
  /** The long press ended otherwise: the pointer left or the system took it. */
  onLongPressCancel(): void;
}

/** A button that tells a tap from a long press and reports the end of the long press. */
export function PressButton({
  className,
  handlers,
  children,
}: {
  className: string;
  handlers: PressHandlers;
  children: ReactNode;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPress = useRef(false);
  const pressed = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);

  const down = () => {
    pressed.current = true;
    longPress.current = false;
    timer.current = setTimeout(() => {
      longPress.current = true;
      handlers.onLongPressStart();
    }, LONG_PRESS_MS);
  };
  const end = (cancelled: boolean) => {
    if (!pressed.current) return;
    pressed.current = false;
    clearTimeout(timer.current);
    if (!longPress.current) {
      if (!cancelled) handlers.onTap();
      return;
    }
    longPress.current = false;
    if (cancelled) handlers.onLongPressCancel();
    else handlers.onLongPressEnd();
  };
  return (
    <button
      type="button"
      className={className}
      onPointerDown={down}
      onPointerUp={() => end(false)}
      onPointerCancel={() => end(true)}
      onPointerLeave={() => end(true)}
      onContextMenu={(event) => event.preventDefault()}
    >
      {children}
    </button>
  );
}
