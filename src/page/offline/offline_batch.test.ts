/*
 * Tests the batch mode of the offline controller against a simulated module: changes are first
 * staged in the slot lists and a staging folder, and onBatchSetUpload then carries them out one by
 * one. The fixture f supplies the module, the file picker, prepared dialog answers and the toasts
 * and results to check. The checks compare the controller's slots, the files in the staging folder
 * and what the module itself holds. Some calls take a list index and others a command id; here
 * index 1 is command id 2 and index 2 is command id 3.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { LearnStatus } from '../../../sim/devices/offline_module';
import { BleProvider } from '../../bluetooth/ble_provider';
import {
  EntryClickType,
  OfflinePageType,
  OfflineVoiceType,
  SelectVoiceType,
  StudyResultType,
} from '../../const/app_enum';
import { tr } from '../../message/tr';
import { fileSystemSlot } from '../../platform/file_system';
import type { DeviceOfflineController } from './device_offline_controller';
import { DeviceOfflineEntry } from './device_offline_model';
import { DnnNameModel } from '../../model/dnn_name_model';
import {
  freshOfflineFixture,
  makeMp3,
  renameAlias,
  reportCapacity,
  settle,
  until,
  type OfflineFixture,
} from '../../../tests/support/offline_fixture';

const f = freshOfflineFixture();

async function openBatch(fx: OfflineFixture): Promise<DeviceOfflineController> {
  const controller = fx.open({ isBatch: true });
  await until(() => expect(controller.pageType).toBe(2));
  // The page type alone is not enough: the batch helper gets ready on its own, and staging before
  // that would race with its set-up.
  await controller.batchHelper.whenReady();
  return controller;
}

/** Stages a picked file of `seconds` as the slot's alias or reply. */
async function stage(
  controller: DeviceOfflineController,
  slot: number,
  kind: EntryClickType,
  name: string,
  seconds = 1,
) {
  // The picker reports `name`, and that is the name staged; the src- name is just for the
  // generated file in the test folder. `seconds` governs the size, which the capacity tests build
  // on.
  f.picker.enqueue({ name, bytes: makeMp3(f.dir, `src-${name}`, seconds) });
  // Answers the source sheet, so the tap goes down the file-upload path of OfflineAudioSource.
  f.views.sourceAnswer = SelectVoiceType.fileUpload;
  await controller.clickUploadAudio(kind, controller.modelList[slot]);
}

/**
 * `slot` is the command id here, one more than the index given to `stage`: what is staged at index
 * 2 lies in folder 3.
 */
const stagedFiles = (controller: DeviceOfflineController, slot: number, isCommand: boolean) =>
  readdirSync(controller.batchHelper.folderOf(slot, isCommand));

