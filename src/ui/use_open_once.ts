import { useRef } from 'react';

export type OpenOnce = (open: () => Promise<unknown>) => void;

/**
 * For a control that opens a page or dialog: runs `open` unless what it opened last is still
 * shown (its promise has not settled), so that a double tap opens it once.
 */
export function useOpenOnce(): OpenOnce {
  const opening = useRef(false);
  return (open) => {
    if (opening.current) return;
    opening.current = true;
    void open().finally(() => (opening.current = false));
  };
}
