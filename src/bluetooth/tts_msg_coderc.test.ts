/*
 * Pins the byte layout of the voice frames in both directions: encoders against literal hex, then
 * the frame checks and field readers, then the decoders. The decoder tests mostly build their
 * input with the same codec, so a layout change can affect both sides, and the literal frames are
 * what hold it to fixed bytes. Frame ids come from a static counter shared by all instances, so a
 * test that compares whole frames sets it first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../logger';
import { FrameFormatError, MsgCodercKey } from './msg_coderc';
import { bytesOf, hexOf } from '../../tests/support/bytes';
import { TTSMsgCoderc } from './tts_msg_coderc';
import { ReplyTTSFileInputState, ReplyTTSPlayState } from './tts_reply';

const coderc = new TTSMsgCoderc();

/** Sets the counter so that the next frame carries `id`. */
function nextIdIs(id: number): void {
  // A frame carries the old counter plus 2, modulo 256, and moves the counter on by 1. For id 1
  // the counter therefore starts at -1.
  TTSMsgCoderc.serialNumber = id - 2;
}

/** An answer frame as the device builds it. */
function answer(key: number, data: number[]): Uint8Array {
  return coderc.quickPack(Uint8Array.from(data), 1, key);
}

describe('TTSMsgCoderc encoders', () => {
  // The length field is the data length plus 9, and the whole frame is 2 bytes longer still. For
  // the 12345-byte file the data is 1 name length + 4 size bytes (00 00 30 39) + 1 zero + 8 name
  // bytes = 14 (0E), giving 23 (17) and 25 bytes in all.
  it.each([
    ['stop input', 0x05, () => coderc.encodeStopDeviceInput(), '7E 00 09 05 11 01 01 A4 00 C5 EF'],
    [
      'audio list page 1',
      0x06,
      () => coderc.encodeGetAudioList(1),
      '7E 00 0C 06 11 01 01 9B 03 01 0A 00 CE EF',
    ],
    [
      'delete 1UO0.mp3',
      0x08,
      () => coderc.encodeDeleteDeviceVoice('1UO0.mp3'),
      '7E 00 12 08 11 01 01 95 09 08 31 55 4F 30 2E 6D 70 33 16 EF',
    ],
    [
      'create 1UO0.mp3 of 12345 bytes',
      0x09,
      () => coderc.encodeCreateDeviceFile('1UO0.mp3', 12345),
      '7E 00 17 09 11 01 01 A2 0E 08 00 00 30 39 00 31 55 4F 30 2E 6D 70 33 97 EF',
    ],
    [
      'stream 1000 bytes',
      0x01,
      () => coderc.encodePlayAudio(1000),
      '7E 00 12 01 11 01 00 96 09 00 20 01 3E 80 00 00 03 E8 8E EF',
    ],
    [
      'play A.mp3',
      0x02,
      () => coderc.encodePlayDeviceVoice('A.mp3'),
      '7E 00 0F 02 11 01 00 D3 06 05 41 2E 6D 70 33 80 EF',
    ],
  ])('%s', (_label, id, encode, expected) => {
    // The id is drawn when the encoder runs, so the rows hold functions and the counter is set
    // before the call.
    nextIdIs(id);
    expect(hexOf(encode())).toBe(expected);
  });

  it('repeats the id after 256 frames while the counter keeps growing', () => {
    TTSMsgCoderc.serialNumber = 0;
    const first = coderc.encodeStopDeviceInput()[3];
    // From counter 0 the first frame carries 2. These 255 take the counter to 256, so the next one
    // carries 258 modulo 256, which is 2 again.
    for (let i = 0; i < 255; i++) coderc.encodeStopDeviceInput();
    expect(coderc.encodeStopDeviceInput()[3]).toBe(first);
    expect(TTSMsgCoderc.serialNumber).toBe(257);
  });

  it('refuses a name its one-byte length cannot count', () => {
    // 255 fits the name's own length byte, but with that byte the data reaches 256, one more than
    // the data length byte can hold. A create frame adds 6 bytes to the name: 250 gives 256, while
    // 249 gives 255 and a frame of 255 + 11 = 266 bytes.
    expect(() => coderc.encodeDeleteDeviceVoice('a'.repeat(255))).toThrow(RangeError);
    expect(() => coderc.encodeCreateDeviceFile('a'.repeat(250), 1)).toThrow(RangeError);
    expect(coderc.encodeCreateDeviceFile('a'.repeat(249), 1)).toHaveLength(266);
  });
});

