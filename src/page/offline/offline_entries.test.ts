/*
 * Drives the page controller against a scripted module to check renaming, deleting, audition and
 * play-mode changes. The fixture's module holds its own slots and answers requests, its views
 * supply the dialog answers, and its toasts are collected for the checks. An entry action resolves
 * before the module's answer has taken effect, so tests wait for a toast, or let time settle
 * before checking that nothing changed. Where the exact status matters, the module is made silent
 * and the answer frame is fed to the controller by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceCacheType, EntryClickType, OfflineVoiceType } from '../../const/app_enum';
import { BleProvider } from '../../bluetooth/ble_provider';
import { fileSystemSlot } from '../../platform/file_system';
import type { FakeAudioPlayer } from '../../../tests/support/platform/fake_audio_player';
import type { FakeSystemVolume } from '../../../tests/support/platform/fake_system_volume';
import { systemVolumeSlot } from '../../platform/system_volume';
import { tr } from '../../message/tr';
import { DeviceOfflineController } from './device_offline_controller';
import type { DeviceOfflineEntry } from './device_offline_model';
import {
  moduleFrame,
  openLinked,
  settle,
  until,
  freshOfflineFixture,
} from '../../../tests/support/offline_fixture';

const f = freshOfflineFixture();

describe('renaming an alias', () => {
  let controller: DeviceOfflineController;
  beforeEach(async () => {
    controller = await openLinked(f);
  });

  it('renames on the module, then the cached file and the entry', async () => {
    // The list counts from zero while the calls take the slot's number, so index 1 goes with slot
    // 2 here and in the tests below.
    const slot = controller.modelList[1];
    const entry = slot.aliases[0];
    const path = controller.getCellShowPath(EntryClickType.command, 2, entry)!;
    await controller.cacheHelper.createEntryDir(2);
    // The content is irrelevant; the file has to exist so that its move to the new name can be
    // seen.
    await fileSystemSlot.get().writeFile(path, new Uint8Array(5));
    // The text the scripted rename dialog will submit.
    f.views.renameText = '冷气';
    await controller.onItemRenameAction(path, 2, EntryClickType.command, slot, entry);
    expect(await fileSystemSlot.get().stat(path)).not.toBeNull(); // not before status 0
    // The toast marks the point where the module's answer has been handled; the checks after it
    // would be too early without this wait.
    await until(() => expect(f.toasts).toContain(tr('modifiedSuccessfully')));
    expect(f.module.slots[1].alias).toBe('冷气');
    // The module holds the bare name, while the renamed entry carries the ".mp3" ending of its
    // cache file.
    expect(entry.original).toBe('冷气.mp3');
    expect(await fileSystemSlot.get().stat(path)).toBeNull();
    expect(
      await fileSystemSlot.get().stat(`${controller.cacheHelper.getCommandDirName(2)}/冷气.mp3`),
    ).not.toBeNull();
  });

  it('abandons the rename on status 7', async () => {
    const slot = controller.modelList[1];
    const entry = slot.aliases[0];
    // Makes the module turn the request down, so the entry has to keep its old name.
    f.module.faults.refuse = true;
    f.views.renameText = 'other';
    await controller.onItemRenameAction(undefined, 2, EntryClickType.command, slot, entry);
    await until(() => expect(f.toasts).toContain(tr('deviceException')));
    expect(entry.original).toBe('开空调');
  });

  it('sends nothing for the current name', async () => {
    const slot = controller.modelList[1];
    // The spy sits on the sender itself, so the check does not depend on how the module would
    // answer.
    const send = vi.spyOn(BleProvider, 'updateWordCommandList');
    f.views.renameText = '开空调';
    await controller.onItemRenameAction(
      undefined,
      2,
      EntryClickType.command,
      slot,
      slot.aliases[0],
    );
    expect(send).not.toHaveBeenCalled();
  });

  it('refuses without a link', async () => {
    controller.isConnected = false;
    await controller.onItemRenameAction(
      undefined,
      2,
      EntryClickType.command,
      controller.modelList[1],
      controller.modelList[1].aliases[0],
    );
    expect(f.toasts).toContain(tr('deviceNotConnect'));
  });
});
describe('names from the module', () => {
  it('gives an unsafe alias no file', async () => {
    // With the adapter off the page opens without a link, and the paths are worked out without
    // one.
    f.central.setAdapterState('off');
    const controller = f.open();
    await settle(10);
    // "../x.mp3" would climb out of the slot's folder and "a/b.mp3" would point into a subfolder,
    // so neither gets a path. An ordinary name lands in "command_2".
    expect(controller.getAudioFilePath(true, 2, '../x.mp3')).toBeUndefined();
    expect(controller.getAudioFilePath(true, 2, 'a/b.mp3')).toBeUndefined();
    expect(controller.getAudioFilePath(true, 2, '打开.mp3')).toMatch(/command_2\/打开\.mp3$/);
  });

  it.each([
    ['an alias', EntryClickType.command],
    ['a reply', EntryClickType.reply],
  ])('gives %s without a cache file the new name the module confirmed', async (_case, kind) => {
    // Set before the page links, because the controller takes the names over from the module then.
    f.module.slots[1].alias = 'a/b';
    f.module.slots[1].replies[1].name = 'a/b';
    const controller = await openLinked(f);
    const slot = controller.modelList[1];
    // The module's reply at index 1 turns up as the controller's entry at index 0, which the check
    // on `original` confirms.
    const entry = kind === EntryClickType.command ? slot.aliases[0] : slot.replies[0];
    expect(entry.original).toBe('a/b');
    const path = controller.getCellShowPath(kind, 2, entry);
    // A name with a slash has no cache path, so this rename has no file to move. The module and
    // the entry must still end up with the new name.
    expect(path).toBeUndefined();
    f.views.renameText = 'c';
    await controller.onItemRenameAction(path, 2, kind, slot, entry);
    await until(() => expect(f.toasts).toContain(tr('modifiedSuccessfully')));
    expect(entry.original).toBe('c.mp3');
    const held = f.module.slots[1];
    expect(kind === EntryClickType.command ? held.alias : held.replies[1].name).toBe('c');
  });
});
describe('rename texts a cached file cannot take', () => {
  it.each([
    ['an alias', EntryClickType.command, false],
    ['a reply', EntryClickType.reply, false],
    ['an alias in batch mode', EntryClickType.command, true],
  ])('refuses "a/b" for %s and keeps its cached audio', async (_case, kind, isBatch) => {
    // Opened directly rather than through the shared helper, because the batch flag has to be
    // passed; page type 2 is awaited before the slots are used.
    const controller = f.open({ isBatch });
    await until(() => expect(controller.pageType).toBe(2));
    const slot = controller.modelList[1];
    const entry = kind === EntryClickType.command ? slot.aliases[0] : slot.replies[0];
    const path = controller.getCellShowPath(kind, 2, entry)!;
    await controller.cacheHelper.createEntryDir(2);
    await fileSystemSlot.get().writeFile(path, new Uint8Array(5));
    // Aliases and replies go out through different senders, so both are watched whichever kind is
    // renamed.
    const sends = [
      vi.spyOn(BleProvider, 'updateWordCommandList'),
      vi.spyOn(BleProvider, 'solveReplyAudioList'),
    ];
    f.views.renameText = 'a/b';
    await controller.onItemRenameAction(path, 2, kind, slot, entry);
    // Leaves time for a send that should not happen, as the checks below are on absence.
    await settle(100);
    expect(f.toasts).toContain(tr('plEnterNewFileName'));
    // The dialog stays open so that another name can be entered.
    expect(f.views.renameOpen).toBe(true);
    for (const send of sends) expect(send).not.toHaveBeenCalled();
    expect(entry.voiceType).toBe(OfflineVoiceType.haveAdd);
    // The file has to outlast a later expansion of the slot too, so it is looked up after one.
    await controller.onExpansionChanged(slot);
    expect(await fileSystemSlot.get().stat(path)).not.toBeNull();
  });
});

describe('renaming a reply', () => {
  let controller: DeviceOfflineController;
  let entry: DeviceOfflineEntry;
  let path: string;
  const stat = (p: string) => fileSystemSlot.get().stat(p);
  // A function rather than a constant, because the controller does not exist until `beforeEach`
  // has run.
  const renamedPath = () => `${controller.cacheHelper.getReplyDirName(2)}/冷风已开.mp3`;
  // Submits the text for the reply picked in `beforeEach`. The promise settles before the module's
  // answer is handled, so callers wait separately.
  const rename = (text: string) => {
    f.views.renameText = text;
    return controller.onItemRenameAction(
      path,
      2,
      EntryClickType.reply,
      controller.modelList[1],
      entry,
    );
  };

  beforeEach(async () => {
    controller = await openLinked(f);
    // The module names this reply in GBK.
    entry = controller.modelList[1].replies.find((r) => r.replyId === 40)!;
    path = controller.getCellShowPath(EntryClickType.reply, 2, entry)!;
    await controller.cacheHelper.createEntryDir(2);
    await fileSystemSlot.get().writeFile(path, new Uint8Array(5));
  });

  it('renames a GBK-named reply on the module, then its cached file and the entry', async () => {
    // The entry's name has no ending, but its cache path does, and the decoded GBK name appears in
    // it unchanged.
    expect(path).toBe(`${controller.cacheHelper.getReplyDirName(2)}/空调已打开.mp3`);
    await rename('冷风已开');
    expect(await stat(path)).not.toBeNull(); // not before status 0
    await until(() => expect(f.toasts).toContain(tr('modifiedSuccessfully')));
    expect(f.module.slots[1].replies.find((r) => r.replyId === 40)?.name).toBe('冷风已开');
    expect(entry.original).toBe('冷风已开.mp3');
    expect(await stat(path)).toBeNull();
    expect(await stat(renamedPath())).not.toBeNull();
    // The cache type has to be back at normal after a completed rename, just as after a refused
    // one.
    expect(controller.cacheHelper.cacheType).toBe(DeviceCacheType.normal);
    expect(await controller.isTtsVoiceFile(2, renamedPath())).toBe(false);
  });

  it.each([
    ['breaks off with status 7', 7],
    ['answers dataLengthError', 3],
  ])('keeps the cached file and the name when the module %s', async (_case, status) => {
    // The silent module sends no answer of its own, so the frame below, with status 7 or 3, is the
    // one that ends the rename.
    f.module.faults.silent = true;
    await rename('冷风已开');
    controller.onBleMessage(moduleFrame(0x0431, [status]));
    // Both checks on the files are about nothing having moved, so late work gets time to show
    // itself.
    await settle(100);
    expect(entry.original).toBe('空调已打开');
    expect(await stat(path)).not.toBeNull();
    expect(await stat(renamedPath())).toBeNull();
  });

  it('keeps a synthesised reply synthesised under its new name', async () => {
    // Records the file name as synthesised. The rename has to carry that record to the new name
    // and drop it from the old one, or the audio would change its kind.
    await controller.dbController.insertFileName(2, '空调已打开.mp3');
    await rename('冷风已开');
    await until(() => expect(f.toasts).toContain(tr('modifiedSuccessfully')));
    expect(await controller.isTtsVoiceFile(2, renamedPath())).toBe(true);
    expect(await controller.isTtsVoiceFile(2, path)).toBe(false);
  });

  it('refuses a name another reply of the slot holds before sending anything', async () => {
    const send = vi.spyOn(BleProvider, 'solveReplyAudioList');
    // Another reply of this slot already has this name; a rename onto it would make two replies
    // share one cache file.
    await rename('好的');
    expect(f.toasts).toContain(tr('fileAlreadyExists'));
    expect(send).not.toHaveBeenCalled();
    expect(f.views.renameOpen).toBe(true);
    expect(entry.original).toBe('空调已打开');
    expect(controller.cacheHelper.cacheType).toBe(DeviceCacheType.normal);
  });

  it('ends with a failure when the sender refuses the new name', async () => {
    // A false return means the request did not go out, so no answer will follow. The failure has
    // to be reported by the time the action resolves, hence no wait here.
    vi.spyOn(BleProvider, 'solveReplyAudioList').mockReturnValue(false);
    await rename('冷风已开');
    expect(f.toasts).toContain(tr('sendFailed'));
    expect(controller.cacheHelper.cacheType).toBe(DeviceCacheType.normal);
  });
});

describe('deleting entries', () => {
  let controller: DeviceOfflineController;
  beforeEach(async () => {
    controller = await openLinked(f);
    await controller.cacheHelper.createEntryDir(2);
  });
  const stat = (p: string) => fileSystemSlot.get().stat(p);

  it('deletes the only alias on the module, then its entry and file', async () => {
    const slot = controller.modelList[1];
    const path = controller.getCellShowPath(EntryClickType.command, 2, slot.aliases[0])!;
    await fileSystemSlot.get().writeFile(path, new Uint8Array(4));
    // The scripted confirmation agrees unless a test sets its answer to false.
    await controller.onItemDeleteAction(path, 2, EntryClickType.command, slot, slot.aliases[0]);
    await until(() => expect(f.toasts).toContain(tr('deletionSuccessful')));
    // The scripted slot holds one alias as a plain string, so a deleted alias reads as empty
    // there, while the controller's list loses its entry.
    expect(f.module.slots[1].alias).toBe('');
    expect(slot.aliases).toEqual([]);
    expect(await stat(path)).toBeNull();
  });

  it('deletes a reply on the module, then its entry and file', async () => {
    const slot = controller.modelList[1];
    const entry = slot.replies.find((r) => r.replyId === 40)!;
    const path = controller.getCellShowPath(EntryClickType.reply, 2, entry)!;
    await fileSystemSlot.get().writeFile(path, new Uint8Array(4));
    await controller.onItemDeleteAction(path, 2, EntryClickType.reply, slot, entry);
    await until(() => expect(f.toasts).toContain(tr('deletionSuccessful')));
    expect(slot.replies).not.toContain(entry);
    // Reply 2 remains, which shows that the deletion went by reply id and left the neighbour in
    // place.
    expect(f.module.slots[1].replies.map((r) => r.replyId)).toEqual([2]);
    expect(await stat(path)).toBeNull();
    expect(controller.cacheHelper.cacheType).toBe(DeviceCacheType.normal);
  });

  it.each([
    ['the user cancels', () => (f.views.confirmAnswer = false), 'none'],
    ['there is no link', () => controller.setConnected(false), 'deviceNotConnect'],
  ])('sends nothing when %s', async (_case, arrange, toast) => {
    // The table holds functions because the controller is created in `beforeEach`, after the table
    // has been built.
    arrange();
    const send = vi.spyOn(BleProvider, 'solveReplyAudioList');
    const slot = controller.modelList[1];
    await controller.onItemDeleteAction(undefined, 2, EntryClickType.reply, slot, slot.replies[0]);
    expect(send).not.toHaveBeenCalled();
    if (toast !== 'none') expect(f.toasts).toContain(tr(toast));
  });

  it('keeps the entry when the module refuses the deletion', async () => {
    const slot = controller.modelList[1];
    const entry = slot.replies[0];
    f.module.faults.silent = true;
    await controller.onItemDeleteAction(undefined, 2, EntryClickType.reply, slot, entry);
    // Status 3 is handed in as the module's refusal; the entry may leave the list on a confirmed
    // deletion alone.
    controller.onBleMessage(moduleFrame(0x0431, [3]));
    await settle(50);
    expect(slot.replies).toContain(entry);
  });
});

describe('audition and play mode', () => {
  let controller: DeviceOfflineController;
  beforeEach(async () => {
    controller = await openLinked(f);
  });

  it.each([
    [0.2, 1],
    [0.5, 0.5],
  ])('plays at system volume %d with the volume at %d', async (before, after) => {
    const volume = systemVolumeSlot.get() as FakeSystemVolume;
    // A low volume of 0.2 is raised to full before playing, while 0.5 is left as it is.
    volume.volume = before;
    const path = `${f.dir}/documents/a.mp3`;
    await fileSystemSlot.get().writeFile(path, new Uint8Array(3));
    await controller.onCellAuditionTap(path);
    expect(volume.volume).toBe(after);
    expect((controller.entries.player as FakeAudioPlayer).played).toEqual([path]);
  });

  it('plays nothing for a missing file', async () => {
    // The path lies in the same folder as above but no file was written there, so the player must
    // not be asked to play it.
    await controller.onCellAuditionTap(`${f.dir}/documents/none.mp3`);
    expect((controller.entries.player as FakeAudioPlayer).played).toEqual([]);
  });

  it.each([
    ['refused: the previous mode returns', 3, 1, false],
    ['accepted: the new mode stays', 0, 2, true],
  ])('a change to 2 %s', async (_case, status, shown, toast) => {
    f.module.faults.silent = true;
    const slot = controller.modelList[0];
    expect(slot.playMode).toBeUndefined();
    // The mode is unknown at first, so the test sets one for a refusal to fall back to.
    slot.playMode = 1;
    controller.setPlayMode(slot, 2);
    // With status 3 the slot returns from 2 to 1 without the success toast; with status 0 it stays
    // at 2 and the toast appears.
    controller.onBleMessage(moduleFrame(0x0427, [status]));
    await settle(10);
    expect(slot.playMode).toBe(shown);
    expect(f.toasts.includes(tr('settingSuccess'))).toBe(toast);
  });

  it.each([
    ['two slots, the second refused', [0, 1], [0, 3], [2, 2]],
    ['two slots, the first refused', [0, 1], [3, 0], [1, 1]],
    ['one slot twice, the second refused', [0, 0], [0, 3], [2, 2]],
    ['one slot twice, the first refused', [0, 0], [3, 0], [1, 2]],
    ['one slot twice, both refused', [0, 0], [3, 3], [1, 2]],
  ])('gives each play-mode answer to its own change: %s', async (_case, slots, statuses, shown) => {
    // The answer frames carry a status and no slot, so they are matched to changes in sending
    // order. For two changes of slot a, 1 to 2 and then 2 to 1, answers 0 and 3 leave it at 2. If
    // both are refused it must end at 1, the mode before the first change, not at the 2 that was
    // itself refused.
    f.module.faults.silent = true;
    const [a, b] = [controller.modelList[0], controller.modelList[1]];
    a.playMode = 1;
    b.playMode = 2;
    // Slot a goes to 2, then the second change sets mode 1 (slot b, or slot a again).
    controller.setPlayMode(controller.modelList[slots[0]], 2);
    controller.setPlayMode(controller.modelList[slots[1]], 1);
    for (const status of statuses) controller.onBleMessage(moduleFrame(0x0427, [status]));
    await settle(10);
    expect([a.playMode, b.playMode]).toEqual(shown);
  });

  it('awaits no answer for a change made without a link', async () => {
    f.module.faults.silent = true;
    const [a, b] = [controller.modelList[0], controller.modelList[1]];
    a.playMode = 1;
    b.playMode = 2;
    controller.setConnected(false);
    // Made while the link is down, so nothing is sent and this change must not take a place among
    // those awaiting an answer.
    controller.setPlayMode(a, 2);
    controller.setConnected(true);
    controller.setPlayMode(b, 1);
    // The refusal answers the change of slot b, the only one the module received.
    controller.onBleMessage(moduleFrame(0x0427, [3]));
    await settle(10);
    // Slot b falls back from 1 to 2. Had the unsent change been waiting, it would have used up the
    // refusal and left b at 1.
    expect(b.playMode).toBe(2);
  });

  it('gives no answer of a new link to a change sent over the lost one', async () => {
    f.module.faults.silent = true;
    const [a, b] = [controller.modelList[0], controller.modelList[1]];
    a.playMode = 1;
    b.playMode = 2;
    controller.setPlayMode(a, 2);
    // Losing the link has to clear the changes still waiting, since their answers cannot arrive
    // over the next one.
    controller.setConnected(false);
    controller.setConnected(true);
    controller.setPlayMode(b, 1);
    controller.onBleMessage(moduleFrame(0x0427, [3]));
    await settle(10);
    // The refusal belongs to slot b, which returns to 2. Slot a also shows 2, but because its
    // change was never answered and so not taken back; a mismatched answer would have given 1 and
    // 1.
    expect([a.playMode, b.playMode]).toEqual([2, 2]);
  });
});
