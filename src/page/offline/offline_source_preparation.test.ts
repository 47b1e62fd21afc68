/*
 * Covers the time between asking for an audio source and the first bytes sent to the module. A
 * gate on the length reading, or a promise in place of the recording page, holds an upload at that
 * point while the test starts another write, closes the page or drops the link. Once released, the
 * upload must either arrive whole or send nothing, and no progress dialog may stay open. The gate
 * has to be set before the upload is clicked.
 */
import { readdirSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BleProvider } from '../../bluetooth/ble_provider';
import { EntryClickType, OfflinePageType, SelectVoiceType } from '../../const/app_enum';
import { tr } from '../../message/tr';
import { FileUtil } from '../../utils/file_util';
import { fileSystemSlot } from '../../platform/file_system';
import type { DeviceOfflineController } from './device_offline_controller';
import {
  freshOfflineFixture,
  makeMp3,
  openLinked,
  settle,
  until,
} from '../../../tests/support/offline_fixture';

const f = freshOfflineFixture();

/** Holds the first length reading of a picked source until `release` is called. */
function holdFirstReading() {
  const converter = FileUtil.shared.audioConverter;
  // Bound before the spy replaces the method, so released and later readings still run the real
  // one.
  const read = converter.getMediaDuration.bind(converter);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let reached = false;
  // Holds the first reading alone; any later one passes straight through, so a second upload would
  // not be stopped by the gate itself.
  vi.spyOn(converter, 'getMediaDuration').mockImplementation(async (path) => {
    if (!reached) {
      reached = true;
      await held;
    }
    return read(path);
  });
  // Handed out as a function, since a plain boolean would keep the value it had on return.
  return { reached: () => reached, release: () => release() };
}

describe('a picked file while it is prepared', () => {
  let controller: DeviceOfflineController;
  beforeEach(async () => {
    controller = await openLinked(f);
    f.views.sourceAnswer = SelectVoiceType.fileUpload;
  });

  const transferFiles = () => readdirSync(`${f.dir}/documents/TransferCache`);

  it('refuses a second write meanwhile and writes the first file whole', async () => {
    f.picker.enqueue({ name: 'one.mp3', bytes: makeMp3(f.dir, 'one.mp3', 1) });
    f.picker.enqueue({ name: 'two.mp3', bytes: makeMp3(f.dir, 'two.mp3', 1) });
    const gate = holdFirstReading();
    const slot = controller.modelList[2];
    // Not awaited here, because it cannot finish before the gate is released.
    const first = controller.clickUploadAudio(EntryClickType.reply, slot);
    await until(() => expect(gate.reached()).toBe(true));
    await controller.clickUploadAudio(EntryClickType.reply, slot);
    const other = controller.modelList[1];
    await controller.onItemDeleteAction(
      undefined,
      2,
      EntryClickType.reply,
      other,
      other.replies[0],
    );
    // One toast for the second upload and one for the deletion in another slot: the wait covers
    // the whole module, not just the slot being written.
    expect(f.toasts).toEqual([tr('pleaseWait'), tr('pleaseWait')]);
    gate.release();
    await first;
    await until(() => expect(slot.replies.map((r) => r.original)).toEqual(['one.mp3']));
    // The module stores the name without its ending, while the page shows one.mp3.
    expect(f.module.slots[2].replies.map((r) => r.name)).toEqual(['one']);
    expect(f.module.slots[1].replies).toHaveLength(2);
    expect(f.views.syncDialogOpen).toBe(false);
  });

  // Leaving the page ends the upload without a toast; a lost link reports both the disconnection
  // and the failed write.
  it.each([
    ['the page is left', () => controller.onClose(), []],
    [
      'the link drops',
      () => (f.module as unknown as { link: { dropConnection(): void } }).link.dropConnection(),
      [tr('disconnected'), tr('sendFailed')],
    ],
  ])('sends nothing and opens no dialog when %s meanwhile', async (_case, leave, toasts) => {
    f.picker.enqueue({ name: 'one.mp3', bytes: makeMp3(f.dir, 'one.mp3', 1) });
    const gate = holdFirstReading();
    const sent = vi.spyOn(BleProvider, 'startStudyCommandVoiceFile');
    const first = controller.clickUploadAudio(EntryClickType.command, controller.modelList[2]);
    await until(() => expect(gate.reached()).toBe(true));
    leave();
    await until(() => expect(controller.isConnected && !controller.closed).toBe(false));
    gate.release();
    await first;
    expect(f.views.syncDialogOpen).toBe(false);
    expect(sent).not.toHaveBeenCalled();
    // Longer than the 30 s limit, so a timer left running would add a toast to the exact list
    // below.
    await settle(31_000);
    expect(f.toasts).toEqual(toasts);
    // The prepared copy must be removed even though it was never sent.
    await until(() => expect(transferFiles()).toEqual([]));
  });
});

describe('a source still being chosen', () => {
  let controller: DeviceOfflineController;
  beforeEach(async () => {
    controller = await openLinked(f);
    f.views.sourceAnswer = SelectVoiceType.record;
  });

  const drop = () =>
    (f.module as unknown as { link: { dropConnection(): void } }).link.dropConnection();

  /** The recording page stays open until the returned `choose` hands back a recording. */
  async function holdRecordingPage() {
    // Shares its name with reply 2 and with the 7-byte cached file written below, so an upload
    // that went on would show in that file's length.
    const path = `${f.dir}/tmp/好的.mp3`;
    await fileSystemSlot.get().writeFile(path, makeMp3(f.dir, 'rec.mp3', 1));
    let choose = () => {};
    const chosen = new Promise<string>((resolve) => (choose = () => resolve(path)));
    vi.spyOn(f.views, 'pickRecording').mockReturnValue(chosen);
    return choose;
  }

  // The second case shows that being connected again is not enough: a source asked for under the
  // earlier link must not be written under the new one.
  it.each([
    ['the link drops', async () => {}],
    [
      'the link drops and comes back',
      async () => {
        await controller.disconnect();
        await until(() => expect(controller.pageType).toBe(OfflinePageType.normal));
      },
    ],
  ])('writes nothing when %s meanwhile', async (_case, afterDrop) => {
    const choose = await holdRecordingPage();
    const slot = controller.modelList[1];
    const held = `${controller.cacheHelper.getReplyDirName(2)}/好的.mp3`;
    await controller.cacheHelper.createEntryDir(2);
    await fileSystemSlot.get().writeFile(held, new Uint8Array(7));
    const sent = vi.spyOn(BleProvider, 'sendVoiceData');
    const write = controller.clickUploadAudio(EntryClickType.reply, slot);
    // Lets the upload reach the recording page before the link goes.
    await settle(10);
    drop();
    await until(() => expect(controller.pageType).toBe(OfflinePageType.disconnected));
    await afterDrop();
    choose();
    await write;
    await settle(31_000);
    expect(sent).not.toHaveBeenCalled();
    expect(f.views.syncDialogOpen).toBe(false);
    expect(f.toasts).toContain(tr('sendFailed'));
    expect(f.module.slots[1].replies.map((r) => r.name)).toEqual(['好的', '空调已打开']);
    expect((await fileSystemSlot.get().readFile(held)).length).toBe(7);
  });
});