describe('staging', () => {
  it('keeps one staged alias per slot, in the list and in the folder, and sends nothing', async () => {
    const controller = await openBatch(f);
    const learn = vi.spyOn(BleProvider, 'startStudyCommandVoiceFile');
    await stage(controller, 2, EntryClickType.command, 'first.mp3');
    await stage(controller, 2, EntryClickType.command, 'second.mp3');
    expect(controller.modelList[2].aliases.map((e) => [e.original, e.voiceType])).toEqual([
      ['second.mp3', OfflineVoiceType.batchAdd],
    ]);
    // The replaced file has to leave the folder as well, or it would stay there with no entry
    // referring to it.
    expect(stagedFiles(controller, 3, true)).toEqual(['second.mp3']);
    expect(learn).not.toHaveBeenCalled();
  });

  it('refuses a file named like an entry of the same list', async () => {
    const controller = await openBatch(f);
    // The module already has a reply 好的, listed without an extension, so the comparison must not
    // be misled by the .mp3.
    await stage(controller, 1, EntryClickType.reply, '好的.mp3');
    expect(f.toasts).toContain(tr('fileAlreadyExists'));
    expect(controller.modelList[1].replies).toHaveLength(2);
  });

  it('counts the files staged now against the free capacity', async () => {
    const controller = await openBatch(f);
    await stage(controller, 2, EntryClickType.reply, 'a.mp3', 2);
    const first = controller.modelList[2].replies[0];
    const size = (await fileSystemSlot.get().stat(first.batchValue))!.size;
    // Free space is the first file's size plus 100 bytes. The staged file already claims its size,
    // which leaves 100 bytes, too few for another two-second file.
    reportCapacity(controller, size + 100);
    await stage(controller, 2, EntryClickType.reply, 'b.mp3', 2);
    expect(f.toasts).toContain(tr('insufficientDeviceMemory'));
    // The refused file must not stay behind in the staging folder.
    expect(stagedFiles(controller, 3, false)).toEqual(['a.mp3']);
    // With the first one gone the second fits.
    await controller.onItemDeleteAction(
      first.batchValue,
      3,
      EntryClickType.reply,
      controller.modelList[2],
      first,
    );
    // Nothing is staged any more, so the full size plus 100 bytes is free again, enough for a file
    // of the same length.
    await stage(controller, 2, EntryClickType.reply, 'b.mp3', 2);
    expect(controller.modelList[2].replies.map((e) => e.original)).toEqual(['b.mp3']);
  });

  it('marks module entries for deletion and renaming without sending, and removes a deleted staged file', async () => {
    const controller = await openBatch(f);
    // The calls that would send the reply deletion and the alias rename to the module. Staging
    // must leave both untouched.
    const sends = [
      vi.spyOn(BleProvider, 'solveReplyAudioList'),
      vi.spyOn(BleProvider, 'updateWordCommandList'),
    ];
    const slot = controller.modelList[1];
    // An entry on the module has no staged file, hence no path. It stays in the list with a mark,
    // while the staged x.mp3 further down disappears together with its file.
    await controller.onItemDeleteAction(undefined, 2, EntryClickType.reply, slot, slot.replies[0]);
    await renameAlias(f, controller, '冷气');
    await until(() => expect(slot.aliases[0].voiceType).toBe(OfflineVoiceType.rename));
    // The new name waits in batchValue, with .mp3 added, while `original` keeps the name the
    // module still holds.
    expect(slot.aliases[0].batchValue).toBe('冷气.mp3');
    expect(slot.replies[0].voiceType).toBe(OfflineVoiceType.deleteTag);
    await stage(controller, 2, EntryClickType.reply, 'x.mp3');
    const added = controller.modelList[2].replies[0];
    await controller.onItemDeleteAction(
      added.batchValue,
      3,
      EntryClickType.reply,
      controller.modelList[2],
      added,
    );
    expect(stagedFiles(controller, 3, false)).toEqual([]);
    expect(controller.modelList[2].replies).toEqual([]);
    for (const send of sends) expect(send).not.toHaveBeenCalled();
  });

  it('finds an empty staging folder when the page opens again', async () => {
    let controller = await openBatch(f);
    await stage(controller, 2, EntryClickType.reply, 'x.mp3');
    await f.leave();
    controller = await openBatch(f);
    // Staged work belongs to one visit of the page. Files left from an earlier visit would have no
    // list entry pointing at them.
    expect(stagedFiles(controller, 3, false)).toEqual([]);
  });
});

