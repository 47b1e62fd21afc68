import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildModuleFrame, BleProvider } from '../../bluetooth/ble_provider';
import { BleCodec } from '../../bluetooth/ble_codec';
import {
  DeviceCacheType,
  EntryClickType,
  OfflinePageType,
  OfflineVoiceType,
  SelectVoiceType,
  StudyResultType,
} from '../../const/app_enum';
import { fileSystemSlot } from '../../platform/file_system';
import { Logger } from '../../logger';
import { DeviceOfflineController } from './device_offline_controller';
import type { DeviceOfflineEntry } from './device_offline_model';
import { createOfflineFixture, type OfflineFixture } from './offline_test_fixture';
import { makeTone } from '../../../tests/support/media_fixture';

/** A mono MP3 of `seconds` made by the system ffmpeg (outside the app's converter). */
function makeMp3(dir: string, name: string, seconds: number): Uint8Array {
  const path = makeTone(join(dir, name), { seconds, channels: 1, codec: ['-b:a', '32k'] });
  return new Uint8Array(readFileSync(path));
}

let f: OfflineFixture;
const settle = (ms = 50) => vi.advanceTimersByTimeAsync(ms);
/** Polls while real I/O (ffmpeg, files) completes under fake timers. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 15000, interval: 20 });

/** A module frame carrying key and payload, as the module sends it. */
const frame = (key: number, payload: number[]) =>
  buildModuleFrame(0, key, [(payload.length >> 8) & 0xff, payload.length & 0xff, ...payload]);

async function openLinked(): Promise<DeviceOfflineController> {
  const controller = f.open();
  await settle(3000);
  await settle(1000);
  expect(controller.pageType).toBe(OfflinePageType.normal);
  return controller;
}

beforeEach(async () => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'],
  });
  vi.spyOn(Logger, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  f = await createOfflineFixture(mkdtempSync(join(tmpdir(), 'offline-')));
});

