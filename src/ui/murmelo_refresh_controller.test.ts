/*
 * Checks how the controller numbers, ends and refuses refreshes and loads, and which texts and
 * sizes the footer builder returns. The controller tests make their own `EventBus`, so an event
 * fired in one reaches no controller of another, and they dispose the controller when done.
 * Transport failures are fired on that bus and awaited before the assertions; the other steps are
 * synchronous. The footer test instead changes the locale shared by the whole module and has to
 * put it back.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus, NetworkErrorEvent } from '../utils/event_bus';
import { MurmeloRefreshController, type RefreshResult } from './murmelo_refresh_controller';
import { RefreshFooterExtension } from './refresh_footer';
import { setCurrentLocale } from '../message/tr';

/**
 * Resolves in a later timer task, after the microtasks already queued, so a bus that delivers in a
 * microtask has reached its subscribers before the assertions run.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MurmeloRefreshController', () => {
  it.each([
    ['refresh', (c: MurmeloRefreshController, done: () => void) => c.startRefresh(done)],
    ['load', (c: MurmeloRefreshController, done: () => void) => c.startLoad(done)],
  ])('ends a running %s on a transport failure', async (_kind, start) => {
    const bus = new EventBus();
    const controller = new MurmeloRefreshController(bus);
    const done = vi.fn();
    start(controller, done);

    bus.fire(new NetworkErrorEvent());
    await delivered();

    // The failure handler calls both `finishRefresh` and `finishLoad`; the one whose operation
    // isn't running returns early, so `done` runs once in either row.
    expect(done).toHaveBeenCalledOnce();
    expect(controller.isRefreshing).toBe(false);
    expect(controller.isLoading).toBe(false);
    controller.dispose();
  });

  it('a refresh ends a running load, holds loads back until it ends and outdates earlier answers', () => {
    const controller = new MurmeloRefreshController(new EventBus());
    const loadDone = vi.fn();
    controller.startLoad(loadDone);
    // Numbers in this test: the load is 1, the first refresh 2, the second 3. The refused
    // `startLoad` between the refreshes takes no number.
    const loadedFrom = controller.latestRefresh;
    const first = controller.startRefresh();
    expect(loadDone).toHaveBeenCalledOnce();
    expect(controller.startLoad()).toBe(false);

    const second = controller.startRefresh();
    expect([controller.isLatest(loadedFrom), controller.isLatest(first)]).toEqual([false, false]);
    expect(controller.isLatest(second)).toBe(true);
    controller.finishRefresh('success');
    // This accepted load raises the counter to 4, which outdates the refresh numbered 3 although
    // it ended successfully.
    expect(controller.startLoad()).toBe(true);
    // The load's answers count from now on; the refresh's no longer do.
    expect(controller.isLatest(controller.latestRefresh)).toBe(true);
    expect(controller.isLatest(second)).toBe(false);
    controller.dispose();
  });

  it('a load started again after a transport failure ended the first outdates its answer', async () => {
    // The list's protocol: a load takes the latest number when it starts and keeps its answer
    // only while that number is still the latest.
    const bus = new EventBus();
    const controller = new MurmeloRefreshController(bus);
    const page: string[] = [];
    const answers: Array<() => void> = [];
    const load = () => {
      if (!controller.startLoad()) return;
      const taken = controller.latestRefresh;
      answers.push(() => {
        if (!controller.isLatest(taken)) return;
        page.push('page 2');
        controller.finishLoad('success');
      });
    };
    load();
    bus.fire(new NetworkErrorEvent());
    await delivered();
    load();
    // The first load took 1 and the second 2. The first answer finds 2 as the latest and returns
    // before its push; the second passes and adds the page. Without the check both would push
    // "page 2".
    answers.forEach((answer) => answer());
    expect(page).toEqual(['page 2']);
    controller.dispose();
  });

  it('ignores transport failures while idle and after dispose', async () => {
    const bus = new EventBus();
    const controller = new MurmeloRefreshController(bus);
    bus.fire(new NetworkErrorEvent());
    await delivered();
    // With nothing running, both finish methods return before they touch the footer or set
    // `lastUpdate`.
    expect(controller.footerStatus).toBe('idle');
    expect(controller.lastUpdate).toBeUndefined();

    const loadDone = vi.fn();
    controller.startLoad(loadDone);
    controller.dispose();
    bus.fire(new NetworkErrorEvent());
    await delivered();
    // `dispose` unsubscribes and drops the callbacks but doesn't end the load, so `isLoading`
    // stays true.
    expect(loadDone).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(true);
  });

  it.each<[RefreshResult, string]>([
    ['success', 'completed'],
    ['failed', 'failed'],
    ['noMore', 'noMore'],
  ])('a load ending with %s leaves the footer %s', (result, status) => {
    const controller = new MurmeloRefreshController(new EventBus());
    controller.startLoad();
    // Only "success" is renamed, to "completed"; the other two results become the footer status
    // unchanged.
    controller.finishLoad(result);
    expect(controller.footerStatus).toBe(status);
    controller.dispose();
  });

  it('a refresh started during a pull still stops the pull indicator when it ends', () => {
    const controller = new MurmeloRefreshController(new EventBus());
    const pullDone = vi.fn();
    controller.startRefresh(pullDone);
    // Started without a callback of its own, this refresh keeps the pull's callback, which runs
    // when `finishRefresh` ends them both.
    const later = controller.startRefresh();
    expect(controller.isLatest(later)).toBe(true);
    controller.finishRefresh('success');
    expect(pullDone).toHaveBeenCalledOnce();
    controller.dispose();
  });

  it('refuses a load after "no more" until a refresh or a reset allows it again', () => {
    const controller = new MurmeloRefreshController(new EventBus());
    controller.startLoad();
    controller.finishLoad('noMore');
    const complete = vi.fn();
    expect(controller.startLoad(complete)).toBe(false);
    // A refused load calls its callback at once, because no later `finishLoad` would stop the
    // list's indicator.
    expect(complete).toHaveBeenCalledOnce();

    controller.startRefresh();
    // Ending a refresh with "success" sets the footer from "noMore" to "idle", which lets the next
    // load start.
    controller.finishRefresh('success');
    expect(controller.startLoad()).toBe(true);
    controller.finishLoad('noMore');
    controller.resetNoMore();
    expect(controller.footerStatus).toBe('idle');
    controller.dispose();
  });

  it('refuses a second load while one is running', () => {
    const controller = new MurmeloRefreshController(new EventBus());
    expect(controller.startLoad()).toBe(true);
    expect(controller.startLoad()).toBe(false);
    controller.dispose();
  });
});

describe('RefreshFooterExtension.getFooter', () => {
  it('translates its texts when it is built', () => {
    setCurrentLocale('en_US');
    const english = RefreshFooterExtension.getFooter();
    expect(english.texts).toEqual({
      idle: 'Loading...',
      loading: 'Hard Loading...',
      completed: 'Loading completed',
      noMore: 'Update～～～',
      failed: 'Failed to load',
    });
    expect(english.messageText).toBe('Update %T');
    expect(english).toMatchObject({ triggerDistance: 70, iconSize: 24, spacing: 16 });

    setCurrentLocale('zh_CN');
    try {
      expect(RefreshFooterExtension.getFooter().texts.failed).not.toBe('Failed to load');
    } finally {
      // Restored even when the assertion throws, so that code running later still gets English
      // texts.
      setCurrentLocale('en_US');
    }
  });
});
