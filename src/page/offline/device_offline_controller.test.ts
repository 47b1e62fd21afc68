/*
 * Runs a controller against the offline fixture to check two behaviours: how the progress dialog
 * tells its own closing from a dismissal by the user, and how page actions respond when the module
 * cannot be reached. The second group stages enough work that each action would have something to
 * send, drops the link, and then expects a toast and no traffic.
 */
import { describe, expect, it, vi } from 'vitest';
import { BleProvider } from '../../bluetooth/ble_provider';
import { EntryClickType, OfflinePageType } from '../../const/app_enum';
import { tr } from '../../message/tr';
import { SyncModel } from '../../model/sync_model';
import { fileSystemSlot } from '../../platform/file_system';
import { registry } from '../../utils/registry';
import type { DeviceOfflineController } from './device_offline_controller';
import { SyncController } from './sync_controller';
import { freshOfflineFixture, settle, until } from '../../../tests/support/offline_fixture';

const f = freshOfflineFixture();

describe('progress dialog', () => {
  it('sends 0422 only when the user dismisses it', async () => {
    f.central.setAdapterState('off');
    const controller = f.open();
    const exit = vi.spyOn(BleProvider, 'exitLearningMode');
    controller._showSyncDialog('a');
    // Closing through the controller comes first, so the single exit call counted at the end can
    // only come from the user's dismissal.
    controller.commitBackDialog();
    expect(f.views.syncDialogOpen).toBe(false);
    expect(exit).not.toHaveBeenCalled();
    controller._showSyncDialog('b');
    f.views.dismissSyncDialog();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(controller.isDialogShowing).toBe(false);
  });
});

/**
 * Drops the connection through the fixture's inner link. The page learns of it asynchronously, so
 * the helper waits for the disconnected page type before the caller goes on.
 */
const dropLink = async (controller: DeviceOfflineController) => {
  (f.module as unknown as { link: { dropConnection(): void } }).link.dropConnection();
  await until(() => expect(controller.pageType).toBe(OfflinePageType.disconnected));
};

describe('the page actions with the module out of reach', () => {
  it.each<[string, (controller: DeviceOfflineController) => Promise<void>]>([
    ['saveConfig', (controller) => controller.saveConfig()],
    ['aKeySync', (controller) => controller.aKeySync()],
    [
      'aKeySync, the link lost while the source is chosen',
      (controller) => {
        // The link falls while the chooser is open, yet a row is still returned, so the action
        // resumes with a valid source and no module.
        f.views.chooseSyncSource = async (rows) => {
          await dropLink(controller);
          return rows[0];
        };
        return controller.aKeySync();
      },
    ],
    ['startTransmission', (controller) => controller.onBatchSetUpload()],
  ])('%s: says so at once and sends nothing', async (name, act) => {
    const controller = f.open({ isBatch: true });
    await until(() => expect(controller.pageType).toBe(OfflinePageType.normal));
    // A saved module to sync from and a staged deletion to run.
    const otherCode = 'C8478C3A7C09';
    const sync = registry.find(SyncController);
    await sync.whenReady();
    await fileSystemSlot.get().writeFile(SyncController.modelPath(otherCode), new Uint8Array(9));
    await sync.addEntityDb(
      new SyncModel({ deviceCode: otherCode, deviceCategory: 2, deviceMode: '2' }),
    );
    // Index 1 holds the slot with id 2, which is why 2 is passed along with it.
    const slot = controller.modelList[1];
    await controller.onItemDeleteAction(undefined, 2, EntryClickType.reply, slot, slot.replies[0]);
    // The case name steers the test here: the "lost while" case must start connected, since its
    // chooser drops the link itself.
    if (!name.includes('lost while')) await dropLink(controller);
    // Spying starts only now, so sends made while connecting and staging are not counted.
    const sends = [
      vi.spyOn(BleProvider, 'requestDNNData'),
      vi.spyOn(BleProvider, 'sendDNNData'),
      vi.spyOn(BleProvider, 'solveReplyAudioList'),
    ];
    await act(controller);
    await settle(10);
    expect(f.toasts).toContain(tr('deviceNotConnect'));
    expect(f.views.syncDialogOpen).toBe(false);
    for (const send of sends) expect(send).not.toHaveBeenCalled();
  });
});
