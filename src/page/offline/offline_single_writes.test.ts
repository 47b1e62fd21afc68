/*
 * Checks how a single write to the module starts, waits and ends, with the page controller running
 * against a simulated module. A typical case opens a linked page, sets a fault on the module or an
 * answer in the scripted views, starts a rename, deletion or upload, lets time pass with settle,
 * and then reads toasts, dialogs, cache type and slots. The cases cover a second write during the
 * wait, a silent or late module, a lost link, a refusal and names that cannot be sent. Whatever
 * the ending, no progress indicator or pending write may be left behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimOfflineModule } from '../../../sim/devices/offline_module';
import { BleProvider } from '../../bluetooth/ble_provider';
import { DeviceCacheType, EntryClickType, SelectVoiceType } from '../../const/app_enum';
import { tr } from '../../message/tr';
import { fileSystemSlot } from '../../platform/file_system';
import { progressIndicator } from '../../utils/overlay_requests';
import type { DeviceOfflineController } from './device_offline_controller';
import {
  freshOfflineFixture,
  makeMp3,
  moduleFrame,
  openLinked,
  renameAlias,
  settle,
  until,
} from '../../../tests/support/offline_fixture';

const f = freshOfflineFixture();
const stat = (path: string) => fileSystemSlot.get().stat(path);

/** Slot 2's replies 40 and 41 with cached files. */
async function twoReplies(controller: DeviceOfflineController) {
  // Index 1 holds the slot with command id 2, hence the 2 in the folder and path calls.
  const slot = controller.modelList[1];
  await controller.cacheHelper.createEntryDir(2);
  const [a, b] = [40, 41].map((id) => slot.replies.find((r) => r.replyId === id)!);
  const paths = [a, b].map((e) => controller.getCellShowPath(EntryClickType.reply, 2, e)!);
  for (const path of paths) await fileSystemSlot.get().writeFile(path, new Uint8Array(4));
  return { slot, a, b, paths };
}

describe('one write at a time', () => {
  let controller: DeviceOfflineController;
  beforeEach(async () => {
    // Added before the page opens, so the lists read on linking already contain reply 41 beside 2
    // and 40.
    f.module.slots[1].replies.push({ replyId: 41, name: '冷风', audio: new Uint8Array(30) });
    controller = await openLinked(f);
  });

  it('refuses a deletion while a rename waits, and gives the answer to the rename', async () => {
    const { slot, a, b, paths } = await twoReplies(controller);
    // Holding back the rename's result for two seconds makes both the deletion and the upload fall
    // into its wait.
    f.module.answerFaults.set(0x0431, { delayMs: 2_000, times: 1 });
    f.views.renameText = '冷风已开';
    await controller.onItemRenameAction(paths[0], 2, EntryClickType.reply, slot, a);
    expect(progressIndicator.isShowing).toBe(true);
    await controller.onItemDeleteAction(paths[1], 2, EntryClickType.reply, slot, b);
    await controller.clickUploadAudio(EntryClickType.reply, slot);
    // One toast for the deletion and one for the upload. The empty offeredChoices below shows that
    // the upload was turned away before any source was offered.
    expect(f.toasts).toEqual([tr('pleaseWait'), tr('pleaseWait')]);
    expect(f.views.offeredChoices).toEqual([]);
    await settle(2_500);
    await until(() => expect(f.toasts).toContain(tr('modifiedSuccessfully')));
    expect(a.original).toBe('冷风已开.mp3');
    // If the result had been credited to the deletion, reply 41 and its cached file would be gone
    // and deletionSuccessful would have been shown.
    expect(slot.replies).toContain(b);
    expect(await stat(paths[1])).not.toBeNull();
    expect(f.toasts).not.toContain(tr('deletionSuccessful'));
    expect(f.module.slots[1].replies.map((r) => r.replyId)).toEqual([2, 40, 41]);
    expect(progressIndicator.isShowing).toBe(false);
  });

  it('ignores an answer that comes when nothing waits', async () => {
    const { slot, b, paths } = await twoReplies(controller);
    // The module sends its result twice. The first ends the deletion, so the repeat finds nothing
    // waiting, and acting on it would show in a second toast.
    f.module.answerFaults.set(0x0431, { repeat: 1, times: 1 });
    await controller.onItemDeleteAction(paths[1], 2, EntryClickType.reply, slot, b);
    await until(() => expect(f.toasts).toEqual([tr('deletionSuccessful')]));
    await settle(100);
    expect(f.toasts).toEqual([tr('deletionSuccessful')]);
    // The page sorts by highest reply id first, so with 41 gone, 40 stands before 2.
    expect(slot.replies.map((r) => r.replyId)).toEqual([40, 2]);
  });

  it('shows no deletion as done for a reply without a cached file', async () => {
    const slot = controller.modelList[1];
    const entry = slot.replies.find((r) => r.replyId === 41)!;
    // Without a cached path the reply still leaves the list; it is just the success toast that
    // must stay away.
    await controller.onItemDeleteAction(undefined, 2, EntryClickType.reply, slot, entry);
    await until(() => expect(slot.replies).not.toContain(entry));
    await settle(100);
    expect(f.toasts).not.toContain(tr('deletionSuccessful'));
  });
});

