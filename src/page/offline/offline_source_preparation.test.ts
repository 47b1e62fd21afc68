import { readdirSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BleProvider } from '../../bluetooth/ble_provider';
import { EntryClickType, SelectVoiceType } from '../../const/app_enum';
import { tr } from '../../message/tr';
import { FileUtil } from '../../utils/file_util';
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
  const read = converter.getMediaDuration.bind(converter);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let reached = false;
  vi.spyOn(converter, 'getMediaDuration').mockImplementation(async (path) => {
    if (!reached) {
      reached = true;
      await held;
    }
    return read(path);
  });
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
    expect(f.toasts).toEqual([tr('pleaseWait'), tr('pleaseWait')]);
    gate.release();
    await first;
    await until(() => expect(slot.replies.map((r) => r.original)).toEqual(['one.mp3']));
    expect(f.module.slots[2].replies.map((r) => r.name)).toEqual(['one']);
    expect(f.module.slots[1].replies).toHaveLength(2);
    expect(f.views.syncDialogOpen).toBe(false);
  });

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
    await settle(31_000);
    expect(f.toasts).toEqual(toasts);
    await until(() => expect(transferFiles()).toEqual([]));
  });
});
