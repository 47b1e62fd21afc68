import { useEffect, useRef } from 'react';
import { RouteUtil } from '../utils/route_util';
import { usePageRoute } from './page_route';

export type OpenOnce = (open: () => Promise<unknown>) => void;

/**
 * For a control that opens a page or dialog: runs `open` unless what it opened last is still
 * shown (its promise has not settled), so that a double tap opens it once. Once the control's
 * own page is back on top (a system back leaves the page above before that page's promise
 * settles), the control opens again.
 */
export function useOpenOnce(): OpenOnce {
  /** The open under way, if any; a late settling of an earlier one leaves a newer one alone. */
  const opening = useRef<symbol | undefined>(undefined);
  const route = usePageRoute();
  useEffect(() => {
    if (route === undefined) return undefined;
    return RouteUtil.observer.subscribe({ didPopNext: () => (opening.current = undefined) }, route);
  }, [route]);
  return (open) => {
    if (opening.current) return;
    const current = Symbol('open');
    opening.current = current;
    void open().finally(() => {
      if (opening.current === current) opening.current = undefined;
    });
  };
}
