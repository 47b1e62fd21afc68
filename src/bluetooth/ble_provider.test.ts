/*
 * Pins the exact bytes that BleProvider's senders hand to the link. A stub stands in the registry
 * for BleService, so a sender runs its real encoding, length, CRC and checksum steps and the
 * finished frame ends up in pushMessage's call list. The sequence number is static and outlives a
 * test, so a test that compares whole frames must set it before sending. The later cases cover
 * field layout, the characteristic chosen, the sequence wrap and names too long for their length
 * byte.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReplyOpType } from '../const/app_enum';
import { registry } from '../utils/registry';
import { DeviceWriteType } from './ble_const';
import { BleProvider } from './ble_provider';
import { BleService } from './ble_service';
import { Crc32 } from './crc32';
import { ReplyResultType } from './reply_model';
import { hexOf } from '../../tests/support/bytes';

/**
 * Must return a promise, because BleProvider.send attaches a catch handler to the result.
 */
const pushMessage = vi.fn(async (_bytes: Uint8Array, _writeType?: DeviceWriteType) => true);

beforeEach(() => {
  registry.reset();
  registry.put(BleService, { pushMessage } as unknown as BleService);
  // Drops the recorded calls but keeps the resolving implementation, so calls[0] is the first send
  // of the current test.
  pushMessage.mockClear();
});

afterEach(() => registry.reset());

/**
 * Works without awaiting: the sender calls pushMessage before it returns, so the last recorded
 * call already holds the frame.
 */
function sentWith(sequence: number, send: () => boolean): string {
  BleProvider.serialNumber = sequence;
  expect(send()).toBe(true);
  return hexOf(pushMessage.mock.calls.at(-1)![0]);
}

