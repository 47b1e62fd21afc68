import { useEffect, useState } from 'react';
import { PageControllerLease } from '../utils/page_controller';
import { Registry, type ClassOf } from '../utils/registry';

/**
 * Registers the page's controller by type while the page is mounted and answers the
 * registered one. `onReady` runs once after the page's first frame.
 */
export function usePageController<T>(type: ClassOf<T>, factory: () => T): T {
  return useLease(() => new PageControllerLease(type, factory));
}

/**
 * A view's own state, run through the same lifecycle as a registered controller (`onInit`
 * when built, `onReady` after the first frame, `onClose` when the view leaves) but kept out
 * of the app's registry, so that several views may each hold one.
 */
export function usePageState<T>(type: ClassOf<T>, factory: () => T): T {
  return useLease(() => new PageControllerLease(type, factory, new Registry()));
}

function useLease<T>(lease: () => PageControllerLease<T>): T {
  const [held] = useState(lease);
  useEffect(() => {
    held.reopen();
    const readyTimer = setTimeout(() => held.ready(), 0);
    return () => {
      clearTimeout(readyTimer);
      held.close();
    };
  }, [held]);
  return held.controller;
}
