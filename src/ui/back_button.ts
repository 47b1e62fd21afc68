import { useEffect, useRef } from 'react';
import { RouteUtil } from '../utils/route_util';

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Above the router's own back handling (0), below the open dialogs. */
export const pageBackPriority = 10;
export const dialogBackPriority = 100;

/** Listens to the system back action (Ionic's "ionBackButton") with `priority`. */
export function listenBackButton(priority: number, handler: () => boolean): () => void {
  const listener = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(priority, (next) => {
      if (!handler()) next();
    });
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/** Takes the system back action while the page of `pagePath` is shown; it never pops the page. */
export function useBackButton(pagePath: string, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(
    () =>
      listenBackButton(pageBackPriority, () => {
        if (RouteUtil.currentPath !== pagePath) return false;
        latest.current();
        return true;
      }),
    [pagePath],
  );
}