describe('the run', () => {
  it('says when nothing is staged', async () => {
    const controller = await openBatch(f);
    await controller.onBatchSetUpload();
    expect(f.toasts).toContain(tr('noDataFoundForBatch'));
    expect(f.views.syncDialogOpen).toBe(false);
  });

  it('runs three items in order, counts the one that failed and asks the capacity at the end', async () => {
    const controller = await openBatch(f);
    const slots = controller.modelList;
    await controller.onItemDeleteAction(
      undefined,
      2,
      EntryClickType.reply,
      slots[1],
      slots[1].replies[0],
    );
    await stage(controller, 2, EntryClickType.command, 'shut.mp3');
    await stage(controller, 2, EntryClickType.reply, 'done.mp3');
    // Of the three items only the alias goes through learning, so one fails and the result is a
    // warning with count 1.
    f.module.learnResult = LearnStatus.failed;
    // Spied on just before the run, so capacity queries made while opening and staging do not
    // count.
    const capacity = vi.spyOn(BleProvider, 'getDiskCapacity');
    await controller.onBatchSetUpload();
    // The deletion stands first, under the name the reply has on the module. The run goes on to
    // done.mp3 although shut.mp3 before it fails.
    expect(controller.batchList.map((item) => item.entry.original)).toEqual([
      '空调已打开',
      'shut.mp3',
      'done.mp3',
    ]);
    await until(() =>
      expect(f.views.results.map((r) => [r.type, r.count])).toEqual([[StudyResultType.warn, 1]]),
    );
    // Reply 40 was deleted and reply 2 is left. The added reply is held as done, without the
    // extension.
    expect(f.module.slots[1].replies.map((r) => r.replyId)).toEqual([2]);
    expect(f.module.slots[2].replies.map((r) => r.name)).toEqual(['done']);
    // The failed alias keeps its batchAdd state and so remains staged, while the reply that was
    // written has moved on to haveAdd.
    expect(slots[2].aliases[0].voiceType).toBe(OfflineVoiceType.batchAdd);
    expect(slots[2].aliases[0].isSuccess).toBe(false);
    expect(slots[2].replies[0].voiceType).toBe(OfflineVoiceType.haveAdd);
    expect(capacity).toHaveBeenCalled();
    expect(f.views.syncDialogOpen).toBe(false);
  });

  it('gives a learning failure up 100 ms after the module reports it', async () => {
    const controller = await openBatch(f);
    await stage(controller, 2, EntryClickType.command, 'shut.mp3');
    f.module.learnResult = LearnStatus.failed;
    const answers = vi.spyOn(controller.transfer, '_learnSelfVoiceFileReplySolve');
    await controller.onBatchSetUpload();
    const alias = controller.modelList[2].aliases[0];
    // Steps of 10 ms catch the report to within 10 ms, which the timing below depends on. The loop
    // gives up after 400 steps, about four seconds.
    for (let i = 0; i < 400 && !answers.mock.calls.some((c) => c[0] === 6); i++) await settle(10);
    expect(alias.isSuccess).toBeUndefined();
    // At most 10 ms had passed since the report, so 80 more make 80 to 90 ms, still short of 100.
    // The further 20 below make 100 to 110.
    await settle(80);
    expect(alias.isSuccess).toBeUndefined();
    await settle(20);
    expect(alias.isSuccess).toBe(false);
  });
});

