/*
 * Checks how a page holds its controller: registration on mount, a ready step that comes later,
 * and closing on unmount. The hook tests render tiny components that push the controller they
 * receive into `seen`, then read that controller's log to verify the order of its lifecycle calls.
 * Fake timers hold the ready step back, so a test must run the timers before it can expect 'ready'
 * in a log. The lease tests at the end render nothing and work on a Registry of their own instead
 * of the app's.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDom } from '../../tests/support/dom';
import { usePageController, usePageState } from '../ui/use_page_controller';
import { PageControllerLease } from './page_controller';
import { registry, Registry } from './registry';

/**
 * Records its lifecycle calls in order. The unique `id` matters because toEqual compares fields:
 * without it, two separate controllers with equal logs would pass as one shared controller.
 */
class PageController {
  static made = 0;
  readonly log: string[] = [];
  readonly id = ++PageController.made;
  onInit() {
    this.log.push('init');
  }
  onReady() {
    this.log.push('ready');
  }
  onClose() {
    this.log.push('close');
  }
}

/**
 * Gets one entry per render, not per page, so a re-render repeats a controller; the sharing test
 * therefore compares sets.
 */
let seen: PageController[];
let act: typeof import('@testing-library/react').act;
let cleanup: typeof import('@testing-library/react').cleanup;
let render: typeof import('@testing-library/react').render;

beforeAll(async () => {
  ({ act, cleanup, render } = await installDom());
});

function Page() {
  seen.push(usePageController(PageController, () => new PageController()));
  return null;
}

beforeEach(() => {
  registry.reset();
  seen = [];
  vi.useFakeTimers();
});

// Unmounting comes first, so pages still mounted close while the fake timers and the registry
// entries they were using are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  registry.reset();
});

describe('usePageController', () => {
  it('registers the controller while its page is shown and closes it when the page leaves', async () => {
    const page = render(<Page />);
    const controller = registry.find(PageController);
    expect(controller.log).toEqual(['init']);
    await act(() => vi.runAllTimersAsync());
    expect(controller.log).toEqual(['init', 'ready']);

    page.unmount();
    expect(controller.log).toEqual(['init', 'ready', 'close']);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it('a second page of the same type gets the first controller and does not release it', async () => {
    const first = render(<Page />);
    const second = render(<Page />);
    await act(() => vi.runAllTimersAsync());
    const controller = registry.find(PageController);
    expect(new Set(seen)).toEqual(new Set([controller]));
    // Only the registering page makes it ready.
    expect(controller.log).toEqual(['init', 'ready']);

    second.unmount();
    expect(registry.find(PageController)).toBe(controller);
    first.unmount();
    expect(registry.isRegistered(PageController)).toBe(false);
    // Counted after both pages have left, so a second close caused by either unmount would show up
    // here.
    expect(controller.log.filter((step) => step === 'close')).toHaveLength(1);
  });

  it('runs no ready hook for a page that left before its first frame', async () => {
    const page = render(<Page />);
    const controller = registry.find(PageController);
    page.unmount();
    // The timers run after the unmount to give a leftover ready callback its chance to fire.
    await act(() => vi.runAllTimersAsync());
    expect(controller.log).toEqual(['init', 'close']);
  });
});

describe('usePageState', () => {
  function View() {
    seen.push(usePageState(PageController, () => new PageController()));
    return null;
  }

  it('gives each view its own state through the same hooks, outside the app registry', async () => {
    const first = render(<View />);
    const second = render(<View />);
    await act(() => vi.runAllTimersAsync());
    const [a, b] = seen;
    expect(a).not.toBe(b);
    expect(registry.isRegistered(PageController)).toBe(false);
    expect([a.log, b.log]).toEqual([
      ['init', 'ready'],
      ['init', 'ready'],
    ]);

    first.unmount();
    expect([a.log, b.log]).toEqual([
      ['init', 'ready', 'close'],
      ['init', 'ready'],
    ]);
    second.unmount();
    expect(b.log).toEqual(['init', 'ready', 'close']);
  });
});

describe('PageControllerLease', () => {
  // The lease finds the type already registered, so the factory is not needed. The service was put
  // without the lease's owner object, and closing releases by that owner, so the service stays.
  it('keeps a controller registered elsewhere and leaves it on close', () => {
    const target = new Registry();
    const service = target.put(PageController, new PageController(), { permanent: true });
    const factory = vi.fn(() => new PageController());
    const lease = new PageControllerLease(PageController, factory, target);
    expect(lease.controller).toBe(service);
    expect(factory).not.toHaveBeenCalled();
    lease.close();
    expect(target.find(PageController)).toBe(service);
  });

  // Opening logs 'init' and closing logs 'close'; reopening puts the same object back, which logs
  // 'init' a second time without another factory call.
  it('registers the same instance again when its page comes back', () => {
    const target = new Registry();
    const lease = new PageControllerLease(PageController, () => new PageController(), target);
    lease.close();
    lease.reopen();
    expect(target.find(PageController)).toBe(lease.controller);
    expect(lease.controller.log).toEqual(['init', 'close', 'init']);
  });
});
