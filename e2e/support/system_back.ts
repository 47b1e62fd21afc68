import type { Page } from '@playwright/test';

/**
 * The system back action as Ionic hands it to the app: handlers run from the highest
 * priority down, each passing on to the next one when it does not take the action.
 */
export function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    const handlers: Array<{ priority: number; run: (next: () => void) => void }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, run: (next: () => void) => void) =>
            handlers.push({ priority, run }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    const runFrom = (index: number): void => handlers[index]?.run(() => runFrom(index + 1));
    runFrom(0);
  });
}
