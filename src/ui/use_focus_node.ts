import { useEffect, useState, type RefObject } from 'react';
import type { FocusNode } from '../utils/focus_node';

/**
 * Attaches `input` to `node`: a focus the node asks for is taken once the field has rendered
 * the state that asked (a field unlocked in the same change would otherwise open no keyboard).
 */
export function useFocusNode(node: FocusNode, input: RefObject<HTMLInputElement | null>): void {
  const [requests, setRequests] = useState(0);
  useEffect(
    () =>
      node.attach(() => {
        setRequests((count) => count + 1);
        return input.current !== null;
      }),
    [node, input],
  );
  useEffect(() => {
    if (requests > 0) input.current?.focus();
  }, [requests, input]);
}
