/*
 * Runs the one-key sync against a simulated second module whose answers come twice, late or not at
 * all, and against saved files or name lists that cannot be read. Each test saves a first module,
 * opens a second one, puts the fault in place and then starts the sync. The outcome is read from
 * three sides: the toasts and dialogs, the slots of the simulated module, and the lists the page
 * holds. Time is moved on by settle, while until repeats a check that becomes true at a moment the
 * test does not fix.
 */
import { describe, expect, it, vi } from 'vitest';
import { BleProvider, ModuleKey } from '../../bluetooth/ble_provider';
import { StudyResultType } from '../../const/app_enum';
import { tr } from '../../message/tr';
import { fileSystemSlot } from '../../platform/file_system';
import type { AnswerFault } from '../../../sim/devices/offline_module';
import {
  freshOfflineFixture,
  moduleSlots,
  settle,
  until,
} from '../../../tests/support/offline_fixture';
import { openSecond, saveFirstModule } from '../../../tests/support/sync_fixture';
import type { DeviceOfflineController } from './device_offline_controller';
import { SYNC_PAUSE_MS } from './sync_controller';

const f = freshOfflineFixture();

const aliases = (list: { aliases: { original: string }[] }) => list.aliases.map((e) => e.original);
const replies = (list: { replies: { original: string }[] }) => list.replies.map((e) => e.original);

/** Starts the sync and lets the model data and the pause pass: the first entry has been sent. */
async function syncPastThePause(controller: DeviceOfflineController): Promise<void> {
  await controller.aKeySync();
  // The sync may not be under way yet when aKeySync returns, so the pause is counted only from the
  // moment isSyncing is seen as true.
  await until(() => expect(controller.syncController.isSyncing).toBe(true));
  await settle(SYNC_PAUSE_MS + 100);
}

describe('one-key sync with answers that do not fit the step', () => {
  it.each<[string, AnswerFault]>([
    ['repeated', { repeat: 1 }],
    ['late, arriving with the answer to the resend', { delayMs: 30_000, times: 1 }],
  ])('takes an alias answer that is %s for its own entry only', async (_case, fault) => {
    await saveFirstModule(f);
    const { module: b, controller } = await openSecond(f);
    b.answerFaults.set(ModuleKey.commandWordResult, fault);
    await syncPastThePause(controller);
    // 31 s outlasts the 30 s delay, so in the late case the held answer and the answer to the
    // resend have both arrived before the result is checked.
    await settle(31_000);
    await until(() => expect(f.toasts).toContain(tr('syncCompleted')));
    // An answer counted for the wrong entry would move the sync on too early, so both the module's
    // slot and the page's list must hold the alias and the reply.
    expect(b.slots[1].alias).toBe('开空调');
    expect(b.slots[1].replies.map((r) => r.name)).toContain('空调已打开');
    expect(aliases(controller.modelList[1])).toEqual(['开空调']);
    expect(replies(controller.modelList[1])).toEqual(['空调已打开', '好的']);
  });

  it('waits 30 s for the reply-list answer even when a stray packet answer comes in between', async () => {
    await saveFirstModule(f);
    const { module: b, controller } = await openSecond(f);
    // With the list request ignored, only the watchdog can end this wait.
    b.ignoredKeys.add(ModuleKey.replyAudioList);
    // The repeat falls 20 s later, inside the 30 s wait. If it restarted the watchdog, the resend
    // would come near 50 s instead of 30 s.
    b.answerFaults.set(ModuleKey.voiceDataResult, { repeat: 1, repeatAfterMs: 20_000 });
    const listWrites: number[] = [];
    const firstPackets: number[] = [];
    // The real method is bound before the spy replaces it; calling it by name inside the spy would
    // call the spy again.
    const writeList = BleProvider.solveReplyAudioList.bind(BleProvider);
    vi.spyOn(BleProvider, 'solveReplyAudioList').mockImplementation((...args) => {
      listWrites.push(Date.now());
      return writeList(...args);
    });
    const sendPacket = BleProvider.sendVoiceData.bind(BleProvider);
    vi.spyOn(BleProvider, 'sendVoiceData').mockImplementation((...args) => {
      // Packets count from 1, so each recorded time marks a reply being sent from its beginning.
      if (args[2] === 1) firstPackets.push(Date.now());
      return sendPacket(...args);
    });
    await syncPastThePause(controller);
    await until(() => expect(listWrites).toHaveLength(1));
    // 29,800 ms ends just before the 30 s limit and the next 400 ms passes it (30,200 ms), which
    // pins the resend between the two.
    await settle(29_800);
    expect(firstPackets).toHaveLength(1);
    // The watchdog's resend: the reply again from its first packet.
    await settle(400);
    await until(() => expect(firstPackets).toHaveLength(2));
  });
});

describe('one-key sync with files or lists it cannot read', () => {
  it('skips and counts a reply whose source file cannot be read', async () => {
    await saveFirstModule(f);
    const { module: b, controller } = await openSecond(f);
    const path = `${controller.syncController.rootDir}/${f.device.deviceCode}/reply_2/空调已打开.mp3`;
    await fileSystemSlot.get().remove(path);
    // A directory under the file's name keeps the path present but makes reading it as a file
    // fail.
    await fileSystemSlot.get().mkdir(path);
    await syncPastThePause(controller);
    await until(() =>
      expect(f.views.results.map((r) => [r.type, r.count])).toEqual([[StudyResultType.warn, 1]]),
    );
    expect(f.views.syncDialogOpen).toBe(false);
    expect(controller.syncController.isSyncing).toBe(false);
    // Skipping the reply does not drop the entry: its alias is still stored on the module.
    expect(b.slots[1].alias).toBe('开空调');
  });

  it.each<[string, (code: string) => void]>([
    ['unreadable', (code) => f.lists.lists.set(code, ['{"id": 2,'])],
    ['missing', (code) => f.lists.lists.delete(code)],
  ])(
    'ends with syncFailed and keeps the page lists when the name list is %s',
    async (_case, spoil) => {
      await saveFirstModule(f);
      const { controller } = await openSecond(f, moduleSlots());
      // The list is spoiled only after the page has opened, so the page already holds the entries
      // that must survive the failure.
      spoil(f.device.deviceCode);
      await controller.aKeySync();
      await settle(SYNC_PAUSE_MS + 100);
      await until(() => expect(f.toasts).toContain(tr('syncFailed')));
      expect(f.toasts).not.toContain(tr('syncCompleted'));
      expect(f.views.syncDialogOpen).toBe(false);
      expect(aliases(controller.modelList[1])).toEqual(['开空调']);
      expect(replies(controller.modelList[1])).toEqual(['空调已打开', '好的']);
    },
  );

  it('ends with syncCompleted when the saved name list holds no entries', async () => {
    await saveFirstModule(f);
    const { controller } = await openSecond(f, moduleSlots());
    // An empty list is valid, unlike an unreadable or deleted one: the sync completes and the
    // page's entry loses its alias and saved reply, while '好的' stays.
    f.lists.lists.set(f.device.deviceCode, []);
    await syncPastThePause(controller);
    await until(() => expect(f.toasts).toContain(tr('syncCompleted')));
    expect(aliases(controller.modelList[1])).toEqual([]);
    expect(replies(controller.modelList[1])).toEqual(['好的']);
  });
});
