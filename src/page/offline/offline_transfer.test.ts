/*
 * Runs uploads through a DeviceOfflineController linked to a simulated module and checks what the
 * user, the module and the disk end up with. Most cases set the source answers on the shared
 * fixture, call clickUploadAudio, then poll with until, because the packets after the first go out
 * as the module answers. Others skip the transfer: they fill cacheHelper by hand, arm the awaited
 * reply with operation.expect and feed a frame to onBleMessage. The remaining parts check the
 * offered sources, packet padding, reply naming, removal of transfer files and a link lost in
 * mid-write.
 */
import { readdirSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DeviceCacheType,
  EntryClickType,
  OfflinePageType,
  SelectVoiceType,
  StudyResultType,
} from '../../const/app_enum';
import { BleProvider } from '../../bluetooth/ble_provider';
import { LearnStatus } from '../../../sim/devices/offline_module';
import { fileSystemSlot } from '../../platform/file_system';
import { tr } from '../../message/tr';
import { DeviceOfflineController } from './device_offline_controller';
import {
  makeMp3,
  moduleFrame,
  openLinked,
  reportCapacity,
  settle,
  until,
  freshOfflineFixture,
} from '../../../tests/support/offline_fixture';

/**
 * One fixture object serves the whole file, so a case must set its picker queue, view answers and
 * module state before it starts the upload that reads them.
 */
const f = freshOfflineFixture();

/** A learning of a 300-byte file into slot 3 that the module reports failed (status 6). */
async function failLearning(controller: DeviceOfflineController): Promise<void> {
  // This path lies outside the transfer cache, so keepForOperation does not track it and the end
  // of an operation leaves it on disk for a relearn to read.
  const file = `${f.dir}/tmp/l.mp3`;
  await fileSystemSlot.get().writeFile(file, new Uint8Array(300));
  // These are the fields _sendPreparedFile would set. Filling them directly puts the controller in
  // the middle of an upload without sending a packet.
  Object.assign(controller.cacheHelper, {
    model: controller.modelList[2],
    clickType: EntryClickType.command,
    cacheType: DeviceCacheType.upload,
    file,
  });
  controller._showSyncDialog('x');
  // The reply has to be awaited before the frame arrives; in a real transfer
  // _startCommandVoiceData arms it after each packet. Status 6 then leads to _studyError, which
  // closes the progress dialog and shows the failure result.
  controller.operation.expect(0x0439);
  controller.onBleMessage(moduleFrame(0x0439, [6]));
  await settle(10);
}