describe('MsgPack checks', () => {
  beforeEach(() => {
    Logger.debug = true;
  });

  it('never takes ten bytes for a frame', () => {
    // A frame without data already takes 11 bytes; this one lacks its sum.
    expect(coderc.checkBytes(bytesOf('7E 00 09 05 11 01 01 A4 00 EF'))).toBe(false);
  });

  it('rejects a len below datalen + 9 with the log line', () => {
    const log = vi.spyOn(Logger, 'log');
    // Two data bytes need a length field of at least 11, and this one says 9. The log line, with
    // 13 bytes received against 9 declared, shows that the length check is what refused the frame.
    expect(coderc.checkBytes(bytesOf('7E 00 09 05 11 01 01 A4 02 AA BB C9 EF'))).toBe(false);
    expect(log).toHaveBeenCalledWith('数据长度不正确;实际=13;解析数据=9');
    log.mockRestore();
  });

  it('answers an empty map for a wrong sum, with the log line', () => {
    const log = vi.spyOn(Logger, 'log');
    // The bytes add up to 197 (C5) while the frame carries 198 (C6). The failure comes back as an
    // empty map, not as an exception.
    expect(coderc.unpack(bytesOf('7E 00 09 05 11 01 01 A4 00 C6 EF'))).toEqual({});
    expect(log).toHaveBeenCalledWith('校验和不正确：解析数据=197;实际数据=198');
    log.mockRestore();
  });

  it('unpacks every field of a good frame', () => {
    const fields = coderc.unpack(bytesOf('7E 00 0C 06 11 01 01 9B 03 01 0A 00 CE EF'));
    expect(fields).toEqual({
      [MsgCodercKey.head]: 0x7e,
      [MsgCodercKey.len]: 12,
      [MsgCodercKey.id]: 6,
      [MsgCodercKey.ack]: 0x11,
      [MsgCodercKey.sender]: 1,
      [MsgCodercKey.key]: 0x019b,
      [MsgCodercKey.datalen]: 3,
      [MsgCodercKey.data]: Uint8Array.of(1, 10, 0),
      [MsgCodercKey.check]: 0xce,
      [MsgCodercKey.end]: 0xef,
    });
  });

  it('packs nothing from an incomplete map', () => {
    expect(coderc.pack({ [MsgCodercKey.head]: 0x7e })).toHaveLength(0);
  });

  // Each length is one byte short of the field: the key ends at byte 7, so 7 bytes are too few.
  // The sum's place depends on the data length, so getCheckValue fails with that field's message.
  it.each([
    ['getLenValue', 2, '获取数据长度失败'],
    ['getIdValue', 3, '获取流水号失败'],
    ['getAckValue', 4, '获取应答标志失败'],
    ['getSenderValue', 5, '获取发送客户端标志失败'],
    ['getKeyValue', 7, '获取发送KeyId失败'],
    ['getDataLenValue', 8, '获取发送自定义数据长度失败'],
    ['getCheckValue', 8, '获取发送自定义数据长度失败'],
  ] as const)('%s raises a format error below its length', (reader, length, message) => {
    const bytes = new Uint8Array(length);
    expect(() => coderc[reader](bytes)).toThrow(message);
    // toThrow does not hand over the error, so the reader runs again to inspect it. The line above
    // has already proved that it throws, so the catch is reached.
    try {
      coderc[reader](bytes);
    } catch (error) {
      expect(error).toBeInstanceOf(FrameFormatError);
      expect((error as FrameFormatError).source).toBe(bytes);
    }
  });

  it('raises when the frame ends before its declared data', () => {
    // The data length byte says 5, but a single data byte follows.
    expect(() => coderc.getDataValue(bytesOf('7E 00 0C 06 11 01 01 9B 05 01'))).toThrow(
      FrameFormatError,
    );
  });
});

