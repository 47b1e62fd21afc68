/*
 * Drives the simulated offline module through the app's own Bluetooth code and checks both what
 * the app reads back and what the module stored. Commands go out through `BleProvider`; the
 * module's answers return as notifications, which the listener keeps raw in `notifications` and
 * parsed in `bodies`. Time is faked, so nothing is answered until `settle` moves the clock, and
 * each command needs a `settle` before its answer is read. Later tests switch on the module's
 * faults to check late, repeated, missing, damaged or cut-off answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBluetoothWorld } from '../../tests/support/bluetooth_world';
import { MODULE_MAC } from '../../tests/support/devices';
import { BleCodec } from '../../src/bluetooth/ble_codec';
import { ReplyOpType } from '../../src/const/app_enum';
import { BleProvider } from '../../src/bluetooth/ble_provider';
import { BleMessageDelegate } from '../../src/bluetooth/bluetooth_listener';
import { Crc32 } from '../../src/bluetooth/crc32';
import { ReplyAnalyticModel, ReplyModel, ReplyResultType } from '../../src/bluetooth/reply_model';
import { Logger } from '../../src/logger';
import { bleCentralSlot } from '../../src/platform/ble_central';
import { linkAppTo } from '../../tests/support/app_link';
import { readU16, readU32 } from './device_link';
import { LEARNING_MS, ModuleStatus, SimOfflineModule } from './offline_module';

/**
 * The async form also lets pending promises run between timers, which the link and the answers
 * depend on. The default of 50 ms is enough for an undisturbed answer.
 */
const settle = (ms = 50) => vi.advanceTimersByTimeAsync(ms);
let module: SimOfflineModule;
let bodies: ReplyAnalyticModel[];
let notifications: Uint8Array[];

/** The module page's way of reading: every notification through the reply reader. */
const listener = {
  // One notification may yield no frame or several, since long answers arrive in pieces, so
  // `notifications` and `bodies` differ in length.
  onBleMessage(bytes: Uint8Array) {
    notifications.push(bytes);
    for (const frame of ReplyModel.fromNotification(bytes))
      bodies.push(ReplyAnalyticModel.fromListInt(frame.data));
  },
};

const keys = () => bodies.map((b) => b.keyID);
/**
 * The newest answer with this key. The `!` hides a missing one: reading `.status` then throws,
 * which also fails the test.
 */
const last = (key: string) => bodies.filter((b) => b.keyID === key).at(-1)!;

/**
 * The small `maxMtu` forces long answers to be split. Slot 2 starts with an alias but no replies,
 * so tests can add a first reply at index 0 and clear the alias.
 */
async function connect(): Promise<void> {
  module = new SimOfflineModule({
    mac: MODULE_MAC,
    name: 'QM_Kitchen',
    slots: [
      {
        id: 1,
        word: '你好小澜',
        alias: '',
        playMode: 1,
        replies: [{ replyId: 1, name: '我在', audio: new Uint8Array(100) }],
      },
      { id: 2, word: '开灯', alias: '亮灯', playMode: 2, replies: [] },
    ],
    capacity: 10000,
    maxMtu: 64,
  });
  const { device } = await linkAppTo(module, settle);
  BleMessageDelegate.listen(listener, { device });
}

/** Sends a file in padded packets the way the module page does, one per answer. */
async function sendReply(
  file: Uint8Array,
  mtu: number,
  replyId: number,
  name: string,
): Promise<void> {
  // A 300-byte file with an `mtu` of 128 makes 3 packets; the last holds 44 file bytes and 84
  // zeros.
  const count = Math.ceil(file.length / mtu);
  for (let n = 0; n < count; n++) {
    const chunk = new Uint8Array(mtu);
    chunk.set(file.subarray(n * mtu, (n + 1) * mtu));
    // Packet numbers start at 1, and the length sent is that of the whole file without padding,
    // which tells the module where the real data ends.
    BleProvider.sendVoiceData(2, chunk, n + 1, file.length, replyId);
    await settle();
    expect(last('0435').status).toBe(ModuleStatus.ok);
  }
  // The packets carry only audio; this closing command gives the reply its name and adds it to the
  // slot.
  BleProvider.solveReplyAudioList(replyId, 2, ReplyOpType.add, name);
  await settle();
}