describe('learning an alias and writing reply audio', () => {
  let controller: DeviceOfflineController;
  beforeEach(async () => {
    controller = await openLinked(f);
  });

  it('learns an alias from a picked file and keeps one alias with its cached file', async () => {
    f.picker.enqueue({ name: 'turn on.mp3', bytes: makeMp3(f.dir, 'src.mp3', 1.5) });
    f.views.sourceAnswer = SelectVoiceType.fileUpload;
    const slot = controller.modelList[1];
    // The old alias's file must really exist first, or the later check that it is gone would pass
    // without a deletion. List index 1 is slot id 2, hence the argument.
    const old = `${controller.cacheHelper.getCommandDirName(2)}/开空调.mp3`;
    await controller.cacheHelper.createEntryDir(2);
    await fileSystemSlot.get().writeFile(old, new Uint8Array(3));
    // A spy without a mock implementation still calls the real method, so the module receives the
    // packets while their arguments are recorded.
    const sent = vi.spyOn(BleProvider, 'startStudyCommandVoiceFile');
    await controller.clickUploadAudio(EntryClickType.command, slot);
    await until(() =>
      expect(f.views.results.map((r) => r.type)).toEqual([StudyResultType.success]),
    );
    // The module holds the alias without its extension, while the controller's list and the cached
    // file keep ".mp3".
    expect(f.module.slots[1].alias).toBe('turn on');
    // The alias list and its cached file are in place when the result shows.
    expect(slot.aliases.map((a) => a.original)).toEqual(['turn on.mp3']);
    expect(await fileSystemSlot.get().stat(old)).toBeNull();
    expect(
      await fileSystemSlot.get().stat(`${controller.cacheHelper.getCommandDirName(2)}/turn on.mp3`),
    ).not.toBeNull();
    expect(f.views.syncDialogOpen).toBe(false);
    // One packet per answer, numbered from 1, each of the module's packet size.
    const numbers = sent.mock.calls.map((c) => c[1]);
    // The second argument is the packet number, sent as n + 1. With three packets the indexes 0,
    // 1, 2 must map to 1, 2, 3, so a repeated, skipped or reordered packet fails here.
    expect(numbers).toEqual([...numbers.keys()].map((i) => i + 1));
    expect(sent.mock.calls.every((c) => c[3].length === controller.mtu)).toBe(true);
  });

  it('refuses a source longer than 8.0 seconds', async () => {
    // The limit is a strict comparison, 8.3 > 8.0, made on the picked source before it is
    // converted; a source of exactly 8.0 seconds would pass.
    f.picker.enqueue({ name: 'long.mp3', bytes: makeMp3(f.dir, 'long.mp3', 8.3) });
    f.views.sourceAnswer = SelectVoiceType.fileUpload;
    await controller.clickUploadAudio(EntryClickType.command, controller.modelList[2]);
    await until(() => expect(f.toasts).toContain(tr('audioFileSecondsLimited')));
    expect(f.views.syncDialogOpen).toBe(false);
  });

  it('takes back the recording page path as the source', async () => {
    const path = `${f.dir}/tmp/rec.mp3`;
    await fileSystemSlot.get().writeFile(path, makeMp3(f.dir, 'rec.mp3', 1));
    f.views.recording = path;
    f.views.sourceAnswer = SelectVoiceType.record;
    await controller.clickUploadAudio(EntryClickType.command, controller.modelList[2]);
    await until(() => expect(f.module.slots[2].alias).toBe('rec'));
  });

  it('writes reply audio with the next reply id and closes with 0430', async () => {
    f.picker.enqueue({ name: '好的.mp3', bytes: makeMp3(f.dir, 'r.mp3', 1) });
    f.views.sourceAnswer = SelectVoiceType.fileUpload;
    const slot = controller.modelList[1];
    // The name is now taken within this slot, so getUniquePath has to give the upload another
    // stem, which is expected to be 好的(1).
    slot.replies[1].original = '好的.mp3';
    const capacity = vi.spyOn(BleProvider, 'getDiskCapacity');
    await controller.clickUploadAudio(EntryClickType.reply, slot);
    await until(() => expect(slot.replies.length).toBe(3));
    const added = slot.replies[0];
    // replyUploadSuccess puts the new reply at the front, so it is found at index 0. Its id was
    // picked by searchUniqueId over the whole model list when packet 0 went out.
    expect([added.original, added.replyId]).toEqual(['好的(1).mp3', 41]);
    expect(f.module.slots[1].replies.map((r) => r.name)).toContain('好的(1)');
    expect(
      await fileSystemSlot.get().stat(`${controller.cacheHelper.getReplyDirName(2)}/好的(1).mp3`),
    ).not.toBeNull();
    // The spy was set after linking, so a capacity request made while the page opened does not
    // count; this one must follow the upload.
    await until(() => expect(capacity).toHaveBeenCalled());
    expect(f.views.syncDialogOpen).toBe(false);
    expect(controller.cacheHelper.cacheType).toBe(DeviceCacheType.normal);
  });

  it('records a synthesised reply in study_list', async () => {
    const path = `${f.dir}/tmp/tts.mp3`;
    await fileSystemSlot.get().writeFile(path, makeMp3(f.dir, 'tts.mp3', 1));
    f.views.pickTts = () => Promise.resolve(path);
    f.views.sourceAnswer = SelectVoiceType.tts;
    const slot = controller.modelList[2];
    await controller.clickUploadAudio(EntryClickType.reply, slot);
    await until(() => expect(slot.replies.length).toBe(1));
    expect(slot.replies[0].isTts).toBe(true);
    // The row is stored under slot id 3 with the base name alone, so a path in an unrelated folder
    // must still match.
    expect(await controller.isTtsVoiceFile(3, 'x/tts.mp3')).toBe(true);
  });

  it('keeps a synthesised reply the module took when its study_list row cannot be written', async () => {
    const path = `${f.dir}/tmp/tts.mp3`;
    await fileSystemSlot.get().writeFile(path, makeMp3(f.dir, 'tts.mp3', 1));
    f.views.pickTts = () => Promise.resolve(path);
    f.views.sourceAnswer = SelectVoiceType.tts;
    // replyUploadSuccess catches this rejection. If it escaped, the method would stop before
    // adding the reply to the list and before clearCacheData, leaving the upload pending although
    // the module already holds the audio.
    vi.spyOn(controller.dbController, 'insertFileName').mockRejectedValue(new Error('disk full'));
    const slot = controller.modelList[2];
    await controller.clickUploadAudio(EntryClickType.reply, slot);
    await until(() => expect(f.module.slots[2].replies.map((r) => r.name)).toEqual(['tts']));
    await until(() => expect(f.views.syncDialogOpen).toBe(false));
    expect(slot.replies.map((r) => r.original)).toEqual(['tts.mp3']);
    expect(
      await fileSystemSlot.get().stat(`${controller.cacheHelper.getReplyDirName(3)}/tts.mp3`),
    ).not.toBeNull();
    expect(controller.cacheHelper.cacheType).toBe(DeviceCacheType.normal);
  });

  it('ends with the dialog closed when the module refuses a packet', async () => {
    // The module really has 3000 bytes left, while three seconds at 24 kbit/s take about 9000. The
    // larger figure reported next lets the upload pass the controller's own size check, so the
    // refusal has to come from the module during the packets.
    f.module.capacity = f.module.usedCapacity + 3000;
    reportCapacity(controller, 1_000_000); // a stale capacity answer
    f.picker.enqueue({ name: 'big.mp3', bytes: makeMp3(f.dir, 'big.mp3', 3) });
    f.views.sourceAnswer = SelectVoiceType.fileUpload;
    await controller.clickUploadAudio(EntryClickType.reply, controller.modelList[2]);
    await until(() => expect(f.toasts).toContain(tr('deviceMemoryInsufficient')));
    expect(f.views.syncDialogOpen).toBe(false);
    expect(controller.modelList[2].replies).toEqual([]);
  });

  it('refuses a reply whose size is not below the free capacity', async () => {
    const bytes = makeMp3(f.dir, 'c.mp3', 1);
    f.picker.enqueue({ name: 'c.mp3', bytes });
    f.views.sourceAnswer = SelectVoiceType.fileUpload;
    // With 10 bytes free the check size < freeCapacity fails before a packet is sent or the dialog
    // opens. A file exactly as large as the free space is refused too.
    reportCapacity(controller, 10);
    await controller.clickUploadAudio(EntryClickType.reply, controller.modelList[2]);
    await until(() => expect(f.toasts).toContain(tr('deviceMemoryInsufficient')));
    expect(f.views.syncDialogOpen).toBe(false);
  });

  it('shows the failure dialog on learning status 6 and relearns from packet 1', async () => {
    await failLearning(controller);
    expect(f.views.syncDialogOpen).toBe(false);
    const sent = vi.spyOn(BleProvider, 'startStudyCommandVoiceFile');
    // The relearn callback sets the send index to 1 and sends packet 0 itself, so the module's
    // next positive answer continues with the second packet.
    f.views.results[0].onRelearn?.();
    await until(() => expect(sent).toHaveBeenCalled());
    // The arguments are packet count, packet number and slot id. At a packet size of 128, for
    // example, 300 bytes would give a count of 3.
    expect(sent.mock.calls[0].slice(0, 3)).toEqual([Math.ceil(300 / controller.mtu), 1, 3]);
    expect(f.views.syncDialogOpen).toBe(true);
    expect(controller.packetIndex).toBe(1);
  });

  it('opens no dialog and sends nothing when relearning after the link dropped', async () => {
    await failLearning(controller);
    // _studyError noted the drop count when it showed the failure. A drop after that makes the
    // count differ, so givenUpSince stops the relearn before it sends or opens a dialog.
    (f.module as unknown as { link: { dropConnection(): void } }).link.dropConnection();
    await until(() => expect(controller.pageType).toBe(OfflinePageType.disconnected));
    const sent = vi.spyOn(BleProvider, 'startStudyCommandVoiceFile');
    f.views.results[0].onRelearn?.();
    await settle(10);
    expect(f.views.syncDialogOpen).toBe(false);
    expect(sent).not.toHaveBeenCalled();
    // The order matters: the first message comes from losing the link, the second from the relearn
    // that was then given up.
    expect(f.toasts).toEqual([tr('disconnected'), tr('sendFailed')]);
  });

  it('counts the learning starts in the dialog text', async () => {
    // One expect is enough for two frames because the status 4 handler arms the same reply again.
    // Each frame raises the count, 0 to 1 to 2, and the text shows the latest value.
    controller.operation.expect(0x0439);
    controller.onBleMessage(moduleFrame(0x0439, [4]));
    controller.onBleMessage(moduleFrame(0x0439, [4]));
    await settle(10);
    expect(controller.dialogText).toBe(tr('startSelfLearning') + '...\n第2次学习');
  });

  it('closes the dialog with a failure when 042F refuses the learnt alias', async () => {
    // No such file is needed on disk: moving it belongs to aliasUploadSuccess, which handles
    // status 0, and this answer carries status 3.
    Object.assign(controller.cacheHelper, {
      model: controller.modelList[2],
      clickType: EntryClickType.command,
      cacheType: DeviceCacheType.upload,
      file: 'x.mp3',
    });
    controller._showSyncDialog('x');
    controller.operation.expect(0x042f);
    controller.onBleMessage(moduleFrame(0x042f, [3]));
    await settle(10);
    expect(f.views.syncDialogOpen).toBe(false);
    expect(f.toasts).toContain(tr('operationFailed'));
    expect(controller.modelList[2].aliases).toEqual([]);
  });
});
describe('the source sheet', () => {
  // The titles are message keys in display order. Speech synthesis is offered for a reply when a
  // speech page exists, and not for a command even then.
  it.each([
    [EntryClickType.reply, true, ['tts', 'record', 'fileUpload']],
    [EntryClickType.reply, false, ['record', 'fileUpload']],
    [EntryClickType.command, true, ['record', 'fileUpload']],
  ])('for kind %i with a speech page %s offers %j', async (kind, speechPage, titles) => {
    const controller = await openLinked(f);
    f.views.offersTts = speechPage;
    await controller.clickUploadAudio(kind, controller.modelList[1]);
    expect(f.views.offeredChoices).toEqual(titles.map((key) => tr(key)));
  });
});

