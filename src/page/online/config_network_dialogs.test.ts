/*
 * Runs the notice's closer on a fake clock and counts its calls to close, through the three ways
 * an open notice ends: the 10 s timer, the device's report on the event bus, and the cancel that
 * is handed back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigNetworkSuccessEvent, eventBus } from '../../utils/event_bus';
import { closeNoticeWhenDone } from './config_network_dialogs';

describe('the provisioning notice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes by itself after 10 s', async () => {
    const close = vi.fn();
    closeNoticeWhenDone(close);
    // One millisecond short of the limit: 9,999 ms must not close, and the next 1 ms completes the
    // 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes at once on the device report, and not again when the 10 s pass', async () => {
    const close = vi.fn();
    closeNoticeWhenDone(close);
    await vi.advanceTimersByTimeAsync(3_000);
    eventBus.fire(new ConfigNetworkSuccessEvent());
    // Advancing by zero moves no time but lets pending callbacks run before the count is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(close).toHaveBeenCalledTimes(1);
    eventBus.fire(new ConfigNetworkSuccessEvent());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('does nothing once the notice was closed by its button', async () => {
    const close = vi.fn();
    const cancel = closeNoticeWhenDone(close);
    cancel();
    eventBus.fire(new ConfigNetworkSuccessEvent());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(close).not.toHaveBeenCalled();
  });
});
