import { describe, expect, it } from 'vitest';
import { AppFilter } from '../../utils/tool_util';
import { digitsOnly, formatInput } from './text_input';

describe('formatInput', () => {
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