describe('BleProvider frames', () => {
  // Each expected frame carries the row's sequence number as its fourth byte and is compared
  // whole. In the first row the length 00 0B is 11: two length bytes, eight bytes from sequence to
  // body, and the sum. That sum, 5C, covers everything between 7E and itself.
  it.each([
    [
      'getDiskCapacity',
      0x10,
      () => BleProvider.getDiskCapacity(),
      '7E 00 0B 10 00 01 04 3B 00 01 00 5C EF',
    ],
    [
      'exitLearningMode',
      0x11,
      () => BleProvider.exitLearningMode(),
      '7E 00 0A 11 00 01 04 22 01 01 44 EF',
    ],
    [
      'startIndexPlay(5)',
      0x12,
      () => BleProvider.startIndexPlay(5),
      '7E 00 0C 12 00 01 00 01 03 03 00 05 2B EF',
    ],
    [
      'rename alias of command 7 to lamp.mp3',
      0x13,
      () => BleProvider.updateWordCommandList(7, 0, { nick: 'lamp.mp3' }),
      '7E 00 15 13 00 01 04 2E 00 0B 00 01 00 08 07 00 04 6C 61 6D 70 24 EF',
    ],
    [
      'delete alias of command 7',
      0x14,
      () => BleProvider.updateWordCommandList(7, 0),
      '7E 00 11 14 00 01 04 2E 00 07 00 01 00 04 07 00 00 6B EF',
    ],
    [
      'replyCommandWordList(success)',
      0x15,
      () => BleProvider.replyCommandWordList(ReplyResultType.success),
      '7E 00 0C 15 00 01 04 2F 00 02 00 00 57 EF',
    ],
    [
      'play mode 2 for command 3',
      0x01,
      () => BleProvider.startSettingPlayMode(3, 2),
      '7E 00 0D 01 00 01 04 27 00 03 00 03 02 42 EF',
    ],
    [
      'delete reply 12 of command 3 named 灯.mp3',
      0x02,
      () => BleProvider.solveReplyAudioList(12, 3, ReplyOpType.delete, '灯.mp3'),
      '7E 00 12 02 00 01 04 30 00 08 00 03 00 0C 02 02 B5 C6 DF EF',
    ],
    [
      'reply list result dataLengthError',
      0x03,
      () => BleProvider.replyAudioResultList(ReplyResultType.dataLengthError),
      '7E 00 0B 03 00 01 04 31 00 01 03 48 EF',
    ],
    [
      'requestDNNData',
      0x04,
      () => BleProvider.requestDNNData(),
      '7E 00 0B 04 00 01 04 36 00 01 01 4C EF',
    ],
    [
      'commandVoiceList',
      0x05,
      () => BleProvider.commandVoiceList(),
      '7E 00 0B 05 00 01 04 3A 00 01 01 51 EF',
    ],
    [
      'getPlaybackMode',
      0x06,
      () => BleProvider.getPlaybackMode(),
      '7E 00 0B 06 00 01 04 28 00 01 01 40 EF',
    ],
  ])('%s', (_label, sequence, send, expected) => {
    expect(sentWith(sequence, send)).toBe(expected);
  });

  // The emoji is two UTF-16 units but is replaced once, so the length byte is 03: one byte for the
  // letter and two for A7 F6.
  it('puts a GBK-less character into a reply name as A7 F6 and counts both bytes', () => {
    const frame = sentWith(0, () => BleProvider.solveReplyAudioList(1, 1, ReplyOpType.add, 'a😀'));
    expect(frame).toContain('01 03 61 A7 F6');
  });

  it('lays out a reply-audio packet with its CRC over the padded chunk', () => {
    const chunk = new Uint8Array(128);
    chunk.set([1, 2, 3]);
    BleProvider.serialNumber = 0;
    BleProvider.sendVoiceData(3, chunk, 2, 300, 11);
    const frame = pushMessage.mock.calls[0][0];
    const crc = Crc32.chip_crc32(chunk);
    expect(hexOf(frame.subarray(0, 26))).toBe(
      hexOf([
        0x7e,
        0x00,
        0x9a,
        0x00,
        0x00,
        0x01,
        0x04,
        0x34,
        0x00,
        0x90,
        0x00,
        0x02,
        0x00,
        0x00,
        0x01,
        0x2c,
        0x00,
        0x03,
        0x00,
        0x0b,
        crc >>> 24,
        (crc >>> 16) & 0xff,
        (crc >>> 8) & 0xff,
        crc & 0xff,
        0x00,
        0x80,
      ]),
    );
    // The 16 bytes are the payload fields before the chunk (2 + 4 + 2 + 2 + 4 + 2); the 12 are the
    // frame's ten head bytes, its sum and EF.
    expect(frame).toHaveLength(128 + 16 + 12);
  });

  it('lays out model data and learning packets', () => {
    const chunk = Uint8Array.of(9, 8);
    BleProvider.serialNumber = 0;
    BleProvider.sendDNNData(1, 1000, chunk);
    BleProvider.startStudyCommandVoiceFile(4, 1, 7, chunk);
    // Cutting eight bytes off the front and two off the end leaves the payload with its own
    // two-byte length.
    const [dnn, study] = pushMessage.mock.calls.map(([bytes]) => hexOf(bytes.subarray(8, -2)));
    // Uint32Array stores the CRC in the host's byte order; on a little-endian host, reversing it
    // gives the high-byte-first order of the frame.
    const crc = hexOf(
      [...new Uint8Array(new Uint32Array([Crc32.chip_crc32(chunk)]).buffer)].reverse(),
    );
    expect(dnn).toBe(`00 0E 00 01 00 00 03 E8 ${crc} 00 02 09 08`);
    expect(study).toBe('00 08 00 04 00 01 00 07 09 08');
  });

  it('writes the provisioning frame to the network characteristic', () => {
    BleProvider.serialNumber = 0;
    BleProvider.startConfigNetwork('pw', 'home');
    const [frame, writeType] = pushMessage.mock.calls[0];
    expect(writeType).toBe(DeviceWriteType.configNetwork);
    // The cut starts at the key. The network name comes first on the wire although the password is
    // the first argument, and 00 08 counts 1 + 4 + 1 + 2 bytes.
    expect(hexOf(frame.subarray(6, -2))).toBe('59 DE 00 08 04 68 6F 6D 65 02 70 77');
  });

  it('wraps the sequence number after 255 to 0, whether or not the write succeeds', () => {
    pushMessage.mockResolvedValueOnce(false);
    BleProvider.serialNumber = 255;
    BleProvider.getDiskCapacity();
    BleProvider.getDiskCapacity();
    // Byte 3 is the sequence number: the first frame takes 255 although its write resolves to
    // false, the second takes 0, and 1 is left for the next.
    expect(pushMessage.mock.calls.map(([bytes]) => bytes[3])).toEqual([255, 0]);
    expect(BleProvider.serialNumber).toBe(1);
  });

  // Each input is just past its limit: 252 + 4 for the alias record, 128 characters of two GBK
  // bytes, and 256 password bytes. Each count comes to 256, which one byte would turn into 0.
  it.each([
    [
      'an alias past 251 bytes',
      () => BleProvider.updateWordCommandList(1, 0, { nick: 'a'.repeat(252) }),
    ],
    [
      'a reply name past 255 GBK bytes',
      () => BleProvider.solveReplyAudioList(1, 1, ReplyOpType.add, '灯'.repeat(128)),
    ],
    [
      'a network password past 255 bytes',
      () => BleProvider.startConfigNetwork('p'.repeat(256), 'home'),
    ],
  ])('refuses %s instead of wrapping its length', (_label, send) => {
    expect(send()).toBe(false);
    expect(pushMessage).not.toHaveBeenCalled();
  });

  it('accepts the longest alias', () => {
    // 251 + 4 is 255, the largest value the record length byte can hold.
    expect(BleProvider.updateWordCommandList(1, 0, { nick: 'a'.repeat(251) })).toBe(true);
  });
});
