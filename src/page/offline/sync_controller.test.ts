/*
 * Runs the one-key sync from a saved first module into a second, simulated one, and checks both
 * the module's contents and the page's list. The usual path is model data, a pause of 2 s, then
 * the alias and the reply one after the other. `settle` covers the timed stretches and `until` the
 * work of unknown length, so a test first waits for the sync to start and then counts time from
 * there. The last group covers the saved rows and name list that a sync reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { BleProvider, ModuleKey } from '../../bluetooth/ble_provider';
import { StudyResultType } from '../../const/app_enum';
import { tr } from '../../message/tr';
import { fileSystemSlot } from '../../platform/file_system';
import { registry } from '../../utils/registry';
import type { DeviceOfflineController } from './device_offline_controller';
import { SyncController } from './sync_controller';
import {
  freshOfflineFixture,
  openLinked,
  reportCapacity,
  settle,
  until,
} from '../../../tests/support/offline_fixture';
import { openSecond, replyAudio, saveFirstModule } from '../../../tests/support/sync_fixture';

const f = freshOfflineFixture();

/**
 * Looked up on each call, since no page has been opened yet when this module loads.
 */
const sync = () => registry.find(SyncController);

describe('one-key sync between two modules', () => {
  it('pushes the saved model data, then the alias and the reply, and changes the page list in place', async () => {
    await saveFirstModule(f);
    const { module: b, controller, device } = await openSecond(f);
    const list = controller.modelList;
    const capacity = vi.spyOn(BleProvider, 'getDiskCapacity');
    // The two modules must differ at first, or the equality checked after the sync would prove
    // nothing.
    expect([...b.modelData]).not.toEqual([...f.module.modelData]);
    await controller.aKeySync();
    expect(f.views.offeredSources.map((row) => row.deviceCode)).toEqual([f.device.deviceCode]);
    await until(() => expect([...b.modelData]).toEqual([...f.module.modelData]));
    // The alias is still empty here because the entries wait for the pause that follows the model
    // data.
    expect(b.slots[1].alias).toBe('');
    // Just past the 2000 ms pause.
    await settle(2100);
    await until(() => expect(f.toasts).toContain(tr('syncCompleted')));
    expect(b.slots[1].alias).toBe('开空调');
    const written = b.slots[1].replies.find((r) => r.name === '空调已打开');
    expect([...(written?.audio ?? [])]).toEqual([...replyAudio]);
    // Identity, not equality: the sync edits the slots in place, and views holding this array must
    // see the result.
    expect(controller.modelList).toBe(list);
    expect(list[1].aliases.map((e) => e.original)).toEqual(['开空调']);
    // The sync keeps just the last reply of each slot, here '好的', and puts the copied one in front
    // of it.
    expect(list[1].replies.map((e) => e.original)).toEqual(['空调已打开', '好的']);
    expect(f.views.syncDialogOpen).toBe(false);
    expect(capacity).toHaveBeenCalled();
    const copied = `${controller.cacheHelper.getReplyDirName(2)}/空调已打开.mp3`;
    expect([...(await fileSystemSlot.get().readFile(copied))]).toEqual([...replyAudio]);
    expect(device.deviceCode).not.toBe(f.device.deviceCode);
  });

  it('resends an unanswered alias three times, 30 s apart, then skips it and says so', async () => {
    await saveFirstModule(f);
    const { module: b, controller } = await openSecond(f);
    // The module stays silent on alias writes, so only the watchdog moves the sync on.
    b.ignoredKeys.add(ModuleKey.commandWordList);
    const aliasWrites = vi.spyOn(BleProvider, 'updateWordCommandList');
    await controller.aKeySync();
    // The pause starts once the page's folder is emptied (real I/O).
    await until(() => expect(sync().isSyncing).toBe(true));
    expect(sync().nameModels).toHaveLength(2);
    // 1900 ms is short of the 2000 ms pause; the next 200 ms cross it and bring the first write.
    await settle(1900);
    expect(aliasWrites).not.toHaveBeenCalled();
    await settle(200);
    expect(aliasWrites).toHaveBeenCalledTimes(1);
    // The first write falls at 2000 ms and the clock stands at 2100. Adding 29,800 gives 31,900,
    // just before the watchdog's end at 32,000, and 200 more pass it. The same offset holds in
    // each round.
    for (const sends of [2, 3, 4]) {
      await settle(29_800);
      expect(aliasWrites).toHaveBeenCalledTimes(sends - 1);
      await settle(200);
      expect(aliasWrites).toHaveBeenCalledTimes(sends);
    }
    await settle(30_000);
    await until(() =>
      expect(f.views.results.map((r) => [r.type, r.count])).toEqual([[StudyResultType.warn, 1]]),
    );
    // One send plus three resends; after the skip the sync goes on to the reply instead of a fifth
    // alias write.
    expect(aliasWrites).toHaveBeenCalledTimes(4);
    expect(b.slots[1].replies.map((r) => r.name)).toContain('空调已打开');
    expect(f.toasts).not.toContain(tr('syncCompleted'));
  });

  it('resends a reply whose audio packet goes unanswered, then skips it', async () => {
    await saveFirstModule(f);
    const { module: b, controller } = await openSecond(f);
    b.ignoredKeys.add(ModuleKey.voiceData);
    const packets = vi.spyOn(BleProvider, 'sendVoiceData');
    await controller.aKeySync();
    // The pause starts once the page's folder is emptied (real I/O).
    await until(() => expect(sync().isSyncing).toBe(true));
    expect(sync().nameModels).toHaveLength(2);
    await settle(2100);
    // Each resend reads the audio file again before sending, so the packet is awaited before the
    // next 30 s are counted.
    for (const sends of [1, 2, 3, 4]) {
      await until(() => expect(packets).toHaveBeenCalledTimes(sends));
      await settle(30_000);
    }
    await until(() => expect(f.views.results.map((r) => r.count)).toEqual([1]));
    // The third argument is the packet number: a resend starts the reply over from packet 1.
    expect(packets.mock.calls.map((c) => c[2])).toEqual([1, 1, 1, 1]);
    expect(b.slots[1].alias).toBe('开空调');
  });

  it('skips a reply whose audio packet is refused at once', async () => {
    await saveFirstModule(f);
    const { module: b, controller } = await openSecond(f);
    // The module has room for 10 more bytes while the page is told of 1,000,000, so the refusal
    // comes as an answer to the packet.
    b.capacity = b.usedCapacity + 10;
    reportCapacity(controller, 1_000_000);
    await controller.aKeySync();
    await until(() => expect([...b.modelData]).toEqual([...f.module.modelData]));
    await settle(2100);
    // No 30 s wait is needed: a refused packet skips the record without resends.
    await until(() => expect(f.views.results.map((r) => r.count)).toEqual([1]));
    expect(b.slots[1].alias).toBe('开空调');
    expect(controller.modelList[1].replies.map((e) => e.original)).toEqual(['好的']);
  });

  it('leaves nothing running when the user closes the dialog during the pause', async () => {
    await saveFirstModule(f);
    const { module: b, controller } = await openSecond(f);
    await controller.aKeySync();
    await until(() => expect([...b.modelData]).toEqual([...f.module.modelData]));
    await until(() => expect(sync().isSyncing).toBe(true));
    // A sync that is running without a current item is still in its pause.
    expect(sync().currentItem).toBeUndefined();
    f.views.dismissSyncDialog();
    const aliasWrites = vi.spyOn(BleProvider, 'updateWordCommandList');
    // Well beyond the 2 s pause, so a timer left alive would have sent the alias by now.
    await settle(5000);
    expect(aliasWrites).not.toHaveBeenCalled();
    expect(sync().isSyncing).toBe(false);
    expect(sync().currentItem).toBeUndefined();
  });

  it('never offers the page its own module, nor saved modules of another mode', async () => {
    await saveFirstModule(f);
    const own = f.open();
    await settle(100);
    // Besides the page's own saved row there is now one with another mode; the list drops both,
    // which leaves nothing to offer.
    await sync().addEntityDb(
      Object.assign(new (await import('../../model/sync_model')).SyncModel(), {
        deviceCode: 'AA',
        deviceCategory: 2,
        deviceMode: '3',
      }),
    );
    await own.aKeySync();
    expect(f.toasts).toContain(tr('noDataFoundForBatch'));
  });
});

describe('saved module rows', () => {
  it('saving the same module twice leaves one row and renaming the device renames it', async () => {
    const a: DeviceOfflineController = await openLinked(f);
    for (let i = 0; i < 2; i++) {
      // Emptied each round, so the second wait cannot be met by the first round's message.
      f.toasts.splice(0);
      await a.saveConfig();
      await until(() => expect(f.toasts).toContain(tr('saveSuccess')));
    }
    const rows = await sync().selectList('deviceCode = ?', [f.device.deviceCode]);
    expect(rows).toHaveLength(1);
    await sync().modifyDeviceName('Hall');
    expect((await sync().selectList('deviceCode = ?', [f.device.deviceCode]))[0].deviceName).toBe(
      'Hall',
    );
    // Per slot the alias comes first, then the added replies; replies whose id does not exceed the
    // number of slots are left out.
    expect(f.lists.getList(f.device.deviceCode).map((t) => JSON.parse(t) as unknown)).toEqual([
      { id: 2, origin: '打开空调', nick: '开空调', isCommand: true },
      { id: 2, origin: '打开空调', nick: '空调已打开', isCommand: false },
    ]);
  });
});
