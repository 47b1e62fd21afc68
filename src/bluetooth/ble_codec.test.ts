/*
 * Pins the bytes that the text codecs and the checksum produce, using fixed vectors and round
 * trips. The GBK cases beyond ASCII need `loadGbk` to have completed, as the codec throws without
 * its tables.
 */
import { describe, expect, it } from 'vitest';
import { hexOf } from '../../tests/support/bytes';
import { BleCodec } from './ble_codec';
import { Crc32 } from './crc32';

describe('BleCodec GBK', () => {
  it.each([
    ['ASCII', 'lamp', '6C616D70'],
    ['Chinese', '开灯', 'BFAAB5C6'],
    ['mixed', 'a灯', '61B5C6'],
    ['emoji outside the basic plane', '😀', 'A7F6'],
    ['euro sign (one CP936 byte, not GBK)', '€', 'A7F6'],
    ['missing character between others', '灯😀a', 'B5C6A7F661'],
  ])('%s', (_label, text, expected) => {
    // Text is walked by code point, so an emoji's surrogate pair gives one substitute: 灯 is B5C6,
    // 😀 becomes A7F6 and a is 61.
    expect(hexOf(BleCodec.encodeGgk(text), '')).toBe(expected);
  });

  it('decodes what it encodes', () => {
    expect(BleCodec.decodeGbk(BleCodec.encodeGgk('你好小澜 ok'))).toBe('你好小澜 ok');
  });
});

describe('BleCodec ASCII and UTF-8', () => {
  it('encodes the fixed announcement path in 17 bytes', () => {
    const bytes = BleCodec.encodeAscii();
    expect(bytes).toHaveLength(17);
    expect(BleCodec.decodeAscii(bytes)).toBe('/S2/file/S001.mp3');
  });

  it('decodes one character per byte', () => {
    // 0xE9 lies above ASCII and still becomes the character with that code, é.
    expect(BleCodec.decodeAscii([0x53, 0x30, 0xe9])).toBe('S0\u00e9');
  });

  it('refuses bytes that are not UTF-8', () => {
    expect(() => BleCodec.decodeUtf8(Uint8Array.of(0xff, 0xfe))).toThrow();
    expect(BleCodec.decodeUtf8(BleCodec.encodeUtf8('开灯'))).toBe('开灯');
  });
});

describe('Crc32', () => {
  it.each([
    ['empty', [], 0x00000000],
    ['check string 123456789', [...'123456789'].map((c) => c.charCodeAt(0)), 0xcbf43926],
    ['zero bytes', [0, 0, 0, 0], 0x2144df1c],
  ])('%s', (_label, bytes, expected) => {
    // The expected 0xCBF43926 has its top bit set, so the result must be unsigned; a signed 32-bit
    // value would be negative.
    expect(Crc32.chip_crc32(bytes)).toBe(expected);
  });
});