describe('a module that does not answer', () => {
  let controller: DeviceOfflineController;
  beforeEach(async () => {
    controller = await openLinked(f);
  });

  // Starts an upload into the slot that has no replies and returns once the progress dialog is
  // open. The write is still waiting then, so a fault must be set before this is called.
  const upload = async (kind: EntryClickType) => {
    f.picker.enqueue({ name: 'w.mp3', bytes: makeMp3(f.dir, 'w.mp3', 1) });
    f.views.sourceAnswer = SelectVoiceType.fileUpload;
    await controller.clickUploadAudio(kind, controller.modelList[2]);
    await until(() => expect(f.views.syncDialogOpen).toBe(true));
  };
  const rename = () => renameAlias(f, controller, '冷气');
  const silent = (key: number) => (m: SimOfflineModule) =>
    m.answerFaults.set(key, { silent: true });
  // Unlike silent, which suppresses the answers of one key, this lets the module answer with wrong
  // checksums, so the time-out must also cover answers that arrive but cannot be used.
  const badSum = (m: SimOfflineModule) => (m.faults.badSum = true);

  it.each([
    ['a reply write to a silent module', () => upload(EntryClickType.reply), silent(0x0435)],
    [
      'learning with answers that fail their checksum',
      () => upload(EntryClickType.command),
      badSum,
    ],
    ['learning whose result never comes', () => upload(EntryClickType.command), silent(0x042f)],
    ['a rename to a silent module', rename, silent(0x042f)],
  ])('ends %s with sendFailed after 30 s', async (_case, start, fault) => {
    // Set after linking, because opening the page needs the module's answers, and before the write
    // starts.
    fault(f.module);
    await start();
    // The two waits bracket the 30 s limit: no sendFailed at 29 s, but one by 31 s.
    await settle(29_000);
    expect(f.toasts).not.toContain(tr('sendFailed'));
    await settle(2_000);
    expect(f.toasts).toContain(tr('sendFailed'));
    expect(f.views.syncDialogOpen).toBe(false);
    expect(progressIndicator.isShowing).toBe(false);
    expect(controller.cacheHelper.cacheType).toBe(DeviceCacheType.normal);
    expect(f.views.results).toEqual([]);
  });
});

describe('a write that ends without its answer', () => {
  let controller: DeviceOfflineController;
  beforeEach(async () => {
    controller = await openLinked(f);
  });
  // Read through the controller each time, since a command word list taken in between replaces the
  // models.
  const alias = () => controller.modelList[1].aliases[0];

  it('takes no late answer after the time-out', async () => {
    // The result comes at 40 s, past the 30 s limit. The check at 31 s finds the failure, and the
    // one at 41 s shows that the late result changed neither the toasts nor the alias.
    f.module.answerFaults.set(0x042f, { delayMs: 40_000, times: 1 });
    await renameAlias(f, controller, '冷气');
    await settle(31_000);
    expect(f.toasts).toEqual([tr('sendFailed')]);
    await settle(10_000);
    expect(f.toasts).toEqual([tr('sendFailed')]);
    expect(alias().original).toBe('开空调');
  });

  it('is given up when the link drops: the indicator goes and no failure follows', async () => {
    f.module.answerFaults.set(0x042f, { silent: true, times: 1 });
    await renameAlias(f, controller, '冷气');
    expect(progressIndicator.isShowing).toBe(true);
    (f.module as unknown as { link: { dropConnection(): void } }).link.dropConnection();
    await settle(100);
    expect(progressIndicator.isShowing).toBe(false);
    // Runs past the 30 s limit, so a time-out that survived the lost link would show up as
    // sendFailed.
    await settle(31_000);
    expect(f.toasts).not.toContain(tr('sendFailed'));
    expect(controller.cacheHelper.cacheType).toBe(DeviceCacheType.normal);
  });
});