describe('packets', () => {
  // 300 bytes split into 128 + 128 + 44, with 84 zeros filling the last packet. 256 divides evenly
  // and must not produce an empty third packet.
  it.each([
    [300, 128, [128, 128, 44]],
    [256, 128, [128, 128]],
  ])('a %i-byte file at %i bytes goes out as padded packets', (length, size, filled) => {
    // The values run from 1 to 255 and start again at 1, never 0, so counting the non-zero bytes
    // of a packet gives its real data without the padding.
    const bytes = Uint8Array.from({ length }, (_, i) => (i % 255) + 1);
    const packets = filled.map((_, n) => DeviceOfflineController.packetOf(bytes, n, size));
    expect(packets.map((p) => p.length)).toEqual(filled.map(() => size));
    expect(packets.map((p) => p.filter((b) => b !== 0).length)).toEqual(filled);
  });
});

describe('names of new replies', () => {
  let controller: DeviceOfflineController;
  beforeEach(async () => {
    controller = await openLinked(f);
  });

  // The default slot is evaluated on each call, so it belongs to the controller of the current
  // case. Waiting for the dialog to close as well as for the longer list lets the upload finish
  // before the new front entry is returned.
  const upload = async (name: string, slot = controller.modelList[1]) => {
    const before = slot.replies.length;
    f.picker.enqueue({ name, bytes: makeMp3(f.dir, 'n.mp3', 1) });
    f.views.sourceAnswer = SelectVoiceType.fileUpload;
    await controller.clickUploadAudio(EntryClickType.reply, slot);
    await until(() => expect(slot.replies.length).toBe(before + 1));
    await until(() => expect(f.views.syncDialogOpen).toBe(false));
    return slot.replies[0];
  };

  it('gives a file named like a module reply a name of its own and leaves that reply its audio', async () => {
    const cached = `${controller.cacheHelper.getReplyDirName(2)}/好的.mp3`;
    await controller.cacheHelper.createEntryDir(2);
    // Three recognisable bytes stand for the existing reply's audio; if the upload were stored
    // under the same name, the final read would show it.
    await fileSystemSlot.get().writeFile(cached, Uint8Array.of(1, 2, 3));
    const added = await upload('好的.mp3');
    expect(added.original).toBe('好的(1).mp3');
    // The module appends new replies and holds names without an extension, whereas the
    // controller's list puts the newest first.
    expect(f.module.slots[1].replies.map((r) => r.name)).toEqual(['好的', '空调已打开', '好的(1)']);
    expect([...(await fileSystemSlot.get().readFile(cached))]).toEqual([1, 2, 3]);
  });

  it('keeps the file of a name GBK lacks under the name the module answers with', async () => {
    const slot = controller.modelList[2];
    // The emoji has no GBK code, and the module answers with U+E7B3 in its place. The cached file
    // must use that spelling, since after a new link the name comes from the module.
    const added = await upload('早安😀.mp3', slot);
    expect(added.original).toBe('早安\uE7B3.mp3');
    const file = `${controller.cacheHelper.getReplyDirName(3)}/早安\uE7B3.mp3`;
    expect(await fileSystemSlot.get().stat(file)).not.toBeNull();
    // The lists read again over a new link, the cell opened: the file is found and kept.
    (f.module as unknown as { link: { dropConnection(): void } }).link.dropConnection();
    await settle(100);
    // Called while the link is already down, this brings the page back to normal, which is how the
    // case gets its lists read again.
    await controller.disconnect();
    await until(() => expect(controller.pageType).toBe(OfflinePageType.normal));
    expect(controller.modelList[2].replies[0]?.original).toBe('早安\uE7B3');
    await controller.onExpansionChanged(controller.modelList[2]);
    expect(await fileSystemSlot.get().stat(file)).not.toBeNull();
  });
});

