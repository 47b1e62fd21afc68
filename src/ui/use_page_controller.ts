import { useEffect, useState } from 'react';
import { PageControllerLease } from '../utils/page_controller';
import type { ClassOf } from '../utils/registry';

/**
 * Registers the page's controller by type while the page is mounted and answers the
 * registered one. `onReady` runs once after the page's first frame.
 */
export function usePageController<T>(type: ClassOf<T>, factory: () => T): T {
  const [lease] = useState(() => new PageControllerLease(type, factory));
  useEffect(() => {
    lease.reopen();
    const readyTimer = setTimeout(() => lease.ready(), 0);
    return () => {
      clearTimeout(readyTimer);
      lease.close();
    };
  }, [lease]);
  return lease.controller;
}