describe('staging that must change nothing', () => {
  const renameReply = async (
    controller: DeviceOfflineController,
    replyId: number,
    text: string,
  ) => {
    const slot = controller.modelList[1];
    // Found by reply id, because the controller lists the highest id first and its order differs
    // from the module's.
    const entry = slot.replies.find((r) => r.replyId === replyId)!;
    f.views.renameText = text;
    await controller.onItemRenameAction(undefined, 2, EntryClickType.reply, slot, entry);
    // The submit may still be at work when the action returns. Callers that depend on its outcome
    // wait for it with `until`.
    await settle(10);
    return entry;
  };

  it('refuses a rename to a name another entry is already staged to take', async () => {
    // Put on the module before the page opens, so that the first list read brings it in as a third
    // reply.
    f.module.slots[1].replies.push({ replyId: 41, name: '冷风', audio: new Uint8Array(30) });
    const controller = await openBatch(f);
    const first = await renameReply(controller, 41, 'Z');
    await until(() => expect(first.voiceType).toBe(OfflineVoiceType.rename));
    const second = await renameReply(controller, 40, 'Z');
    await until(() => expect(f.toasts).toContain(tr('fileAlreadyExists')));
    // The refused entry is exactly as before: no rename mark and no waiting name.
    expect([second.voiceType, second.batchValue]).toEqual([OfflineVoiceType.haveAdd, '']);
    await controller.onBatchSetUpload();
    await until(() => expect(f.views.results).toHaveLength(1));
    // Reply 41 now has the name Z and the other two kept theirs, so a single rename reached the
    // module.
    expect(f.module.slots[1].replies.map((r) => r.name)).toEqual(['好的', '空调已打开', 'Z']);
  });

  it('drops a staged rename when the entry is renamed back to its name', async () => {
    const controller = await openBatch(f);
    const entry = await renameReply(controller, 40, 'Z');
    await until(() => expect(entry.voiceType).toBe(OfflineVoiceType.rename));
    await renameReply(controller, 40, '空调已打开');
    // Renaming back to the name the module holds leaves nothing to do. Mark and waiting name are
    // both cleared, so the run finds an empty work list.
    expect([entry.voiceType, entry.batchValue]).toEqual([OfflineVoiceType.haveAdd, '']);
    await controller.onBatchSetUpload();
    expect(f.toasts).toContain(tr('noDataFoundForBatch'));
  });

  it('refuses a file named like the name a reply is staged to take', async () => {
    const controller = await openBatch(f);
    const renamed = await renameReply(controller, 40, 'Z');
    await until(() => expect(renamed.voiceType).toBe(OfflineVoiceType.rename));
    // Z is not on the module yet, it is just the name waiting for reply 40. Staging this file
    // would make the run leave two replies of that name.
    await stage(controller, 1, EntryClickType.reply, 'Z.mp3');
    expect(f.toasts).toContain(tr('fileAlreadyExists'));
    expect(controller.modelList[1].replies.map((r) => r.voiceType)).not.toContain(
      OfflineVoiceType.batchAdd,
    );
    // The refused file must not remain in the staging folder either.
    expect(readdirSync(controller.batchHelper.currentDirPath)).toEqual([]);
  });

  it('stages a reply rename under the name the module will hold, its cached file with it', async () => {
    const controller = await openBatch(f);
    const slot = controller.modelList[1];
    const entry = slot.replies.find((r) => r.replyId === 40)!;
    // The reply gets a cached audio file under its present name, so that the test can see the file
    // follow the rename.
    const cached = controller.cacheHelper.entryFilePath(false, 2, entry.original)!;
    // writeFile needs the slot's folder to be there already.
    await controller.cacheHelper.createEntryDir(2);
    await fileSystemSlot.get().writeFile(cached, makeMp3(f.dir, 'cached.mp3', 1));
    f.views.renameText = '早安😀';
    await controller.onItemRenameAction(cached, 2, EntryClickType.reply, slot, entry);
    await until(() => expect(entry.voiceType).toBe(OfflineVoiceType.rename));
    await controller.onBatchSetUpload();
    await until(() => expect(f.views.results).toHaveLength(1));
    const held = f.module.slots[1].replies.find((r) => r.replyId === 40)!.name;
    // The module does not hold the emoji as typed but the single character U+E7B3 in its place.
    // The entry and its cached file must take the name as held, or the audio would not be found
    // under the name the next list read brings.
    expect(held).toBe('早安\uE7B3');
    expect(entry.original).toBe(`${held}.mp3`);
    const file = controller.cacheHelper.entryFilePath(false, 2, entry.original)!;
    expect(await fileSystemSlot.get().stat(file)).toBeTruthy();
  });

  it('keeps the staged alias and its file when a second one is refused for lack of room', async () => {
    const controller = await openBatch(f);
    await stage(controller, 1, EntryClickType.command, 'first.mp3');
    const slot = controller.modelList[1];
    const size = (await fileSystemSlot.get().stat(slot.aliases[0].batchValue))!.size;
    // Room for the first file plus 10 bytes. The three-second file does not fit even if the
    // one-second file it would replace is counted as free.
    reportCapacity(controller, size + 10);
    await stage(controller, 1, EntryClickType.command, 'second.mp3', 3);
    expect(f.toasts).toContain(tr('insufficientDeviceMemory'));
    expect(slot.aliases.map((a) => a.original)).toEqual(['first.mp3']);
    expect(stagedFiles(controller, 2, true)).toEqual(['first.mp3']);
    // The refusal neither adds the second file's bytes nor gives back the first one's.
    expect(controller.stagedBytes).toBe(size);
  });

  it('removes only the entry marked, and marks deletions without a link', async () => {
    const controller = await openBatch(f);
    const slot = controller.modelList[1];
    // This entry is in no list, so the deletion has to find nothing. A failed search gives -1, and
    // splicing at -1 would remove the last reply instead.
    const stranger = new DeviceOfflineEntry({
      original: 'x.mp3',
      voiceType: OfflineVoiceType.batchAdd,
    });
    await controller.onItemDeleteAction(undefined, 2, EntryClickType.reply, slot, stranger);
    expect(slot.replies).toHaveLength(2);
    // Marking changes just the list, so it has to work without a link and without the toast about
    // a missing connection.
    controller.setConnected(false);
    await controller.onItemDeleteAction(undefined, 2, EntryClickType.reply, slot, slot.replies[0]);
    expect(slot.replies[0].voiceType).toBe(OfflineVoiceType.deleteTag);
    expect(f.toasts).not.toContain(tr('deviceNotConnect'));
  });
});