describe('the end of an upload', () => {
  let controller: DeviceOfflineController;
  beforeEach(async () => {
    controller = await openLinked(f);
  });

  // readdirSync throws if the folder does not exist, so an empty result also shows that the upload
  // created it. Files are removed without being awaited, which is why callers poll this.
  const transferFiles = () => readdirSync(`${f.dir}/documents/TransferCache`);

  it('ends a refused reply list write with operationFailed and nothing pending', async () => {
    Object.assign(controller.cacheHelper, {
      model: controller.modelList[2],
      clickType: EntryClickType.reply,
      cacheType: DeviceCacheType.upload,
      file: 'x.mp3',
      replyId: 41,
    });
    controller._showSyncDialog('x');
    controller.operation.expect(0x0431);
    controller.onBleMessage(moduleFrame(0x0431, [3]));
    await settle(10);
    expect(f.views.syncDialogOpen).toBe(false);
    expect(f.toasts).toContain(tr('operationFailed'));
    expect(controller.cacheHelper.cacheType).toBe(DeviceCacheType.normal);
  });

  it.each([
    ['the reply list write', 'solveReplyAudioList', EntryClickType.reply],
    ['the learnt alias write', 'updateWordCommandList', EntryClickType.command],
  ] as const)(
    'closes the dialog with a failure when the sender refuses %s',
    async (_case, sender, kind) => {
      // Only the closing command is replaced, so the audio packets still go out. A refused command
      // brings no answer from the module, so sendRefused has to close the dialog and clear the
      // pending upload itself.
      vi.spyOn(BleProvider, sender).mockReturnValue(false);
      f.picker.enqueue({ name: 'n.mp3', bytes: makeMp3(f.dir, 'n.mp3', 1) });
      f.views.sourceAnswer = SelectVoiceType.fileUpload;
      await controller.clickUploadAudio(kind, controller.modelList[2]);
      await until(() => expect(f.toasts).toContain(tr('sendFailed')));
      expect(f.views.syncDialogOpen).toBe(false);
      expect(controller.cacheHelper.cacheType).toBe(DeviceCacheType.normal);
    },
  );

  it('leaves the transfer cache empty once a learning failure is closed without relearning', async () => {
    f.module.learnResult = LearnStatus.failed;
    f.picker.enqueue({ name: 'learn.mp3', bytes: makeMp3(f.dir, 'src.mp3', 1) });
    f.views.sourceAnswer = SelectVoiceType.fileUpload;
    await controller.clickUploadAudio(EntryClickType.command, controller.modelList[2]);
    await until(() => expect(f.views.results.map((r) => r.type)).toEqual([StudyResultType.fail]));
    // The file survives the closing of the progress dialog because a relearn is still on offer.
    // Closing the result without taking it makes onClosed end the operation and remove the file.
    f.views.results[0].close?.();
    await until(() => expect(transferFiles()).toEqual([]));
  });

  it.each([
    ['a reply written under a name made unique', '好的.mp3', 1, 'ok'],
    ['a source refused for its length', 'long.mp3', 8.3, 'audioFileSecondsLimited'],
    ['a refused packet', 'big.mp3', 3, 'deviceMemoryInsufficient'],
  ])('leaves the transfer cache empty after %s', async (_case, name, seconds, outcome) => {
    // The last column is both the expected toast key and the switch for the setup. This row needs
    // the module nearly full and a larger reported capacity, so that a packet is refused and not
    // the whole file beforehand.
    if (outcome === 'deviceMemoryInsufficient') {
      f.module.capacity = f.module.usedCapacity + 3000;
      reportCapacity(controller, 1_000_000);
    }
    f.picker.enqueue({ name, bytes: makeMp3(f.dir, 'src.mp3', seconds) });
    f.views.sourceAnswer = SelectVoiceType.fileUpload;
    const slot = controller.modelList[1];
    await controller.clickUploadAudio(EntryClickType.reply, slot);
    if (outcome === 'ok') await until(() => expect(slot.replies.length).toBe(3));
    else await until(() => expect(f.toasts).toContain(tr(outcome)));
    await until(() => expect(transferFiles()).toEqual([]));
  });
});

