/*
 * Checks, state by state, whether the connection view's picture turns and which controller method
 * a tap on the status text reaches. Both exported functions are called directly, without
 * rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { OfflinePageType } from '../../const/app_enum';
import type { DeviceOfflineController } from './device_offline_controller';
import { onStatusTap, showsSyncPicture } from './connect_sync_data_widget';

describe('the module connection view', () => {
  it.each([
    [OfflinePageType.connecting, true, undefined],
    [OfflinePageType.syncing, true, undefined],
    [OfflinePageType.connectFailed, false, 'connectDevice'],
    [OfflinePageType.phoneUnOpenBle, false, undefined],
    [OfflinePageType.timeout, false, 'timeOutClickAction'],
  ] as const)('in state %i turns the picture: %s; a tap calls %s', (pageType, turns, action) => {
    // Just the two methods a tap may call are faked, so a call to some other method would throw.
    const controller = { connectDevice: vi.fn(), timeOutClickAction: vi.fn() };
    expect(showsSyncPicture(pageType)).toBe(turns);
    onStatusTap(pageType, controller as unknown as DeviceOfflineController);
    onStatusTap(pageType, controller as unknown as DeviceOfflineController);
    for (const name of ['connectDevice', 'timeOutClickAction'] as const) {
      // Both fakes are counted in every state, so a wrong call fails as well as a lacking one; two
      // taps must give two calls.
      expect(controller[name]).toHaveBeenCalledTimes(name === action ? 2 : 0);
    }
  });
});