describe('a run the module or the user cuts short', () => {
  /** Two items: the alias renamed (042E, answered by 042F), reply 40 deleted (0430, by 0431). */
  const markTwo = async (controller: DeviceOfflineController) => {
    const slot = controller.modelList[1];
    await renameAlias(f, controller, '冷气');
    await until(() => expect(slot.aliases[0].voiceType).toBe(OfflineVoiceType.rename));
    const reply = slot.replies.find((r) => r.replyId === 40)!;
    await controller.onItemDeleteAction(undefined, 2, EntryClickType.reply, slot, reply);
  };

  it('gives an unanswered item up after the answer time-out and runs the next', async () => {
    const controller = await openBatch(f);
    await markTwo(controller);
    // Drops the next 042F answer, once: the alias rename stays unanswered while the deletion after
    // it is answered as usual.
    f.module.answerFaults.set(0x042f, { silent: true, times: 1 });
    await controller.onBatchSetUpload();
    // After 29 s the run is still waiting and shows no result; two seconds later the item has been
    // given up. The time-out thus ends between these two points.
    await settle(29_000);
    expect(f.views.results).toEqual([]);
    await settle(2_000);
    await until(() =>
      expect(f.views.results.map((r) => [r.type, r.count])).toEqual([[StudyResultType.warn, 1]]),
    );
    // Reply 40 is gone, which proves that the second item ran after the first had been given up.
    expect(f.module.slots[1].replies.map((r) => r.replyId)).toEqual([2]);
    expect(f.views.syncDialogOpen).toBe(false);
  });

  it('ends the run when the user closes the dialog; a late answer changes nothing', async () => {
    const controller = await openBatch(f);
    await markTwo(controller);
    // Holds the answer back for three seconds, so the dialog is closed while the item waits and
    // the answer falls into the ten seconds that follow.
    f.module.answerFaults.set(0x042f, { delayMs: 3_000 });
    const deletion = vi.spyOn(BleProvider, 'solveReplyAudioList');
    await controller.onBatchSetUpload();
    await settle(100);
    f.views.dismissSyncDialog();
    await settle(10_000);
    expect(deletion).not.toHaveBeenCalled();
    expect(f.views.results).toEqual([]);
    expect(controller.batchList).toEqual([]);
    const alias = controller.modelList[1].aliases[0];
    // The late answer must not complete the rename: the alias keeps its old name and its mark, has
    // no result, and so is still staged.
    expect([alias.original, alias.voiceType, alias.isSuccess]).toEqual([
      '开空调',
      OfflineVoiceType.rename,
      undefined,
    ]);
  });

  it('keeps staged additions and marks across a reconnect', async () => {
    const controller = await openBatch(f);
    await stage(controller, 2, EntryClickType.reply, 'new.mp3');
    const slot = controller.modelList[1];
    await controller.onItemDeleteAction(undefined, 2, EntryClickType.reply, slot, slot.replies[0]);
    f.views.renameText = 'Z';
    await controller.onItemRenameAction(undefined, 2, EntryClickType.reply, slot, slot.replies[1]);
    // The link is not part of the module's declared type, hence the cast. Dropping it here breaks
    // the connection without any action by the user.
    (f.module as unknown as { link: { dropConnection(): void } }).link.dropConnection();
    await settle(100);
    // The call behind the page's link button. With the link already gone it leads to a new
    // connection and a new read of the lists.
    await controller.disconnect();
    await until(() => expect(controller.pageType).toBe(OfflinePageType.normal));
    // Taken from modelList again, since the lists were read anew and `slot` may no longer be the
    // object in use.
    const [air, off] = [controller.modelList[1], controller.modelList[2]];
    expect(off.replies.map((r) => [r.original, r.voiceType])).toEqual([
      ['new.mp3', OfflineVoiceType.batchAdd],
    ]);
    // The marks are back on the same reply ids, and the waiting name Z.mp3 has come along with the
    // rename.
    expect(air.replies.map((r) => [r.replyId, r.voiceType, r.batchValue])).toEqual([
      [40, OfflineVoiceType.deleteTag, ''],
      [2, OfflineVoiceType.rename, 'Z.mp3'],
    ]);
  });
  it('stages a file chosen while the lists were read again into the slot read again', async () => {
    const controller = await openBatch(f);
    const path = `${f.dir}/tmp/晚安.mp3`;
    await fileSystemSlot.get().writeFile(path, makeMp3(f.dir, 'rec.mp3', 1));
    // Keeps the recording page open for as long as the test needs: pickRecording resolves when
    // choose() is called.
    let choose = () => {};
    const chosen = new Promise<string>((resolve) => (choose = () => resolve(path)));
    vi.spyOn(f.views, 'pickRecording').mockReturnValue(chosen);
    f.views.sourceAnswer = SelectVoiceType.record;
    // Not awaited, because it hangs in pickRecording while the link drops. The slot passed in is
    // the one from before the reconnect.
    const staging = controller.clickUploadAudio(EntryClickType.reply, controller.modelList[1]);
    await settle(10);
    (f.module as unknown as { link: { dropConnection(): void } }).link.dropConnection();
    await settle(100);
    await controller.disconnect();
    await until(() => expect(controller.pageType).toBe(OfflinePageType.normal));
    choose();
    await staging;
    // The file lands in the slot now in the list although the old one was passed in. It goes
    // first, followed by the module's replies 40 and 2.
    expect(controller.modelList[1].replies.map((r) => [r.original, r.voiceType])).toEqual([
      ['晚安.mp3', OfflineVoiceType.batchAdd],
      ['空调已打开', OfflineVoiceType.haveAdd],
      ['好的', OfflineVoiceType.initAdd],
    ]);
  });
});