describe('TTSMsgCoderc decoders', () => {
  it('reads the play and file-write states', () => {
    expect(coderc.decodePlayState(answer(0x0099, [4]))).toBe(ReplyTTSPlayState.inputEnd);
    expect(coderc.decodeFileInputState(answer(0x01a5, [3]))).toBe(
      ReplyTTSFileInputState.inputBegin,
    );
  });

  it('reads one stored voice with its date from a base-36 name', () => {
    const name = [...'1UO0.mp3'].map((c) => c.charCodeAt(0));
    // The duration is 01 02, or 256 + 2 = 258, and the next byte counts the name. In base 36, 1UO0
    // is 46656 + 30 × 1296 + 24 × 36 + 0 = 86400, the number of seconds in a day; the date
    // expected from it is midnight on 2 July 2024.
    const voice = coderc.decodeDeviceVoice(
      answer(0x01ac, [9, 9, 9, 9, 0x01, 0x02, name.length, ...name]),
    );
    expect(voice.fileName).toBe('1UO0.mp3');
    expect(voice.duration).toBe(258);
    expect(voice.fileDate).toBe('20240702000000');
  });

  it('reads the page end and the delete result', () => {
    expect(coderc.decodeDeviceVoicePageState(answer(0x01ad, [0, 1]))).toEqual({ state: 1 });
    // The first byte is the state and the second counts the name bytes after it.
    expect(coderc.decodeDeviceVoiceDeleState(answer(0x0199, [0, 3, 0x61, 0x62, 0x63]))).toEqual({
      state: 0,
      fileName: 'abc',
    });
  });

  // The messages tell the causes apart: a wrong key, too little data or an unknown state share
  // one, while a name length past the data and a bad sum have their own. The 8-byte voice is
  // refused although its name length of 1 matches the one byte that follows.
  it.each([
    ['wrong key', () => coderc.decodePlayState(answer(0x01a5, [1])), '数据格式错误'],
    ['no data', () => coderc.decodeFileInputState(answer(0x01a5, [])), '数据格式错误'],
    [
      'state past the last member',
      () => coderc.decodePlayState(answer(0x0099, [8])),
      '数据格式错误',
    ],
    [
      'file state past the last member',
      () => coderc.decodeFileInputState(answer(0x01a5, [10])),
      '数据格式错误',
    ],
    [
      'voice with 8 data bytes',
      () => coderc.decodeDeviceVoice(answer(0x01ac, [0, 0, 0, 0, 0, 1, 1, 0x61])),
      '数据格式错误',
    ],
    [
      'voice name past the data',
      () =>
        coderc.decodeDeviceVoice(
          answer(0x01ac, [0, 0, 0, 0, 0, 1, 20, 0x61, 0x62, 0x63, 0x64, 0x65]),
        ),
      '文件名称长度数据错误',
    ],
    [
      'deleted name past the data',
      () => coderc.decodeDeviceVoiceDeleState(answer(0x0199, [0, 4, 0x61])),
      '文件名称长度错误',
    ],
    [
      'bad sum',
      () => coderc.decodePlayState(bytesOf('7E 00 0A 01 11 01 00 99 01 04 00 EF')),
      '数据校验失败',
    ],
  ])('raises for %s', (_label, decode, message) => {
    // The decoder is passed uncalled so that toThrow can run it and catch the error.
    expect(decode).toThrow(message);
  });
});
