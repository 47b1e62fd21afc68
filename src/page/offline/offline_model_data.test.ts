/*
 * Drives saving and pushing of model data through an opened page and checks the stored file, the
 * toasts, the dialog state and the answers given to the module. Packets come from two sources:
 * over an open link the fixture's module sends them, while in other tests the frames are handed
 * straight to onBleMessage. saveConfig and aKeySync resolve once the exchange has begun or was
 * refused, not when it has ended, so the tests go on with settle or until before judging the
 * outcome. Spies leave the real calls in place unless a one-time result is set on them.
 */
import { describe, expect, it, vi } from 'vitest';
import { BleProvider } from '../../bluetooth/ble_provider';
import { Crc32 } from '../../bluetooth/crc32';
import { ReplyResultType } from '../../bluetooth/reply_model';
import { tr } from '../../message/tr';
import { SyncModel } from '../../model/sync_model';
import { fileSystemSlot } from '../../platform/file_system';
import { registry } from '../../utils/registry';
import type { ModelPacketHead } from '../../../sim/devices/offline_module';
import { DNN_ANSWER_MS, MAX_MODEL_BYTES } from './offline_model_data';
import { SyncController } from './sync_controller';
import {
  freshOfflineFixture,
  moduleFrame,
  openLinked,
  settle,
  until,
} from '../../../tests/support/offline_fixture';

const f = freshOfflineFixture();

/**
 * Big-endian, high byte first, as the save code reads its header fields: 700 becomes [2, 188].
 */
const u16 = (v: number) => [(v >> 8) & 0xff, v & 0xff];
const u32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
/** A model-data packet as the module sends it. */
const dnnPacket = (
  n: number,
  total: number,
  data: number[],
  { crc = Crc32.chip_crc32(data) } = {},
) =>
  moduleFrame(0x0432, [...u16(n), ...u32(total), ...u32(crc >>> 0), ...u16(data.length), ...data]);