describe("an alias staged over the module's alias", () => {
  it("keeps the module alias's cached audio when the cell opens", async () => {
    const controller = await openBatch(f);
    const slot = controller.modelList[1];
    const cached = controller.cacheHelper.entryFilePath(true, 2, slot.aliases[0].original)!;
    await controller.cacheHelper.createEntryDir(2);
    // Five bytes will do, as only the existence of the file is checked.
    await fileSystemSlot.get().writeFile(cached, new Uint8Array(5));
    await stage(controller, 1, EntryClickType.command, 'shut.mp3');
    // The list now shows the staged alias in place of the module's own. A clean-up that kept just
    // the listed names would delete this cached file.
    await controller.onExpansionChanged(slot);
    expect(await fileSystemSlot.get().stat(cached)).not.toBeNull();
  });

  // Reads the saved lines of the device back from storage and keeps the aliases, as pairs of
  // command id and name.
  const savedAliases = async () =>
    (await DnnNameModel.getModelsFromLocal(f.device.deviceCode, f.lists))
      .filter((line) => line.isCommand)
      .map((line) => [line.id, line.nick]);

  // The module's alias has to be remembered in both cases: when the staged one takes its place,
  // and when the lists are read again while the staged one is still there.
  it.each([
    ['on the same link', false],
    ['after a reconnect', true],
  ])(
    'is saved as the module holds it and shown again when the staged one goes, %s',
    async (_case, reconnect) => {
      const controller = await openBatch(f);
      await stage(controller, 1, EntryClickType.command, 'shut.mp3');
      if (reconnect) {
        (f.module as unknown as { link: { dropConnection(): void } }).link.dropConnection();
        await settle(100);
        await controller.disconnect();
        await until(() => expect(controller.pageType).toBe(OfflinePageType.normal));
      }
      const slot = controller.modelList[1];
      expect(slot.aliases.map((a) => a.original)).toEqual(['shut.mp3']);
      // A staged reply of the slot that goes again changes nothing of its alias.
      await stage(controller, 1, EntryClickType.reply, 'gone.mp3');
      // A reply added on the page goes first, so index 0 is gone.mp3.
      const reply = slot.replies[0];
      await controller.onItemDeleteAction(reply.batchValue, 2, EntryClickType.reply, slot, reply);
      await controller.saveConfig();
      await until(() => expect(f.toasts).toContain(tr('saveSuccess')));
      // shut.mp3 is merely staged, so the saved line still carries the alias the module holds,
      // under command id 2.
      expect(await savedAliases()).toEqual([[2, '开空调']]);
      const staged = slot.aliases[0];
      await controller.onItemDeleteAction(
        staged.batchValue,
        2,
        EntryClickType.command,
        slot,
        staged,
      );
      // Removing the staged alias must not leave the slot empty, because the module still has its
      // own; that one comes back as an ordinary entry.
      expect(slot.aliases.map((a) => [a.original, a.voiceType])).toEqual([
        ['开空调', OfflineVoiceType.haveAdd],
      ]);
    },
  );
});
