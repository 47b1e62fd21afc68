/*
 * Covers what a field keeps of the text typed or pasted into it: formatters clean the text, a
 * maximum length limits it, and the text before the edit decides which characters give way. The
 * last group adds the phone field's rule that a pasted dial code is removed when the prefix
 * already shows it.
 */
import { describe, expect, it } from 'vitest';
import { AppFilter } from '../../utils/app_filter';
import { digitsOnly, formatInput, withoutDialCode } from './text_input';

describe('formatInput', () => {
  // Full-width digits are dropped, not converted. The last case shows that the limit applies to
  // the cleaned text: three emoji and "ab" with a maximum of 1 give "a", where cutting first would
  // leave nothing of "ab".
  it.each([
    ['138 0013-8000', [digitsOnly], undefined, '13800138000'],
    ['abc', [digitsOnly], undefined, ''],
    ['+86１２', [digitsOnly], undefined, '86'],
    ['hi 😀 there👍', [AppFilter.filterEmoji], undefined, 'hi  there'],
    ['x'.repeat(201), [AppFilter.filterEmoji], 200, 'x'.repeat(200)],
    ['😀'.repeat(3) + 'ab', [AppFilter.filterEmoji], 1, 'a'],
  ])('%j', (text, formatters, maxLength, expected) => {
    expect(formatInput(text, formatters, maxLength)).toBe(expected);
  });
});

describe('a field at its maximum length', () => {
  // Exactly 20 characters, so it fills a field with a maximum of 20.
  const nickname = 'abcdefghijklmnopqrst';
  // Columns are the title, the text after the edit, the formatters, the maximum, the text before
  // and the result. What was inserted gets shortened, never the text around it: "XYZ" pasted into
  // 19 characters leaves room for "X" alone. Replacing "cdef" in the nickname by eight digits
  // keeps 16 old characters, so four digits fit.
  it.each([
    [
      'a full field refuses a character typed in the middle',
      'abcXdefghijklmnopqrst',
      [],
      20,
      nickname,
      nickname,
    ],
    ['a full field refuses one typed at the end', `${nickname}u`, [], 20, nickname, nickname],
    [
      'a full phone field refuses a digit typed before it',
      '913800138000',
      [digitsOnly],
      11,
      '13800138000',
      '13800138000',
    ],
    [
      'a field with room takes what fits of a paste',
      '1381234567890',
      [digitsOnly],
      11,
      '138',
      '13812345678',
    ],
    [
      'a paste whose extra characters the formatters remove fits',
      '138 0013 8000',
      [digitsOnly],
      11,
      '',
      '13800138000',
    ],
    [
      'a paste into a field with room for part of it keeps the text after the cursor',
      'abcXYZdefghijklmnopqrs',
      [],
      20,
      'abcdefghijklmnopqrs',
      'abcXdefghijklmnopqrs',
    ],
    [
      'a paste over a selection of a full field takes what fits in its place',
      'abcXYZmnopqrst',
      [],
      20,
      nickname,
      'abcXYZmnopqrst',
    ],
    [
      'a paste over part of a full field keeps the text around it',
      'ab12345678ghijklmnopqrst',
      [],
      20,
      nickname,
      'ab1234ghijklmnopqrst',
    ],
    [
      'a phone field with room keeps its digits when more are pasted among them',
      '138000138000',
      [digitsOnly],
      11,
      '1380138000',
      '13800138000',
    ],
    [
      'a character removed from a full field is removed',
      'abcdefghijklmnopqrs',
      [],
      20,
      nickname,
      'abcdefghijklmnopqrs',
    ],
  ])('%s', (_what, typed, formatters, maxLength, before, expected) => {
    // The fourth argument is the field's earlier text, which shows where the insertion happened.
    expect(formatInput(typed, formatters, maxLength, before)).toBe(expected);
  });
});

describe('a pasted international number in a field behind a dial-code prefix', () => {
  // The code is removed only after a plus sign and ahead of the number's other digits, so "86
  // 138…" and "138 +86" keep theirs. Separators inside it do not matter: "+1 (684)" matches 1684.
  it.each([
    ['+86 138 0013 8000', '86', '13800138000'],
    ['+8613800138000', '86', '13800138000'],
    ['(+86) 138-0013-8000', '86', '13800138000'],
    ['Tel: +86 138 0013 8000', '86', '13800138000'],
    ['+41 79 123 45 67', '41', '791234567'],
    ['+1 (684) 733-1234', '1684', '7331234'],
    // Another country's code, or none, is left to the field's other rules.
    ['+852 9123 4567', '86', '85291234567'],
    ['138 0013 8000', '86', '13800138000'],
    ['86 138 0013 8000', '86', '8613800138000'],
    ['138 +86', '86', '13886'],
  ])('%j behind +%s', (pasted, dialCode, expected) => {
    // `withoutDialCode` comes first, because `digitsOnly` would remove the plus sign it needs to
    // recognise the code.
    expect(formatInput(pasted, [withoutDialCode(dialCode), digitsOnly])).toBe(expected);
  });
});