describe('saving the model data', () => {
  it('keeps the packets up to the announced total, answers all but the last, and records the module', async () => {
    const controller = await openLinked(f);
    // Empties the answer log in place, so that answers given while the link was set up do not
    // count below.
    f.module.appAnswers.splice(0);
    await controller.saveConfig();
    await until(() => expect(f.toasts).toContain(tr('saveSuccess')));
    const saved = await fileSystemSlot
      .get()
      .readFile(SyncController.modelPath(f.device.deviceCode));
    expect([...saved]).toEqual([...f.module.modelData]);
    // 700 bytes in packets of 128: six packets, the sixth completes the data unanswered.
    expect(f.module.appAnswers.filter((a) => a.key === 0x0433)).toEqual(
      Array(5).fill({ key: 0x0433, result: 0 }),
    );
    expect(f.views.syncDialogOpen).toBe(false);
    // The row is written after the file and the name list; its category 2 is a constant in the
    // save code, while mode and name come from the device.
    const rows = await registry
      .find(SyncController)
      .selectList('deviceCode = ?', [f.device.deviceCode]);
    expect(rows.map((r) => [r.deviceCategory, r.deviceMode, r.deviceName])).toEqual([
      [2, '2', 'Kitchen'],
    ]);
  });

  it.each([
    [
      'a CRC that does not match',
      [dnnPacket(1, 8, [1, 2, 3, 4], { crc: 5 })],
      ReplyResultType.crcError,
    ],
    [
      'a packet out of order',
      [dnnPacket(1, 8, [1, 2, 3, 4]), dnnPacket(3, 8, [5, 6, 7, 8])],
      ReplyResultType.lostPackageError,
    ],
  ])('refuses %s and keeps none of its data', async (_case, frames, answer) => {
    // With the adapter off, the frames built here are the ones that decide the outcome.
    f.central.setAdapterState('off');
    const controller = f.open();
    await settle(10);
    // The packets come from the test: the page only needs to count as linked.
    controller.setConnected(true);
    const replies = vi.spyOn(BleProvider, 'replyDnnData');
    await controller.saveConfig();
    // The pause lets one frame be handled before the next arrives, since the order of packets is
    // what the second case depends on.
    for (const frame of frames) {
      controller.onBleMessage(frame);
      await settle(10);
    }
    // In the second case packet 1 moves the expected number to 2, so packet 3 is refused. A single
    // bad CRC stays below the resend limit, so the save is still waiting here and has not failed.
    expect(replies.mock.calls.at(-1)?.[0]).toBe(answer);
    expect(f.toasts).not.toContain(tr('saveSuccess'));
    // Received bytes stay in memory until the total is complete, so a refused packet leaves no
    // partial file behind.
    expect(
      await fileSystemSlot.get().stat(SyncController.modelPath(f.device.deviceCode)),
    ).toBeNull();
  });

  // With a total of 6 and 4 bytes received, only 6 - 4 = 2 bytes of the second packet are kept.
  // Its CRC still covers all four bytes, padding included, because the check runs before the cut.
  it('cuts the padding of the last packet off at the announced total', async () => {
    f.central.setAdapterState('off');
    const controller = f.open();
    await settle(10);
    controller.setConnected(true);
    await controller.saveConfig();
    controller.onBleMessage(dnnPacket(1, 6, [1, 2, 3, 4]));
    await settle(10);
    controller.onBleMessage(dnnPacket(2, 6, [5, 6, 0, 0]));
    await until(() => expect(f.toasts).toContain(tr('saveSuccess')));
    const saved = await fileSystemSlot
      .get()
      .readFile(SyncController.modelPath(f.device.deviceCode));
    expect([...saved]).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('pushing saved model data', () => {
  const otherCode = 'C8478C3A7C09';
  // A push needs both parts: the row, whose mode must match the open device to be offered as a
  // source, and the file, which holds the bytes to send.
  async function saveOther(bytes: Uint8Array): Promise<void> {
    const sync = registry.find(SyncController);
    await sync.whenReady();
    await fileSystemSlot.get().writeFile(SyncController.modelPath(otherCode), bytes);
    await sync.addEntityDb(
      new SyncModel({
        deviceCode: otherCode,
        deviceName: 'Other',
        deviceCategory: 2,
        deviceMode: '2',
      }),
    );
  }

  it('sends 1000 bytes as four padded packets of 256 carrying the total', async () => {
    const controller = await openLinked(f);
    const sent = vi.spyOn(BleProvider, 'sendDNNData');
    // Values run from 1 to 200 and are never 0, so a zero in a sent packet can only be padding.
    const data = Uint8Array.from({ length: 1000 }, (_, i) => (i % 200) + 1);
    await saveOther(data);
    await controller.aKeySync();
    // Packets go out one at a time, the next only after a 0433 success, so four calls also show
    // that the first three were answered.
    await until(() => expect(sent).toHaveBeenCalledTimes(4));
    expect(sent.mock.calls.map((c) => [c[0], c[1], c[2].length])).toEqual([
      [1, 1000, 256],
      [2, 1000, 256],
      [3, 1000, 256],
      [4, 1000, 256],
    ]);
    // Three full packets carry 768 bytes, which leaves 232 for the last one; the other 24 are
    // zero. The announced total stays 1000, so the receiver can tell data from padding.
    const last = sent.mock.calls[3][2];
    expect(last.subarray(232).every((b) => b === 0)).toBe(true);
    await until(() => expect([...f.module.modelData]).toEqual([...data]));
  });

  it.each([
    [
      'answered with status 8',
      (c: { onBleMessage(b: Uint8Array): void }) => c.onBleMessage(moduleFrame(0x0433, [8])),
    ],
    ['left unanswered', () => settle(DNN_ANSWER_MS)],
  ])('ends with syncFailed when a packet is %s', async (_case, answer) => {
    const controller = await openLinked(f);
    await saveOther(new Uint8Array(600).fill(3));
    // Silenced only after the link is open; from here on, the answer to the pushed packet is the
    // one the case supplies, or none.
    f.module.faults.silent = true;
    await controller.aKeySync();
    expect(f.views.syncDialogOpen).toBe(true);
    // Status 8 fails the push at once, as does any status but success. Without an answer, the
    // timer started with the first packet runs out after DNN_ANSWER_MS.
    await answer(controller);
    await until(() => expect(f.toasts).toContain(tr('syncFailed')));
    expect(f.views.syncDialogOpen).toBe(false);
  });

  it.each<[string, (path: string) => Promise<void>]>([
    ['missing', (path) => fileSystemSlot.get().remove(path)],
    [
      'unreadable',
      async (path) => {
        // A directory under the file's own path leaves something there that cannot be read as a
        // file.
        await fileSystemSlot.get().remove(path);
        await fileSystemSlot.get().mkdir(path);
      },
    ],
  ])('ends with a message when the saved file is %s', async (_case, spoil) => {
    const controller = await openLinked(f);
    await saveOther(new Uint8Array(0));
    await spoil(SyncController.modelPath(otherCode));
    const sent = vi.spyOn(BleProvider, 'sendDNNData');
    // No waiting is needed afterwards: a failed read becomes an empty buffer, and aKeySync shows
    // the toast and returns before it opens the dialog or sends a packet.
    await controller.aKeySync();
    expect(f.toasts).toContain(tr('syncFailed'));
    expect(sent).not.toHaveBeenCalled();
    expect(f.views.syncDialogOpen).toBe(false);
  });
});

describe('saving the model data from a module that misbehaves', () => {
  // A function rather than a constant, so that the device is read while a test runs and not while
  // the describe body is being collected.
  const modelPath = () => SyncController.modelPath(f.device.deviceCode);
  const savedBytes = async () => [...(await fileSystemSlot.get().readFile(modelPath()))];

  /** Saves the module's 700 bytes once, so that a later save has a file and a name list to keep. */
  async function saveOnce() {
    const controller = await openLinked(f);
    await controller.saveConfig();
    await until(() => expect(f.toasts).toContain(tr('saveSuccess')));
    // Clears the first save's success toast, which would otherwise break the later checks that no
    // success was shown.
    f.toasts.splice(0);
    // Set after the first save, because a successful save stores a name list of its own; if a
    // failed one did so too, this entry would be lost.
    f.lists.lists.set(f.device.deviceCode, ['{"id":9,"origin":"a","nick":"b","isCommand":true}']);
    return { controller, before: await savedBytes(), names: f.lists.getList(f.device.deviceCode) };
  }

  // The toast is awaited first because it is the last step of a failure: by then the timer is
  // cleared and the dialog closed.
  async function expectFailedSave(kept: { before: number[]; names: string[] }) {
    await until(() => expect(f.toasts).toContain(tr('syncFailed')));
    expect(f.toasts).not.toContain(tr('saveSuccess'));
    expect(f.views.syncDialogOpen).toBe(false);
    expect(await savedBytes()).toEqual(kept.before);
    expect(f.lists.getList(f.device.deviceCode)).toEqual(kept.names);
  }

  it.each<[string, (head: ModelPacketHead) => void]>([
    [
      'a total that changes after the first packet',
      (h) => (h.total = h.packetNo === 2 ? 4 : h.total),
    ],
    ['a total of 0', (h) => (h.total = 0)],
    ['a total beyond what a module holds', (h) => (h.total = MAX_MODEL_BYTES + 1)],
  ])('refuses %s and keeps the earlier file', async (_case, tamper) => {
    const saved = await saveOnce();
    // Set after the first save so that only the second is disturbed. A total of 0 or 16777217 is
    // refused at packet 1, before a buffer of that size is allocated; the changed total is caught
    // at packet 2, where 4 no longer equals 700.
    f.module.tamperModelPacket = tamper;
    await saved.controller.saveConfig();
    await settle(100);
    await expectFailedSave(saved);
  });

  it('keeps the earlier file and name list when the new file cannot be written', async () => {
    const saved = await saveOnce();
    // The file is written before the name list and the database row, so a rejected write must
    // leave the names untouched as well.
    vi.spyOn(fileSystemSlot.get(), 'writeFile').mockRejectedValueOnce(new Error('disk full'));
    await saved.controller.saveConfig();
    await settle(100);
    await expectFailedSave(saved);
  });

  it('says the save failed when the name list cannot be stored', async () => {
    const saved = await saveOnce();
    // By the time the list is stored the file has already been written, so only the reported
    // outcome is checked here, not that the earlier state is kept.
    vi.spyOn(f.lists, 'setList').mockResolvedValueOnce(false);
    await saved.controller.saveConfig();
    await until(() => expect(f.toasts).toContain(tr('syncFailed')));
    expect(f.toasts).not.toContain(tr('saveSuccess'));
    expect(f.views.syncDialogOpen).toBe(false);
  });

  // Ignoring 0436 loses the request itself. Ignoring 0433 loses the answer to packet 1, so packet
  // 2 never follows.
  it.each<[string, () => void]>([
    ['sends nothing', () => f.module.ignoredKeys.add(0x0436)],
    ['stops after its first packet', () => f.module.ignoredKeys.add(0x0433)],
  ])('ends a save with syncFailed 30 s after the module %s', async (_case, fault) => {
    const saved = await saveOnce();
    fault();
    await saved.controller.saveConfig();
    // The checks sit at 29.9 s and 30.1 s after the start. The margin leaves room for the second
    // case, where packet 1 starts the wait anew slightly later.
    await settle(DNN_ANSWER_MS - 100);
    expect(f.toasts).toEqual([]);
    await settle(200);
    await expectFailedSave(saved);
  });

  it.each([1, 2])(
    'ends a save with syncFailed once the module has resent packet %i with a bad CRC three times',
    async (bad) => {
      const saved = await saveOnce();
      f.module.tamperModelPacket = (h) => (h.crc = h.packetNo === bad ? h.crc ^ 1 : h.crc);
      f.module.appAnswers.splice(0);
      await saved.controller.saveConfig();
      await settle(100);
      await expectFailedSave(saved);
      // Four refusals: the first bad copy and three resends. The fourth is still answered, because
      // the reply goes out before the count is compared with the limit. For packet 2, the success
      // of packet 1 comes first.
      expect(f.module.appAnswers.map((a) => a.result)).toEqual([
        ...Array(bad - 1).fill(ReplyResultType.success),
        ...Array(4).fill(ReplyResultType.crcError),
      ]);
    },
  );

  it.each([
    ['at once', 0],
    ['after later packets', 40],
  ])('saves the whole data when a packet comes twice, the copy %s', async (_case, after) => {
    const saved = await saveOnce();
    // Neighbouring packets differ, the pattern repeating only after 251 bytes, so a packet stored
    // twice or in the wrong place would show in the comparison.
    f.module.modelData = Uint8Array.from({ length: 700 }, (_, i) => (i * 7) % 251);
    f.module.answerFaults.set(0x0432, { repeat: 1, repeatAfterMs: after, times: 1 });
    await saved.controller.saveConfig();
    await until(() => expect(f.toasts).toContain(tr('saveSuccess')));
    // Leaves time for a late copy to arrive after the save has ended, where it must be ignored
    // without a failure toast.
    await settle(1000);
    expect(await savedBytes()).toEqual([...f.module.modelData]);
    expect(f.toasts).not.toContain(tr('syncFailed'));
  });

  it('writes nothing from packets that come after the user closed the save', async () => {
    const saved = await saveOnce();
    // The module must not answer the request itself; the two packets below would complete a total
    // of 8 if the save were still running.
    f.module.ignoredKeys.add(0x0436);
    const writes = vi.spyOn(registry.find(SyncController), 'writeDataToFile');
    await saved.controller.saveConfig();
    f.views.dismissSyncDialog();
    saved.controller.onBleMessage(dnnPacket(1, 8, [1, 2, 3, 4]));
    await settle(10);
    saved.controller.onBleMessage(dnnPacket(2, 8, [5, 6, 7, 8]));
    // Waiting out the full time-out shows that closing the dialog also cleared the timer, which
    // would otherwise raise syncFailed.
    await settle(DNN_ANSWER_MS);
    expect(writes).not.toHaveBeenCalled();
    expect(f.toasts).toEqual([]);
  });
});
