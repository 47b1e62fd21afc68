/*
 * Checks the byte layout of the talk frames and the logic that cuts a recording into pieces and
 * joins answers together. Frames mostly come from the simulated device's helpers and are read by
 * the page's own functions, so the two sides have to agree on the layout. The joining tests feed
 * one `AnswerAssembler` in sequence, where a result depends on the bytes held from earlier calls.
 */
import { describe, expect, it } from 'vitest';
import { u16, u32, wrapFrame } from '../../../sim/devices/device_link';
import { answerFrame } from '../../../sim/devices/talk_back_device';
import { MqttMsgCoderc } from '../../bluetooth/mqtt_codec';
import { AnswerAssembler, pullChunks, readPullRequest } from './talk_frames';

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** A device frame with key 0x5DC0 and the given data. */
function pullFrame(data: number[], key = 0x5dc0): Uint8Array {
  return wrapFrame([0x07, 0x00, 0x02, ...u16(key), ...u16(data.length), ...data]);
}

describe('the file announcement', () => {
  it('is key 0x5BD0, id 1, ack 0, sender 4, the size in 3 bytes and the device path', () => {
    const frame = new MqttMsgCoderc().encodeFileNameAndSize(3000);
    // prettier-ignore
    expect(Array.from(frame)).toEqual([
      0x7e, 0x00, 0x1e, 0x01, 0x00, 0x04, 0x5b, 0xd0, 0x00, 0x14, // head, len, id, ack, sender, key, data length
      0x00, 0x0b, 0xb8, ...ascii('/S2/file/S001.mp3'), // size 3000, path
      0xf9, 0xef, // sum, end
    ]);
  });
});

describe('pull requests', () => {
  it('read the offset (4 bytes), the length (2 bytes) and the name', () => {
    // 70000 does not fit in 2 bytes, so a reader that took just the low half of the offset would
    // return 4464 here.
    const frame = pullFrame([...u32(70000), ...u16(4000), ...ascii('S001')]);
    // prettier-ignore
    expect(Array.from(frame.subarray(0, 10))).toEqual([
      0x7e, 0x00, 0x14, 0x07, 0x00, 0x02, 0x5d, 0xc0, 0x00, 0x0a,
    ]);
    expect(readPullRequest(frame)).toEqual({ offset: 70000, length: 4000, name: 'S001' });
  });

  it('ignore another key and bytes that are no frame; data shorter than 6 bytes raises', () => {
    expect(
      readPullRequest(pullFrame([...u32(0), ...u16(1), ...ascii('S001')], 0x5dc2)),
    ).toBeUndefined();
    expect(readPullRequest(Uint8Array.of(1, 2, 3))).toBeUndefined();
    // Five data bytes cannot hold the offset and the length; the frame itself is valid, so the
    // error comes from the size check and not from unpacking.
    expect(() => readPullRequest(pullFrame([0, 0, 0, 0, 1]))).toThrow('too short');
  });

  it.each([
    ['a request past the end of the file is cut to it', 3000, 0, 5000, [1997, 1003]],
    ['an offset past the end sends nothing', 3000, 3500, 10, []],
    ['the tail of the file', 3000, 2990, 100, [10]],
    ['a request of the device stand-in', 9000, 4000, 4000, [1997, 1997, 6]],
  ])('%s', (_what, size, offset, length, pieces) => {
    // Each byte holds the low 8 bits of its position, so the first byte of a chunk reveals where
    // it was cut: offset 4000 gives 4000 & 0xff = 160.
    const file = Uint8Array.from({ length: size }, (_, i) => i & 0xff);
    const chunks = pullChunks(file, offset, length);
    expect(chunks.map((c) => c.length)).toEqual(pieces);
    if (chunks.length > 0) expect(chunks[0][0]).toBe(offset & 0xff);
  });
});

describe('joining answer frames', () => {
  // 40 data bytes plus 12 bytes of framing make 52, so the cuts below leave 25 + 27 and 46 + 6
  // bytes.
  const frame = answerFrame(
    3,
    1,
    Uint8Array.from({ length: 40 }, (_, i) => i + 1),
  );

  it('drops a 9-byte message and keeps nothing', () => {
    const assembler = new AnswerAssembler();
    expect(assembler.accept(frame.subarray(0, 9))).toBeUndefined();
    expect(assembler.pending).toBe(0);
  });

  it.each([
    ['in the middle', 25],
    ['with a tail shorter than 10 bytes', frame.length - 6],
  ])('joins a frame split %s', (_what, cut) => {
    const assembler = new AnswerAssembler();
    expect(assembler.accept(frame.subarray(0, cut))).toBeUndefined();
    expect(assembler.pending).toBe(cut);
    expect(assembler.accept(frame.subarray(cut))).toMatchObject({ key: 0x5dbf, ack: 1 });
    expect(assembler.pending).toBe(0);
  });

  it('a whole frame clears leftover pieces; a first piece replaces them', () => {
    const assembler = new AnswerAssembler();
    assembler.accept(frame.subarray(0, 20));
    expect(assembler.accept(answerFrame(4, 2, Uint8Array.of(1, 2)))).toMatchObject({ ack: 2 });
    expect(assembler.pending).toBe(0);
    assembler.accept(frame.subarray(0, 20));
    // These 30 bytes open a frame again and therefore replace the 20; appending them would leave
    // 50 pending and spoil the join.
    assembler.accept(frame.subarray(0, 30));
    expect(assembler.pending).toBe(30);
    expect(assembler.accept(frame.subarray(30))).toMatchObject({ ack: 1 });
  });

  it('a first piece that happens to end in 0xEF is held, not taken as a frame', () => {
    // Data starts at frame position 10, so index 29 lands at position 39, the last byte of the
    // 40-byte piece. The announced length asks for 52 bytes, which is why the piece is held.
    const data = Uint8Array.from({ length: 40 }, (_, i) => (i === 29 ? 0xef : 1));
    const tricky = answerFrame(5, 0, data);
    const assembler = new AnswerAssembler();
    expect(assembler.accept(tricky.subarray(0, 40))).toBeUndefined();
    expect(assembler.accept(tricky.subarray(40))).toMatchObject({ ack: 0, data });
  });

  it('joins a frame of the longest length; pieces that would pass it are dropped', () => {
    const longest = answerFrame(6, 1, new Uint8Array(0xffff + 2 - 12).fill(3));
    expect(longest.length).toBe(0xffff + 2);
    const assembler = new AnswerAssembler();
    // Runs for 0, 20000 and 40000, leaving the last 5537 bytes for the call that completes the
    // frame.
    for (let at = 0; at < longest.length - 20000; at += 20000)
      expect(assembler.accept(longest.subarray(at, at + 20000))).toBeUndefined();
    expect(assembler.accept(longest.subarray(60000))).toMatchObject({ ack: 1 });
    expect(assembler.pending).toBe(0);

    // A head that announces the longest frame and then more bytes than it can hold.
    assembler.accept(longest.subarray(0, 10));
    for (let i = 0; i < 3; i++) assembler.accept(new Uint8Array(20000));
    expect(assembler.pending).toBe(60010);
    // 60010 + 5528 = 65538, one byte over the limit of 65537, so the held bytes are discarded
    // instead of growing.
    assembler.accept(new Uint8Array(5528));
    expect(assembler.pending).toBe(0);
  });
});
