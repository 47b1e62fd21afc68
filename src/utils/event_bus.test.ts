/*
 * Subscribes to one event class, fires two, and checks that only the matching one arrives, later
 * than the `fire` call.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, StaRefreshEvent, WechatImportEvent } from './event_bus';

/**
 * A zero timeout runs after the work queued on the asap scheduler, so pending deliveries are done
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers by type after the firing step, and not after cancel', async () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    const subscription = bus.on(StaRefreshEvent).subscribe((event) => seen.push(event));
    bus.fire(new WechatImportEvent('/x.mp3'));
    bus.fire(new StaRefreshEvent(true, false));
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([new StaRefreshEvent(true, false)]);
    subscription.unsubscribe();
    bus.fire(new StaRefreshEvent(false, true));
    await settle();
    expect(seen).toHaveLength(1);
  });
});
