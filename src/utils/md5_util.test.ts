/*
 * Checks both digest functions against fixed lower-case hex values, including a text outside
 * ASCII, and ties them together: the bytes 0x61, 0x62, 0x63 must give the same digest as the text
 * "abc".
 */
import { describe, expect, it } from 'vitest';
import { getDataMd5, getTextMd5 } from './md5_util';

describe('MD5 digests', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('getTextMd5(%j) is %s', (text, digest) => {
    expect(getTextMd5(text)).toBe(digest);
  });

  it('getDataMd5 digests the bytes themselves', () => {
    expect(getDataMd5(new Uint8Array([0x61, 0x62, 0x63]))).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});