afterEach(async () => {
  await f.dispose();
  rmSync(f.dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('opening a bound module', () => {
  it('scans, connects, asks MTU and capacity, reads and answers both lists', async () => {
    const controller = await openLinked();
    expect(controller.isConnected).toBe(true);
    expect(controller.mtu).toBe(256);
    expect(controller.freeCapacity).toBe(f.module.freeCapacity);
    expect(f.module.appAnswers).toEqual([
      { key: 0x042f, result: 0 },
      { key: 0x0431, result: 0 },
    ]);
    const [wake, air, off] = controller.modelList;
    expect(wake.command).toBe('你好小澜');
    expect(wake.replies.map((r) => [r.original, r.voiceType])).toEqual([
      ['我在', OfflineVoiceType.initAdd],
    ]);
    expect(air.aliases.map((a) => a.original)).toEqual(['开空调']);
    // GBK names, highest reply id first.
    expect(air.replies.map((r) => [r.original, r.replyId])).toEqual([
      ['空调已打开', 40],
      ['好的', 2],
    ]);
    expect(off.aliases).toEqual([]);
  });

  it('asks 128 bytes of a link that grants no more', async () => {
    f.central.removePeripheral(f.module.id);
    const { SimOfflineModule } = await import('../../../sim/devices/offline_module');
    f.module = new SimOfflineModule({
      mac: [0xc8, 0x47, 0x8c, 0x3a, 0x7c, 0x01],
      name: 'QM_K',
      slots: [],
      maxMtu: 128,
    });
    f.central.addPeripheral(f.module);
    const controller = f.open();
    await settle(4000);
    expect(controller.mtu).toBe(128);
  });

  it('shows the guest its 14 demo slots without touching Bluetooth', async () => {
    const scan = vi.spyOn(f.central, 'startScan');
    const controller = f.open({ isTourist: true });
    await settle(100);
    expect(controller.pageType).toBe(OfflinePageType.normal);
    expect(controller.modelList.map((m) => m.id)).toEqual([...Array(14)].map((_, i) => i + 1));
    expect(
      controller.modelList.every((m) => m.replies.length === 1 && m.aliases.length === 0),
    ).toBe(true);
    expect(scan).not.toHaveBeenCalled();
  });

  it('shows phoneUnOpenBle while the adapter is off and connects when it comes on', async () => {
    f.central.setAdapterState('off');
    const controller = f.open();
    await settle(100);
    expect(controller.pageType).toBe(OfflinePageType.phoneUnOpenBle);
    f.central.setAdapterState('on');
    await settle(4000);
    expect(controller.pageType).toBe(OfflinePageType.normal);
  });

  it('ends in the time-out state when the module never sends its lists', async () => {
    f.module.faults.silent = true;
    const controller = f.open();
    await settle(3000);
    expect(controller.pageType).toBe(OfflinePageType.syncing);
    await settle(80000);
    expect(controller.pageType).toBe(OfflinePageType.syncing);
    await settle(10000);
    expect(controller.pageType).toBe(OfflinePageType.timeout);
  });

  it('turns disconnected with a toast when the link drops', async () => {
    const controller = await openLinked();
    (f.module as unknown as { link: { dropConnection(): void } }).link.dropConnection();
    await until(() => expect(controller.pageType).toBe(OfflinePageType.disconnected));
    expect(controller.isConnected).toBe(false);
    expect(f.toasts).toContain('disconnected');
  });

  it('stays disconnected when the link drops right after the reply list', async () => {
    const controller = f.open();
    await until(() => expect(f.module.appAnswers.map((a) => a.key)).toContain(0x0431));
    (f.module as unknown as { link: { dropConnection(): void } }).link.dropConnection();
    await settle(1000);
    expect(controller.pageType).toBe(OfflinePageType.disconnected);
  });

  it('stays disconnected, without a later time-out, when the link drops while syncing', async () => {
    f.module.faults.silent = true;
    const controller = f.open();
    await until(() => expect(controller.pageType).toBe(OfflinePageType.syncing));
    (f.module as unknown as { link: { dropConnection(): void } }).link.dropConnection();
    await until(() => expect(controller.pageType).toBe(OfflinePageType.disconnected));
    await settle(100_000);
    expect(controller.pageType).toBe(OfflinePageType.disconnected);
  });
});

describe('watchdog', () => {
  const watchdogOf = (c: DeviceOfflineController) =>
    (c as unknown as { _startScheduleTimer(): void })._startScheduleTimer();

  it.each([
    [OfflinePageType.connecting, 30, OfflinePageType.connecting],
    [OfflinePageType.connecting, 31, OfflinePageType.connectFailed],
    [OfflinePageType.syncing, 89, OfflinePageType.syncing],
    [OfflinePageType.syncing, 90, OfflinePageType.timeout],
  ])('from %s after %i ticks shows %s', async (start, ticks, expected) => {
    f.central.setAdapterState('off');
    const controller = f.open();
    await settle(10);
    controller.setPageType(start);
    watchdogOf(controller);
    await settle(ticks * 1000);
    expect(controller.pageType).toBe(expected);
  });
});

describe('answers of the module', () => {
  let controller: DeviceOfflineController;
  beforeEach(async () => {
    f.central.setAdapterState('off');
    controller = f.open();
    await settle(10);
  });

  it('requests the command list 200 ms after the first capacity answer, once per link', async () => {
    const request = vi.spyOn(BleProvider, 'commandVoiceList');
    const capacity = frame(0x043c, [0, 0, 0x27, 0x10, 0, 0, 0x13, 0x88]);
    controller.onBleMessage(capacity);
    await settle(199);
    expect(request).not.toHaveBeenCalled();
    expect(controller.freeCapacity).toBe(5000);
    await settle(1);
    expect(request).toHaveBeenCalledTimes(1);
    controller.onBleMessage(frame(0x043c, [0, 0, 0x27, 0x10, 0, 0, 0x13, 0x89]));
    await settle(500);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('ignores a capacity answer of 6 bytes', async () => {
    controller.onBleMessage(frame(0x043c, [0, 0, 0x27, 0x10, 0, 1]));
    await settle(300);
    expect(controller.freeCapacity).toBe(0);
  });

  const commandList = (count: number, records: number[][]) =>
    frame(0x042e, [0, count, 0, ...records.flat()]);
  const record = (id: number, word: string, alias = '') => {
    const w = [...BleCodec.encodeUtf8(word)];
    const a = [...BleCodec.encodeUtf8(alias)];
    return [0, id, w.length, a.length, ...w, ...a];
  };

  it('refuses a command list whose record count is wrong and keeps the slots', async () => {
    const answer = vi.spyOn(BleProvider, 'replyCommandWordList');
    controller.onBleMessage(commandList(2, [record(1, 'a'), record(2, 'b', 'x')]));
    await settle(10);
    controller.onBleMessage(commandList(3, [record(1, 'c'), record(2, 'd')]));
    await settle(10);
    expect(answer.mock.calls.map((c) => c[0])).toEqual([0, 3]);
    expect(controller.modelList.map((m) => m.command)).toEqual(['a', 'b']);
  });

  it('shows the normal page 500 ms after the reply list and does not duplicate a repeated list', async () => {
    controller.onBleMessage(commandList(2, [record(5, 'x'), record(1, 'wake')]));
    const name = [...BleCodec.encodeGgk('欢迎')];
    const replies = [
      ...[0, 5, 0, 12, 0, name.length, ...name],
      ...[0, 5, 0, 7, 1], // an add record: five bytes, skipped
      ...[0, 99, 0, 3, 0, 1, 0x41], // an unknown command: dropped
      ...[0, 5, 0, 40, 0, 1, 0x42],
    ];
    controller.onBleMessage(frame(0x0430, replies));
    controller.onBleMessage(frame(0x0430, replies));
    await settle(499);
    expect(controller.pageType).not.toBe(OfflinePageType.normal);
    await settle(1);
    expect(controller.pageType).toBe(OfflinePageType.normal);
    expect(controller.modelList[0].replies.map((r) => [r.original, r.replyId])).toEqual([
      ['B', 40],
      ['欢迎', 12],
    ]);
  });

  it('refuses a reply list whose length field is wrong', async () => {
    const answer = vi.spyOn(BleProvider, 'replyAudioResultList');
    const bad = frame(0x0430, [0, 1, 0, 2, 0, 1, 0x41]);
    bad[8] += 1; // payload length field
    bad[bad.length - 2] = (bad[bad.length - 2] + 1) & 0xff;
    controller.onBleMessage(bad);
    await settle(10);
    expect(answer).toHaveBeenCalledWith(3);
  });

  it('turns a refused play-mode change back', async () => {
    controller.onBleMessage(commandList(1, [record(1, 'wake')]));
    const slot = controller.modelList[0];
    controller.setPlayMode(slot, 2);
    expect(slot.playMode).toBe(2);
    controller.onBleMessage(frame(0x0427, [3]));
    await settle(10);
    expect(slot.playMode).toBe(1);
  });
});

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

describe('learning an alias and writing reply audio', () => {
  let controller: DeviceOfflineController;
  beforeEach(async () => {
    controller = await openLinked();
  });

  it('learns an alias from a picked file and keeps one alias with its cached file', async () => {
    f.picker.enqueue({ name: 'turn on.mp3', bytes: makeMp3(f.dir, 'src.mp3', 1.5) });
    f.views.sourceAnswer = SelectVoiceType.fileUpload;
    const slot = controller.modelList[1];
    const old = `${controller.cacheHelper.getCommandDirName(2)}/开空调.mp3`;
    await controller.cacheHelper.createEntryDir(2);
    await fileSystemSlot.get().writeFile(old, new Uint8Array(3));
    const sent = vi.spyOn(BleProvider, 'startStudyCommandVoiceFile');
    await controller.clickUploadAudio(EntryClickType.command, slot);
    await until(() =>
      expect(f.views.results.map((r) => r.type)).toEqual([StudyResultType.success]),
    );
    expect(f.module.slots[1].alias).toBe('turn on');
    expect(slot.aliases.map((a) => a.original)).toEqual(['turn on.mp3']);
    expect(await fileSystemSlot.get().stat(old)).toBeNull();
    expect(
      await fileSystemSlot.get().stat(`${controller.cacheHelper.getCommandDirName(2)}/turn on.mp3`),
    ).not.toBeNull();
    expect(f.views.syncDialogOpen).toBe(false);
    // One packet per answer, numbered from 1, each of the module's packet size.
    const numbers = sent.mock.calls.map((c) => c[1]);
    expect(numbers).toEqual([...numbers.keys()].map((i) => i + 1));
    expect(sent.mock.calls.every((c) => c[3].length === controller.mtu)).toBe(true);
  });

  it('refuses a source longer than 8.0 seconds', async () => {
    f.picker.enqueue({ name: 'long.mp3', bytes: makeMp3(f.dir, 'long.mp3', 8.3) });
    f.views.sourceAnswer = SelectVoiceType.fileUpload;
    await controller.clickUploadAudio(EntryClickType.command, controller.modelList[2]);
    await until(() => expect(f.toasts).toContain('audioFileSecondsLimited'));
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
    slot.replies[1].original = '好的.mp3';
    const capacity = vi.spyOn(BleProvider, 'getDiskCapacity');
    await controller.clickUploadAudio(EntryClickType.reply, slot);
    await until(() => expect(slot.replies.length).toBe(3));
    const added = slot.replies[0];
    expect([added.original, added.replyId]).toEqual(['好的(1).mp3', 41]);
    expect(f.module.slots[1].replies.map((r) => r.name)).toContain('好的(1)');
    expect(
      await fileSystemSlot.get().stat(`${controller.cacheHelper.getReplyDirName(2)}/好的(1).mp3`),
    ).not.toBeNull();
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
    expect(await controller.isTtsVoiceFile(3, 'x/tts.mp3')).toBe(true);
  });

  it('ends with the dialog closed when the module refuses a packet', async () => {
    f.module.capacity = f.module.usedCapacity + 3000;
    controller.freeCapacity = 1_000_000; // a stale capacity answer
    f.picker.enqueue({ name: 'big.mp3', bytes: makeMp3(f.dir, 'big.mp3', 3) });
    f.views.sourceAnswer = SelectVoiceType.fileUpload;
    await controller.clickUploadAudio(EntryClickType.reply, controller.modelList[2]);
    await until(() => expect(f.toasts).toContain('deviceMemoryInsufficient'));
    expect(f.views.syncDialogOpen).toBe(false);
    expect(controller.modelList[2].replies).toEqual([]);
  });

  it('refuses a reply whose size is not below the free capacity', async () => {
    const bytes = makeMp3(f.dir, 'c.mp3', 1);
    f.picker.enqueue({ name: 'c.mp3', bytes });
    f.views.sourceAnswer = SelectVoiceType.fileUpload;
    controller.freeCapacity = 10;
    await controller.clickUploadAudio(EntryClickType.reply, controller.modelList[2]);
    await until(() => expect(f.toasts).toContain('deviceMemoryInsufficient'));
    expect(f.views.syncDialogOpen).toBe(false);
  });

  it('shows the failure dialog on learning status 6 and relearns from packet 1', async () => {
    const cache = controller.cacheHelper;
    const file = `${f.dir}/tmp/l.mp3`;
    await fileSystemSlot.get().writeFile(file, new Uint8Array(300));
    Object.assign(cache, {
      model: controller.modelList[2],
      clickType: EntryClickType.command,
      cacheType: DeviceCacheType.upload,
      file,
    });
    controller.mtu = 128;
    controller._showSyncDialog('x');
    controller.onBleMessage(frame(0x0439, [6]));
    await settle(10);
    expect(f.views.syncDialogOpen).toBe(false);
    const sent = vi.spyOn(BleProvider, 'startStudyCommandVoiceFile');
    f.views.results[0].onRelearn?.();
    await until(() => expect(sent).toHaveBeenCalled());
    expect(sent.mock.calls[0].slice(0, 3)).toEqual([3, 1, 3]);
    expect(sent.mock.calls[0][3].subarray(44).every((b) => b === 0)).toBe(true);
    expect(f.views.syncDialogOpen).toBe(true);
    expect(controller.packetIndex).toBe(1);
  });

  it('counts the learning starts in the dialog text', async () => {
    controller.onBleMessage(frame(0x0439, [4]));
    controller.onBleMessage(frame(0x0439, [4]));
    await settle(10);
    expect(controller.dialogText).toBe('startSelfLearning...\n第2次学习');
  });

  it('closes the dialog with a failure when 042F refuses the learnt alias', async () => {
    Object.assign(controller.cacheHelper, {
      model: controller.modelList[2],
      clickType: EntryClickType.command,
      cacheType: DeviceCacheType.upload,
      file: 'x.mp3',
    });
    controller._showSyncDialog('x');
    controller.onBleMessage(frame(0x042f, [3]));
    await settle(10);
    expect(f.views.syncDialogOpen).toBe(false);
    expect(f.toasts).toContain('operationFailed');
    expect(controller.modelList[2].aliases).toEqual([]);
  });
});

describe('packets', () => {
  it.each([
    [300, 128, [128, 128, 44]],
    [256, 128, [128, 128]],
  ])('a %i-byte file at %i bytes goes out as padded packets', (length, size, filled) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i % 255) + 1);
    const packets = filled.map((_, n) => DeviceOfflineController.packetOf(bytes, n, size));
    expect(packets.map((p) => p.length)).toEqual(filled.map(() => size));
    expect(packets.map((p) => p.filter((b) => b !== 0).length)).toEqual(filled);
  });
});

describe('renaming an alias', () => {
  let controller: DeviceOfflineController;
  beforeEach(async () => {
    controller = await openLinked();
  });

  it('renames on the module, then the cached file and the entry', async () => {
    const slot = controller.modelList[1];
    const entry = slot.aliases[0];
    const path = controller.getCellShowPath(EntryClickType.command, 2, entry)!;
    await controller.cacheHelper.createEntryDir(2);
    await fileSystemSlot.get().writeFile(path, new Uint8Array(5));
    f.views.renameText = '冷气';
    await controller.onItemRenameAction(path, 2, EntryClickType.command, slot, entry);
    expect(await fileSystemSlot.get().stat(path)).not.toBeNull(); // not before status 0
    await until(() => expect(f.toasts).toContain('modifiedSuccessfully'));
    expect(f.module.slots[1].alias).toBe('冷气');
    expect(entry.original).toBe('冷气.mp3');
    expect(await fileSystemSlot.get().stat(path)).toBeNull();
    expect(
      await fileSystemSlot.get().stat(`${controller.cacheHelper.getCommandDirName(2)}/冷气.mp3`),
    ).not.toBeNull();
  });

  it('abandons the rename on status 7', async () => {
    const slot = controller.modelList[1];
    const entry = slot.aliases[0];
    f.module.faults.refuse = true;
    f.views.renameText = 'other';
    await controller.onItemRenameAction(undefined, 2, EntryClickType.command, slot, entry);
    await until(() => expect(f.toasts).toContain('deviceException'));
    expect(entry.original).toBe('开空调');
  });

  it('sends nothing for the current name', async () => {
    const slot = controller.modelList[1];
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
    expect(f.toasts).toContain('deviceNotConnect');
  });
});

describe('names from the module', () => {
  it('gives an unsafe alias no file', async () => {
    f.central.setAdapterState('off');
    const controller = f.open();
    await settle(10);
    expect(controller.getAudioFilePath(true, 2, '../x.mp3')).toBeUndefined();
    expect(controller.getAudioFilePath(true, 2, 'a/b.mp3')).toBeUndefined();
    expect(controller.getAudioFilePath(true, 2, '打开.mp3')).toMatch(/command_2\/打开\.mp3$/);
  });
});

describe('renaming a reply', () => {
  let controller: DeviceOfflineController;
  let entry: DeviceOfflineEntry;
  let path: string;
  const stat = (p: string) => fileSystemSlot.get().stat(p);
  const renamedPath = () => `${controller.cacheHelper.getReplyDirName(2)}/冷风已开.mp3`;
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
    controller = await openLinked();
    // The module names this reply in GBK.
    entry = controller.modelList[1].replies.find((r) => r.replyId === 40)!;
    path = controller.getCellShowPath(EntryClickType.reply, 2, entry)!;
    await controller.cacheHelper.createEntryDir(2);
    await fileSystemSlot.get().writeFile(path, new Uint8Array(5));
  });

  it('renames a GBK-named reply on the module, then its cached file and the entry', async () => {
    expect(path).toBe(`${controller.cacheHelper.getReplyDirName(2)}/空调已打开.mp3`);
    await rename('冷风已开');
    expect(await stat(path)).not.toBeNull(); // not before status 0
    await until(() => expect(f.toasts).toContain('modifiedSuccessfully'));
    expect(f.module.slots[1].replies.find((r) => r.replyId === 40)?.name).toBe('冷风已开');
    expect(entry.original).toBe('冷风已开.mp3');
    expect(await stat(path)).toBeNull();
    expect(await stat(renamedPath())).not.toBeNull();
    expect(controller.cacheHelper.cacheType).toBe(DeviceCacheType.normal);
    expect(await controller.isTtsVoiceFile(2, renamedPath())).toBe(false);
  });

  it.each([
    ['breaks off with status 7', 7],
    ['answers dataLengthError', 3],
  ])('keeps the cached file and the name when the module %s', async (_case, status) => {
    f.module.faults.silent = true;
    await rename('冷风已开');
    controller.onBleMessage(frame(0x0431, [status]));
    await settle(100);
    expect(entry.original).toBe('空调已打开');
    expect(await stat(path)).not.toBeNull();
    expect(await stat(renamedPath())).toBeNull();
  });

  it('keeps a synthesised reply synthesised under its new name', async () => {
    await controller.dbController.insertFileName(2, '空调已打开.mp3');
    await rename('冷风已开');
    await until(() => expect(f.toasts).toContain('modifiedSuccessfully'));
    expect(await controller.isTtsVoiceFile(2, renamedPath())).toBe(true);
    expect(await controller.isTtsVoiceFile(2, path)).toBe(false);
  });
});
