/*
 * Pins the byte layout of the MQTT frames, with expected frames written out in hex. The encoding
 * cases compare whole frames, sum byte included; the decoding cases cover the three outcomes of
 * `unpack`: a full field map, an empty map for bytes that are no frame, and a thrown format error
 * for a frame whose data is cut short. Spaces in the hex only group the fields.
 */
import { describe, expect, it } from 'vitest';
import { bytesOf, hexOf } from '../../tests/support/bytes';
import { MsgCodercKey } from './msg_coderc';
import { MqttFrameKey, MqttMsgCoderc } from './mqtt_codec';

const coderc = new MqttMsgCoderc();

describe('MqttMsgCoderc.encodeFileNameAndSize', () => {
  // Size 12345 is 0x3039, written 00 30 39. The data is 3 size bytes plus a 17-byte path, 20
  // (0x14); `len` adds the 10 header bytes, 30 (0x1E), and the sum and end bytes make 32.
  it.each([
    [12345, '7E001E0100045BD00014 003039 2F53322F66696C652F533030312E6D7033 9F EF'],
    [0, '7E001E0100045BD00014 000000 2F53322F66696C652F533030312E6D7033 36 EF'],
    // Only the low 24 bits of a size of 16 MiB or more are announced.
    [0x1000001, '7E001E0100045BD00014 000001 2F53322F66696C652F533030312E6D7033 37 EF'],
    [0xffffff, '7E001E0100045BD00014 FFFFFF 2F53322F66696C652F533030312E6D7033 33 EF'],
  ])('announces %i bytes as a 32-byte frame', (size, expected) => {
    const frame = coderc.encodeFileNameAndSize(size);
    expect(frame.length).toBe(32);
    expect(hexOf(frame, '')).toBe(expected.replace(/\s+/g, ''));
  });
});

describe('MqttMsgPackMix.quickPack', () => {
  // The sum skips the head byte: 0A + 01 + 04 + 5B + D0 is 0x13A, stored as 3A.
  it.each([
    ['no data', '', '7E000A0100045BD000003AEF'],
    ['one byte', 'AB', '7E000B0100045BD00001AB E7 EF'],
  ])('frames %s with id 1, ack 0, sender 4 and key 5BD0', (_name, data, expected) => {
    expect(hexOf(coderc.quickPack(bytesOf(data)), '')).toBe(expected.replace(/\s+/g, ''));
  });

  it('writes a data length above 255 over two bytes', () => {
    const data = new Uint8Array(300).fill(1);
    const frame = coderc.quickPack(data);
    // 300 data bytes, 10 of header and 2 of trailer; `len` is 310 (0x0136) and the data length 300
    // (0x012C).
    expect(frame.length).toBe(312);
    expect(hexOf(frame.subarray(0, 10), '')).toBe('7E0136010004 5BD0 012C'.replace(/\s+/g, ''));
    expect(coderc.unpack(frame)[MsgCodercKey.data]).toEqual(data);
    expect(frame[310]).toBe(coderc.getCheckValue(frame));
  });

  it('packs nothing for a map that lacks a field', () => {
    expect(coderc.pack({ [MsgCodercKey.head]: 0x7e })).toEqual(new Uint8Array(0));
  });
});

describe('MqttMsgPackMix.unpack', () => {
  // A pull request: offset 0, length 5000, name "S001".
  const request = '7E00140102025DC0000A 00000000 1388 53303031';
  // Lets a case pick its own sum byte. For `request` the computed sum is BF, so the 00 passed
  // below also shows that the stored byte is not what `unpack` reports.
  const withSum = (frame: string, sum: string) => bytesOf(`${frame} ${sum} EF`);

  it('reads every field of a device frame', () => {
    const fields = coderc.unpack(withSum(request, '00'));
    expect(fields).toEqual({
      [MsgCodercKey.head]: 0x7e,
      [MsgCodercKey.len]: 0x14,
      [MsgCodercKey.id]: 0x01,
      [MsgCodercKey.ack]: 0x02,
      [MsgCodercKey.sender]: 0x02,
      [MsgCodercKey.key]: MqttFrameKey.filePieceRequest,
      [MsgCodercKey.datalen]: 10,
      [MsgCodercKey.data]: bytesOf('00000000 1388 53303031'),
      [MsgCodercKey.check]: coderc.getCheckValue(withSum(request, '00')),
      [MsgCodercKey.end]: 0xef,
    });
  });

  it('accepts a frame whatever its sum byte holds and reports the computed sum', () => {
    const good = coderc.unpack(coderc.encodeFileNameAndSize(12345));
    const bad = coderc.encodeFileNameAndSize(12345);
    // Index 30 is the sum byte of the 32-byte frame; the flip turns 9F into 60.
    bad[30] ^= 0xff;
    expect(coderc.unpack(bad)).toEqual(good);
    expect(good[MsgCodercKey.check]).toBe(0x9f);
  });

  // Ten bytes is one below the minimum frame. The other two rows fail on head or end alone, as
  // their sum byte is not compared.
  it.each([
    ['ten bytes', '7E000A0100045BD000EF'],
    ['a wrong head', '3E000A0100045BD0000035EF'],
    ['a wrong end', '7E000A0100045BD0000035EE'],
  ])('answers an empty map for %s', (_name, bytes) => {
    expect(coderc.unpack(bytesOf(bytes))).toEqual({});
  });

  it('raises the format error for a frame that ends with EF but holds less data than declared', () => {
    // Passes `checkBytes`, which does not compare `len` with the actual size, but 10 declared data
    // bytes need 20 bytes in all and the frame has 18.
    const cut = withSum('7E00140102025DC0000A 00000000 1388', '00');
    expect(() => coderc.unpack(cut)).toThrowError('获取发送自定义数据长度失败');
  });

  // Both readers need the full header, which ends at offset 10 here, so nine bytes throw and ten
  // do not.
  it.each([
    ['getDataLenValue', (b: Uint8Array) => coderc.getDataLenValue(b)],
    ['getCheckValue', (b: Uint8Array) => coderc.getCheckValue(b)],
  ])('%s needs ten bytes', (_name, read) => {
    expect(() => read(bytesOf('7E000A0100045BD000'))).toThrowError('获取发送自定义数据长度失败');
    expect(() => read(bytesOf('7E000A0100045BD00000'))).not.toThrow();
  });
});
