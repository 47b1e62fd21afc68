import { describe, expect, it, vi } from 'vitest';
import { BleProvider } from '../../bluetooth/ble_provider';
import { freshOfflineFixture } from '../../../tests/support/offline_fixture';

const f = freshOfflineFixture();

describe('progress dialog', () => {
  it('sends 0422 only when the user dismisses it', async () => {
    f.central.setAdapterState('off');
    const controller = f.open();
    const exit = vi.spyOn(BleProvider, 'exitLearningMode');
    controller._showSyncDialog('a');
    controller.commitBackDialog();
    expect(f.views.syncDialogOpen).toBe(false);
    expect(exit).not.toHaveBeenCalled();
    controller._showSyncDialog('b');
    f.views.dismissSyncDialog();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(controller.isDialogShowing).toBe(false);
  });
});