// The fake clock must be in place before `connect`, because linking is itself driven by `settle`.
beforeEach(async () => {
  vi.useFakeTimers();
  Logger.debug = false;
  resetBluetoothWorld({ withService: false });
  bodies = [];
  notifications = [];
  await connect();
});

afterEach(() => {
  vi.useRealTimers();
  Logger.debug = true;
});

describe('simulated offline module answering the app', () => {
  it('answers capacity, then its lists as 042E and 0430, split across notifications', async () => {
    // Ten characters of three UTF-8 bytes each make the word list too long for a single
    // notification.
    module.slots[1].word = '请把客厅的灯全部打开';
    BleProvider.getDiskCapacity();
    await settle();
    // Two 32-bit big-endian numbers: 0x2710 is the capacity of 10000, and 0x26AC is 9900, what is
    // left after the 100 bytes of the one stored reply.
    expect([...last('043C').payload]).toEqual([0, 0, 0x27, 0x10, 0, 0, 0x26, 0xac]);

    BleProvider.commandVoiceList();
    await settle();
    const list = last('042E').payload;
    expect(readCount(list)).toBe(2);
    // Byte 5 holds the first word's length, 12 here, and its text starts at byte 7. Words are
    // UTF-8, while the reply names below are GBK.
    expect(BleCodec.decodeUtf8(list.subarray(7, 7 + list[5]))).toBe('你好小澜');
    BleProvider.replyCommandWordList(ReplyResultType.success);
    await settle();
    const replies = last('0430').payload;
    expect(BleCodec.decodeGbk(replies.subarray(6, 6 + replies[5]))).toBe('我在');
    expect(notifications.some((n) => n[0] !== 0x7e)).toBe(true);
    BleProvider.replyAudioResultList(ReplyResultType.success);
    await settle();
    expect(module.appAnswers.map((a) => a.result)).toEqual([0, 0]);
  });

  it('cuts long answers so continuation pieces start with 0x7E, and the reader still joins them', async () => {
    module.cutAtHead = true;
    // "~" is the byte 0x7E, the same as a frame's first byte, so a piece cut inside this word
    // looks like the start of a new frame.
    module.slots[1].word = '~~~~';
    BleProvider.commandVoiceList();
    await settle();
    expect(notifications.slice(1).some((n) => n[0] === 0x7e)).toBe(true);
    // The second word starts at byte 23: 3 bytes of list head, 4 of entry head, 12 of the first
    // word, no alias, then 4 of the next entry head.
    expect(BleCodec.decodeUtf8(last('042E').payload.subarray(3 + 4 + 12 + 4, 3 + 4 + 12 + 8))).toBe(
      '~~~~',
    );
  });

  it('takes reply audio packet by packet, checks CRC and padding, and adds the reply by 0430', async () => {
    // The values run from 1 to 250 and are never zero, so zero padding left in the stored audio
    // would show.
    const file = Uint8Array.from({ length: 300 }, (_, i) => (i % 250) + 1);
    await sendReply(file, 128, 3, '灯亮了.mp3');
    expect(last('0431').status).toBe(ModuleStatus.ok);
    expect(module.slots[1].replies[0]).toMatchObject({ replyId: 3, name: '灯亮了' });
    expect([...module.slots[1].replies[0].audio]).toEqual([...file]);
  });

  // Each case sends one 128-byte packet filled with 5 and breaks one rule: a first packet numbered
  // 2, a total of 20000 against a capacity of 10000, or a total of 100, which makes bytes 100 to
  // 127 padding that should be zero.
  it.each([
    [
      'a bad CRC',
      (chunk: Uint8Array) => {
        // The app's CRC is made wrong for this one packet.
        const spy = vi.spyOn(Crc32, 'chip_crc32').mockReturnValue(0x12345678);
        BleProvider.sendVoiceData(2, chunk, 1, 128, 3);
        // Restored before the clock moves, so the false CRC affects only what is computed during
        // the call itself.
        spy.mockRestore();
      },
      ModuleStatus.crcError,
    ],
    [
      'a lost packet',
      (chunk: Uint8Array) => BleProvider.sendVoiceData(2, chunk, 2, 128, 3),
      ModuleStatus.lostPackage,
    ],
    [
      'a file larger than the free space',
      (chunk: Uint8Array) => BleProvider.sendVoiceData(2, chunk, 1, 20000, 3),
      ModuleStatus.noStorageSpaceError,
    ],
    [
      'padding that is not zero',
      (chunk: Uint8Array) => BleProvider.sendVoiceData(2, chunk, 1, 100, 3),
      ModuleStatus.dataLengthError,
    ],
  ])('refuses a reply packet with %s', async (_label, send, status) => {
    send(new Uint8Array(128).fill(5));
    await settle();
    expect(last('0435').status).toBe(status);
  });

  it('learns a recording: packet answers, learning start, learnt, then takes the alias', async () => {
    module.learnAttempts = 2;
    for (let n = 1; n <= 3; n++) {
      BleProvider.startStudyCommandVoiceFile(3, n, 2, new Uint8Array(128));
      await settle();
    }
    await settle(LEARNING_MS);
    // The three zeros answer the three packets, the two 4s are the two learning attempts set
    // above, and 5 reports the word as learnt.
    expect(bodies.filter((b) => b.keyID === '0439').map((b) => b.status)).toEqual([
      0, 0, 0, 4, 4, 5,
    ]);
    BleProvider.updateWordCommandList(2, 0, { nick: '打开灯.mp3' });
    await settle();
    expect(last('042F').status).toBe(0);
    expect(module.slots[1].alias).toBe('打开灯');
  });

  it('renames and deletes replies and aliases, and sets play modes', async () => {
    await sendReply(new Uint8Array(50).fill(1), 128, 4, 'a.mp3');
    BleProvider.solveReplyAudioList(4, 2, ReplyOpType.rename, 'b');
    await settle();
    expect(module.slots[1].replies[0].name).toBe('b');
    BleProvider.solveReplyAudioList(4, 2, ReplyOpType.delete, 'b');
    await settle();
    expect(module.slots[1].replies).toHaveLength(0);
    // Without a `nick` the same command clears the alias, which was "亮灯" from the setup.
    BleProvider.updateWordCommandList(2, 0);
    await settle();
    expect(module.slots[1].alias).toBe('');
    BleProvider.startSettingPlayMode(1, 2);
    BleProvider.getPlaybackMode();
    await settle();
    expect(last('0427').status).toBe(0);
    // Three bytes per slot, a 16-bit id and then the mode: slot 1 now has mode 2 as just set, and
    // slot 2 still has the 2 it was built with.
    expect([...last('0429').payload]).toEqual([0, 1, 2, 0, 2, 2]);
    BleProvider.startIndexPlay(1);
    await settle();
    expect(module.played).toEqual([1]);
  });

  it('hands out its model data stop-and-wait and takes model data pushed in', async () => {
    const received: number[] = [];
    BleProvider.requestDNNData();
    await settle();
    // The module sends the next packet only after a success reply. The loop ends on the byte
    // count, before the last packet is acknowledged.
    for (;;) {
      const packet = last('0432').payload;
      // The data length is a 16-bit big-endian number at byte 10, and the data follows at byte 12.
      const length = (packet[10] << 8) | packet[11];
      received.push(...packet.subarray(12, 12 + length));
      if (received.length >= module.modelData.length) break;
      BleProvider.replyDnnData(ReplyResultType.success);
      await settle();
    }
    expect(received).toEqual([...module.modelData]);

    const pushed = Uint8Array.from({ length: 300 }, (_, i) => i & 0xff);
    for (let n = 0; n < 3; n++) {
      const chunk = new Uint8Array(128);
      chunk.set(pushed.subarray(n * 128, (n + 1) * 128));
      BleProvider.sendDNNData(n + 1, pushed.length, chunk);
      await settle();
      expect(last('0433').status).toBe(0);
    }
    // Equal lengths show that the 84 padding bytes of the third packet were not stored.
    expect([...module.modelData]).toEqual([...pushed]);
  });

  it('wraps status answers in 9C3D when asked', async () => {
    module.wrapAnswers = true;
    BleProvider.startSettingPlayMode(1, 2);
    await settle();
    expect(last('0427')).toMatchObject({ keyLength: 1, status: 0 });
  });

  // A frame with a bad sum is dropped by the reader, so to the app it looks the same as silence.
  it.each([
    ['silent', { silent: true }, () => expect(keys()).toEqual([])],
    [
      'refusing',
      { refuse: true },
      () => expect(last('0427').status).toBe(ModuleStatus.dataLengthError),
    ],
    ['sending bad sums', { badSum: true }, () => expect(keys()).toEqual([])],
  ])('can be %s', async (_label, faults, check) => {
    module.faults = faults;
    BleProvider.startSettingPlayMode(1, 2);
    await settle();
    check();
  });

  // Each step is a time to advance and the total of 0427 answers seen by then, not the number new
  // in that step. For "repeated", one answer by 50 ms becomes two by 1050 ms and three by 2050 ms,
  // then stays at three.
  it.each([
    [
      'late',
      { delayMs: 5000 },
      [
        [4950, 0],
        [100, 1],
        [5000, 1],
      ],
    ],
    [
      'repeated',
      { repeat: 2, repeatAfterMs: 1000 },
      [
        [50, 1],
        [1000, 2],
        [1000, 3],
        [5000, 3],
      ],
    ],
    [
      'missing',
      { silent: true },
      [
        [50, 0],
        [5000, 0],
      ],
    ],
    [
      'late once',
      { delayMs: 5000, times: 1 },
      [
        [50, 0],
        [5000, 1],
      ],
    ],
  ])('can answer %s', async (_label, fault, steps) => {
    module.answerFaults.set(0x0427, fault);
    BleProvider.startSettingPlayMode(1, 2);
    for (const [ms, answers] of steps) {
      await settle(ms);
      expect(keys().filter((k) => k === '0427')).toHaveLength(answers);
    }
    // With the fault cleared, exactly one more answer must come, so no leftover repeat may arrive
    // late.
    const before = keys().length;
    module.answerFaults.clear();
    BleProvider.startSettingPlayMode(1, 1);
    await settle();
    expect(keys()).toHaveLength(before + 1);
  });

  it('sends model packets with another total or a wrong CRC when told to', async () => {
    // Packet 2 gets a false total but keeps its CRC; the others keep their total and have the
    // lowest CRC bit flipped.
    module.tamperModelPacket = (head) => {
      if (head.packetNo === 2) head.total = 4;
      else head.crc ^= 1;
    };
    const heads = () =>
      bodies
        .filter((b) => b.keyID === '0432')
        .map(({ payload: p }) => {
          // Reads packet number, total and CRC from bytes 0, 2 and 6. `>>> 0` makes the computed
          // CRC unsigned, since a negative number would never equal the value read from the
          // packet.
          const data = p.subarray(12, 12 + readU16(p, 10));
          return [readU16(p, 0), readU32(p, 2), readU32(p, 6) === Crc32.chip_crc32(data) >>> 0];
        });
    BleProvider.requestDNNData();
    await settle();
    BleProvider.replyDnnData(ReplyResultType.success);
    await settle();
    expect(heads()).toEqual([
      [1, 700, false],
      [2, 4, true],
    ]);
  });

  it('stalls or drops the link in the middle of a transfer', async () => {
    // Two packets go out back to back, and only the first is answered.
    module.faults = { stallAfter: 1 };
    BleProvider.sendVoiceData(2, new Uint8Array(128), 1, 300, 3);
    BleProvider.sendVoiceData(2, new Uint8Array(128), 2, 300, 3);
    await settle();
    expect(bodies.filter((b) => b.keyID === '0435')).toHaveLength(1);
    module.faults = { dropAfter: 2 };
    BleProvider.sendVoiceData(2, new Uint8Array(128), 1, 300, 3);
    await settle();
    expect(module.packetsReceived).toBe(2);
    // The drop is checked from the app's side, through the central the app uses.
    expect(bleCentralSlot.get().isConnected(module.id)).toBe(false);
  });
});

/**
 * Joins two bytes, high byte first: [0, 2] gives 2.
 */
function readCount(payload: Uint8Array): number {
  return (payload[0] << 8) | payload[1];
}
