/*
 * Feeds module frames into an opened page and checks how it reacts: which lists it requests,
 * accepts or refuses, with which status, and when the page changes. The adapter is off, so the
 * frames come from the tests and their order is under control. Lists count only after they were
 * requested, which the first capacity answer brings about, so most tests run requestLists before
 * sending any.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflinePageType } from '../../const/app_enum';
import { BleProvider } from '../../bluetooth/ble_provider';
import { BleCodec } from '../../bluetooth/ble_codec';
import { DeviceOfflineController } from './device_offline_controller';
import { moduleFrame, settle, freshOfflineFixture } from '../../../tests/support/offline_fixture';

const f = freshOfflineFixture();

describe('answers of the module', () => {
  let controller: DeviceOfflineController;
  beforeEach(async () => {
    f.central.setAdapterState('off');
    controller = f.open();
    await settle(10);
  });

  it('requests the command list 200 ms after the first capacity answer, once per link', async () => {
    const request = vi.spyOn(BleProvider, 'commandVoiceList');
    // Two four-byte big-endian numbers: 0x2710 is 10000 and 0x1388 is 5000, the second being the
    // free capacity.
    const capacity = moduleFrame(0x043c, [0, 0, 0x27, 0x10, 0, 0, 0x13, 0x88]);
    controller.onBleMessage(capacity);
    // Stopping 1 ms short of the delay pins it down: the capacity is already taken over, but the
    // request has not gone out.
    await settle(199);
    expect(request).not.toHaveBeenCalled();
    expect(controller.freeCapacity).toBe(5000);
    await settle(1);
    expect(request).toHaveBeenCalledTimes(1);
    // The free capacity differs by one from the first frame, so the answer is a new one and not a
    // mere copy, yet it brings no second request.
    controller.onBleMessage(moduleFrame(0x043c, [0, 0, 0x27, 0x10, 0, 0, 0x13, 0x89]));
    await settle(500);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('ignores a capacity answer of 6 bytes', async () => {
    // Two bytes short of both numbers, so nothing is taken over and the capacity stays at its
    // initial 0.
    controller.onBleMessage(moduleFrame(0x043c, [0, 0, 0x27, 0x10, 0, 1]));
    await settle(300);
    expect(controller.freeCapacity).toBe(0);
  });

  /** The page asks for the lists, as after the first capacity answer of a link. */
  const requestLists = async () => {
    controller.onBleMessage(moduleFrame(0x043c, [0, 0, 0x27, 0x10, 0, 0, 0x13, 0x88]));
    await settle(200);
  };
  // The count is passed apart from the records, so a test can make the two disagree.
  const commandList = (count: number, records: number[][]) =>
    moduleFrame(0x042e, [0, count, 0, ...records.flat()]);
  // Lengths count UTF-8 bytes, not characters: record(2, 'b', 'x') gives [0, 2, 1, 1, 98, 120].
  // The id fills one byte only, so it must stay below 256.
  const record = (id: number, word: string, alias = '') => {
    const w = [...BleCodec.encodeUtf8(word)];
    const a = [...BleCodec.encodeUtf8(alias)];
    return [0, id, w.length, a.length, ...w, ...a];
  };

  it('refuses a command list whose record count is wrong, then takes the right one and ignores later copies', async () => {
    const answer = vi.spyOn(BleProvider, 'replyCommandWordList');
    // Sent before any request, this list is neither answered nor kept, although it is well formed.
    controller.onBleMessage(commandList(2, [record(1, 'a'), record(2, 'b', 'x')]));
    await requestLists();
    const wrong = commandList(3, [record(1, 'c'), record(2, 'd')]);
    controller.onBleMessage(wrong);
    await settle(10);
    expect(controller.modelList).toEqual([]);
    controller.onBleMessage(commandList(2, [record(1, 'a'), record(2, 'b', 'x')]));
    await settle(10);
    controller.onBleMessage(wrong);
    controller.onBleMessage(commandList(1, [record(1, 'e')]));
    await settle(10);
    // Status 3 refuses the list that announces three records but holds two, and 0 accepts the
    // next. The early list and the two late ones add no answer.
    expect(answer.mock.calls.map((c) => c[0])).toEqual([3, 0]);
    expect(controller.modelList.map((m) => m.command)).toEqual(['a', 'b']);
  });

  it('shows the normal page 500 ms after the reply list and does not duplicate a repeated list', async () => {
    await requestLists();
    controller.onBleMessage(commandList(2, [record(5, 'x'), record(1, 'wake')]));
    const name = [...BleCodec.encodeGgk('欢迎')];
    const replies = [
      ...[0, 5, 0, 12, 0, name.length, ...name],
      ...[0, 5, 0, 7, 1], // an add record: five bytes, skipped
      ...[0, 99, 0, 3, 0, 1, 0x41], // an unknown command: dropped
      ...[0, 5, 0, 40, 0, 1, 0x42],
    ];
    controller.onBleMessage(moduleFrame(0x0430, replies));
    // The same frame again: the command must still end up with two replies, not four.
    controller.onBleMessage(moduleFrame(0x0430, replies));
    await settle(499);
    expect(controller.pageType).not.toBe(OfflinePageType.normal);
    await settle(1);
    expect(controller.pageType).toBe(OfflinePageType.normal);
    // Command 5 gets the two replies that have a text, here in the reverse of the order they were
    // sent.
    expect(controller.modelList[0].replies.map((r) => [r.original, r.replyId])).toEqual([
      ['B', 40],
      ['欢迎', 12],
    ]);
  });

  it('refuses a reply list whose length field is wrong', async () => {
    await requestLists();
    controller.onBleMessage(commandList(1, [record(1, 'wake')]));
    const answer = vi.spyOn(BleProvider, 'replyAudioResultList');
    const bad = moduleFrame(0x0430, [0, 1, 0, 2, 0, 1, 0x41]);
    bad[8] += 1; // payload length field
    // Goes up together with the length field and wraps from 255 to 0, as a sum over the frame's
    // bytes would, so that the length is what gets refused.
    bad[bad.length - 2] = (bad[bad.length - 2] + 1) & 0xff;
    controller.onBleMessage(bad);
    await settle(10);
    expect(answer).toHaveBeenCalledWith(3);
  });

  it('turns a refused play-mode change back', async () => {
    await requestLists();
    controller.onBleMessage(commandList(1, [record(1, 'wake')]));
    const slot = controller.modelList[0];
    // The value the refusal must bring back, set directly so that no write is involved.
    slot.playMode = 1;
    controller.setConnected(true);
    controller.setPlayMode(slot, 2);
    // The new mode shows at once, before the module has answered; status 3 then restores 1.
    expect(slot.playMode).toBe(2);
    controller.onBleMessage(moduleFrame(0x0427, [3]));
    await settle(10);
    expect(slot.playMode).toBe(1);
  });
});
