/*
 * Pins down how advertised bytes become device information, and the byte, hex and device code
 * helpers around that. The parser cases grow the block byte by byte, showing that each field
 * appears only once its bytes are complete. The remaining tables fix byte order, padding and
 * wrap-around.
 */
import { describe, expect, it } from 'vitest';
import { bytesOf } from '../../tests/support/bytes';
import { HexStr, Hex2List, IntExtension, isValidDeviceCode } from './ble_extension';
import { DataUtil } from './data_util';
import { BleDevicePlus, DeviceInfoType, isCompleteDeviceInfo } from './device_info_type';

/**
 * These six bytes fill offsets 0 to 5, so whatever a case appends starts with the type code at
 * offset 6.
 */
const MAC = 'A1 B2 C3 D4 E5 F6';

describe('DataUtil.parseAdvData', () => {
  // Version bytes are little-endian: 65 00 is 101 and reads 1.1, 6E 00 is 110 and reads 1.10, CD
  // 00 is 205 and reads 2.5.
  it.each([
    ['empty', '', { type: DeviceInfoType.unknow }],
    ['one byte', 'A1', { type: DeviceInfoType.unknow }],
    ['five bytes: no mac yet', 'A1 B2 C3 D4 E5', { type: DeviceInfoType.unknow }],
    ['seven bytes: mac and unknown type', `${MAC} 20`, { mac: 'A1B2C3D4E5F6', type: 0 }],
    [
      'ten bytes: no plus',
      `${MAC} 20 00 65 00`,
      { mac: 'A1B2C3D4E5F6', type: DeviceInfoType.qm_4512kb, version: '1.1', build: 101 },
    ],
    [
      'eleven bytes, wifi',
      `${MAC} 00 01 6E 00 02`,
      {
        mac: 'A1B2C3D4E5F6',
        type: DeviceInfoType.qm_bletts,
        version: '1.10',
        build: 110,
        plus: BleDevicePlus.wifi,
      },
    ],
    [
      'trailing bytes ignored, 4G',
      `${MAC} 00 04 CD 00 03 FF FF`,
      {
        mac: 'A1B2C3D4E5F6',
        type: DeviceInfoType.qm_talkback,
        version: '2.5',
        build: 205,
        plus: BleDevicePlus.fourG,
      },
    ],
  ])('%s', (_name, hex, expected) => {
    expect(DataUtil.parseAdvData(bytesOf(hex))).toEqual(expected);
  });

  // The low byte comes first, so 00 01 is code 0x0100 and 20 00 is 0x0020. A code outside the
  // table gives the unknown kind.
  it.each([
    ['20 00', DeviceInfoType.qm_4512kb],
    ['00 01', DeviceInfoType.qm_bletts],
    ['00 02', DeviceInfoType.pz_online],
    ['00 03', DeviceInfoType.qm_onlinetts],
    ['00 04', DeviceInfoType.qm_talkback],
    ['21 00', DeviceInfoType.unknow],
    ['00 05', DeviceInfoType.unknow],
  ])('type code bytes %s give kind %s', (code, kind) => {
    expect(DataUtil.parseAdvData(bytesOf(`${MAC} ${code}`)).type).toBe(kind);
  });

  // The part after the dot is not padded: 101 gives 1.1, while 10 gives 0.10.
  it.each([
    ['65 00', '1.1'],
    ['0A 00', '0.10'],
    ['00 00', '0.0'],
  ])('version bytes %s read as %s', (version, text) => {
    expect(DataUtil.parseAdvData(bytesOf(`${MAC} 20 00 ${version}`)).version).toBe(text);
  });

  // Bytes 00 and 04 name no capability, so plus stays absent and the parse counts as incomplete
  // although all 11 bytes are there.
  it.each([
    ['00', false],
    ['04', false],
    ['01', true],
  ])('capability byte %s makes the parse complete: %s', (plus, complete) => {
    expect(isCompleteDeviceInfo(DataUtil.parseAdvData(bytesOf(`${MAC} 20 00 65 00 ${plus}`)))).toBe(
      complete,
    );
  });
});

describe('byte conversions', () => {
  // The result has two bytes or four: 0x012345 needs three and is widened to four. The last case
  // has its top bit set and must not turn negative.
  it.each([
    [0, '0000'],
    [1, '0001'],
    [0x1234, '1234'],
    [0x012345, '00012345'],
    [0xffffff01, 'ffffff01'],
  ])('IntExtension.bigList(%i) is %s', (value, hex) => {
    expect(Hex2List.toHexString(IntExtension.bigList(value))).toBe(hex);
  });

  // An odd number of digits gets a leading zero, so 0x1a5 becomes 01a5.
  it.each([
    [0x1a5, '01a5', '01A5'],
    [0, '00', '00'],
    [0xabc, '0abc', '0ABC'],
  ])('IntExtension.hexString(%i)', (value, lower, upper) => {
    expect(IntExtension.hexString(value)).toBe(lower);
    expect(IntExtension.hexUpperString(value)).toBe(upper);
  });

  it('reads numbers both ways and writes four big-endian bytes', () => {
    expect(Hex2List.littleDecimal([0x20, 0x01])).toBe(0x0120);
    expect(Hex2List.bigDecimal([0x20, 0x01])).toBe(0x2001);
    // Signed 32-bit arithmetic would give -1 here instead of 4294967295.
    expect(Hex2List.bigDecimal([0xff, 0xff, 0xff, 0xff])).toBe(0xffffffff);
    expect(Hex2List.toHexUpperString(IntExtension.fillZeroList(12345))).toBe('00003039');
    // Values wrap modulo 256: 256 becomes 0, 257 becomes 1 and -1 becomes 255.
    expect([...Hex2List.toUInt8List([256, 257, -1])]).toEqual([0, 1, 255]);
  });

  it('splits hex text into bytes, a last single digit into one byte', () => {
    expect([...HexStr.splitHexList('0428')]).toEqual([0x04, 0x28]);
    expect([...HexStr.splitHexList('04a')]).toEqual([0x04, 0x0a]);
  });
});

describe('isValidDeviceCode', () => {
  // Letters, digits and colons pass; the empty text, null, blanks and marks such as a slash, plus
  // or hash do not.
  it.each([
    ['A1B2C3D4E5F6', true],
    ['A1:B2:C3:D4:E5:F6', true],
    ['qm8a11', true],
    ['', false],
    ['a/b', false],
    ['dev+', false],
    ['dev#', false],
    ['../x', false],
    ['a b', false],
    [null, false],
  ])('%s -> %s', (code, valid) => {
    expect(isValidDeviceCode(code)).toBe(valid);
  });
});