describe('a write whose link drops', () => {
  it.each([
    ['stays disconnected', false, tr('disconnected')],
    ['looks for the module again', true, tr('sendFailed')],
  ])('says so when the page %s, and adds nothing', async (_case, reconnects, said) => {
    const controller = await openLinked(f);
    const drop = () =>
      (f.module as unknown as { link: { dropConnection(): void } }).link.dropConnection();
    // A first drop followed by a new link puts the page in the state where a second drop makes it
    // search for the module. The toasts of this preparation are cleared so that the final
    // comparison sees only the write's own.
    if (reconnects) {
      drop();
      await settle(100);
      await controller.disconnect();
      await until(() => expect(controller.pageType).toBe(OfflinePageType.normal));
      f.toasts.splice(0);
    }
    // The original is bound before the spy replaces it; calling BleProvider.sendVoiceData inside
    // the mock would call the mock again without end.
    const send = BleProvider.sendVoiceData.bind(BleProvider);
    vi.spyOn(BleProvider, 'sendVoiceData').mockImplementation((...args) => {
      const sent = send(...args);
      // The third argument is the packet number counted from 1, so the link goes down just after
      // the second packet has been handed over, with its answer still outstanding.
      if (args[2] === 2) drop();
      return sent;
    });
    f.picker.enqueue({ name: 'n.mp3', bytes: makeMp3(f.dir, 'n.mp3', 1) });
    f.views.sourceAnswer = SelectVoiceType.fileUpload;
    const slot = controller.modelList[2];
    await controller.clickUploadAudio(EntryClickType.reply, slot);
    await until(() => expect(f.views.syncDialogOpen).toBe(false));
    await settle(100);
    // Comparing the whole list proves that the user is told once. The pause before it gives a late
    // second message time to appear.
    expect(f.toasts).toEqual([said]);
    expect(controller.modelList[2].replies).toEqual([]);
  });
});