describe('a link lost while the dialog of a write is open', () => {
  // The link is up when the dialog opens and gone when it is answered, so a check made only on
  // opening would let the write through.
  it.each(['rename', 'delete'])('refuses the %s at once and sends nothing', async (action) => {
    const controller = await openLinked(f);
    const slot = controller.modelList[1];
    const dropLink = async () => {
      (f.module as unknown as { link: { dropConnection(): void } }).link.dropConnection();
      await settle(100);
    };
    f.views.showRename = (onSubmit) => {
      const dialog = { close: () => {} };
      // showRename has to return its dialog at once, so the drop runs detached and submits the
      // text after the link is gone.
      void dropLink().then(() => onSubmit('冷气', dialog));
      return dialog;
    };
    f.views.confirmDelete = () => dropLink().then(() => true);
    // These two calls would carry the rename or the deletion to the module.
    const sends = [
      vi.spyOn(BleProvider, 'updateWordCommandList'),
      vi.spyOn(BleProvider, 'solveReplyAudioList'),
    ];
    const entry = action === 'rename' ? slot.aliases[0] : slot.replies[0];
    const kind = action === 'rename' ? EntryClickType.command : EntryClickType.reply;
    if (action === 'rename') await controller.onItemRenameAction(undefined, 2, kind, slot, entry);
    else await controller.onItemDeleteAction(undefined, 2, kind, slot, entry);
    // The detached submit may end later than the awaited rename call, so it gets time to finish
    // before the checks.
    await settle(200);
    expect(progressIndicator.isShowing).toBe(false);
    for (const send of sends) expect(send).not.toHaveBeenCalled();
    expect(controller.cacheHelper.cacheType).toBe(DeviceCacheType.normal);
    expect(f.toasts).toContain(tr('deviceNotConnect'));
  });
});

describe('a write the module refuses', () => {
  it.each([
    ['a reply rename', 0x0431, 'rename'],
    ['a reply deletion', 0x0431, 'delete'],
    ['an alias rename', 0x042f, 'alias'],
  ])('ends %s with a message and nothing pending', async (_case, key, action) => {
    f.module.slots[1].replies.push({ replyId: 41, name: '冷风', audio: new Uint8Array(30) });
    const controller = await openLinked(f);
    const { slot, a, paths } = await twoReplies(controller);
    // The module's own result is held back, so the frame built below is the one the waiting write
    // receives.
    f.module.answerFaults.set(key, { silent: true, times: 1 });
    f.views.renameText = '冷风已开';
    if (action === 'rename')
      await controller.onItemRenameAction(paths[0], 2, EntryClickType.reply, slot, a);
    else if (action === 'delete')
      await controller.onItemDeleteAction(paths[0], 2, EntryClickType.reply, slot, a);
    else await renameAlias(f, controller, '冷气');
    await settle(100);
    // operationFailed is the message of the refusal branch, so status 3 has to count as neither
    // success nor otherError.
    controller.onBleMessage(moduleFrame(key, [3]));
    await until(() => expect(f.toasts).toContain(tr('operationFailed')));
    expect(controller.cacheHelper.cacheType).toBe(DeviceCacheType.normal);
    expect(progressIndicator.isShowing).toBe(false);
    // Name, alias and cached file stay as they were, because the page changes them only after the
    // module has agreed.
    expect(slot.replies).toContain(a);
    expect(a.original).toBe('空调已打开');
    expect(slot.aliases.map((alias) => alias.original)).toEqual(['开空调']);
    expect(await stat(paths[0])).not.toBeNull();
  });
});

describe('reply names the module cannot hold', () => {
  let controller: DeviceOfflineController;
  beforeEach(async () => {
    controller = await openLinked(f);
  });

  // Reply names are GBK on the module, and GBK has no code for an emoji or for half-width
  // katakana.
  it.each(['😀', 'ｶﾀｶﾅ'])('refuses "%s" for a new reply and for a rename', async (name) => {
    const sends = [
      vi.spyOn(BleProvider, 'sendVoiceData'),
      vi.spyOn(BleProvider, 'solveReplyAudioList'),
    ];
    // The file on disk is plainly named; the characters are just in the name the picker reports.
    f.picker.enqueue({ name: `${name}.mp3`, bytes: makeMp3(f.dir, 'g.mp3', 1) });
    f.views.sourceAnswer = SelectVoiceType.fileUpload;
    await controller.clickUploadAudio(EntryClickType.reply, controller.modelList[2]);
    await until(() => expect(f.toasts).toEqual([tr('plEnterNewFileName')]));
    const slot = controller.modelList[1];
    const entry = slot.replies.find((r) => r.replyId === 40)!;
    f.views.renameText = name;
    await controller.onItemRenameAction(undefined, 2, EntryClickType.reply, slot, entry);
    // The second toast comes from the rename, whose dialog stays open for another try.
    expect(f.toasts).toEqual([tr('plEnterNewFileName'), tr('plEnterNewFileName')]);
    expect(f.views.renameOpen).toBe(true);
    for (const send of sends) expect(send).not.toHaveBeenCalled();
    expect(f.views.syncDialogOpen).toBe(false);
  });
});
