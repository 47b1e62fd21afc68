/*
 * Checks the pure steps behind a signed token request, from percent-encoding through the sorted
 * query and string to sign to the signature, plus the timestamp. No request is sent.
 */
import { describe, expect, it } from 'vitest';
import { TtsBuilder } from './tts_builder';

describe('TtsBuilder.percentEncode', () => {
  it.each([
    ['letters and digits', 'AZaz09', 'AZaz09'],
    ['kept marks', "-_.~!'()", "-_.~!'()"],
    ['star', '*', '%2A'],
    ['space', 'a b', 'a%20b'],
    ['slash and colon', '/:', '%2F%3A'],
    ['plus, equals, ampersand', '+=&', '%2B%3D%26'],
    ['percent', '%', '%25'],
    ['non-ASCII as UTF-8 bytes', '语音', '%E8%AF%AD%E9%9F%B3'],
    ['emoji (four bytes)', '😀', '%F0%9F%98%80'],
  ])('%s', (_name, input, encoded) => {
    // Encoding goes byte by byte, so one character can give several escapes: three for each
    // Chinese character, four for the emoji.
    expect(TtsBuilder.percentEncode(input)).toBe(encoded);
  });
});

describe('TtsBuilder signing', () => {
  it('sorts names by code unit: upper case before lower case, AccessKeyId first', () => {
    const query = TtsBuilder.canonicalizedQuery({
      Version: '2019-02-28',
      Action: 'CreateToken',
      AccessKeyId: 'id',
      Timestamp: '2024-07-01T08:05:09.123Z',
      format: 'x y',
    });
    // "format" comes last because lower-case letters have higher code units than upper-case ones.
    expect(query).toBe(
      'AccessKeyId=id&Action=CreateToken&Timestamp=2024-07-01T08%3A05%3A09.123Z&Version=2019-02-28&format=x%20y',
    );
  });

  it('encodes the canonical query once more in the string to sign', () => {
    // The "%" of "%20" is itself escaped to "%25", which gives "%2520".
    expect(TtsBuilder.createStringToSign('A=1&B=x%20y')).toBe('GET&%2F&A%3D1%26B%3Dx%2520y');
  });

  // Expected digests computed independently (Python hmac + base64).
  it.each([
    [
      'a signature holding "+", "/" and "="',
      'GET&%2F&AccessKeyId%3Dk10',
      'secret&',
      'Tf3EGA8IG%2Fy8sFxqAPrME4Kx%2BNY%3D',
    ],
    ['UTF-8 key and text', '签名 *~', '密钥&', 'zSHPYqwtdCfdR4y7n%2FgKtUqVQeQ%3D'],
  ])('%s', (_name, toSign, key, signature) => {
    expect(TtsBuilder.sign(toSign, key)).toBe(signature);
  });

  it('stamps UTC with milliseconds and Z', () => {
    const builder = new TtsBuilder(
      { appKey: 'a', accessKeyId: 'b', accessKeySecret: 'c' },
      { url: 'http://x', timeoutMs: 1, log: () => {} },
      () => new Date(Date.UTC(2024, 6, 1, 8, 5, 9, 123)),
    );
    // The injected clock fixes the result; `Date.UTC` counts months from 0, so 6 prints as 07.
    expect(builder.generateUtcTimestamp()).toBe('2024-07-01T08:05:09.123Z');
  });
});
