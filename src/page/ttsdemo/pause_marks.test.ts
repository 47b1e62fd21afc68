/*
 * Pins down how the studio's text turns into SSML, how a pause mark is inserted and how the length
 * limit cuts. The stop word is passed in explicitly, so the results don't depend on the current
 * language. The limit cases feed both the typed text and the text before it, since what is kept
 * depends on the two together.
 */
import { describe, expect, it } from 'vitest';
import {
  insertAtCursor,
  limitStudioText,
  pauseMark,
  removePauseMarks,
  speakableText,
  studioTextLength,
} from './pause_marks';

describe('pause marks', () => {
  it.each([
    [
      'two marks',
      'Hi[Stop1000ms]there[Stop250ms]',
      false,
      '<speak>Hi<break time="1000ms"/>there<break time="250ms"/></speak>',
    ],
    [
      'marks only',
      '[Stop100ms][Stop5000ms]',
      false,
      '<speak><break time="100ms"/><break time="5000ms"/></speak>',
    ],
    ['marks only, streaming service', '[Stop100ms][Stop5000ms]', true, '<speak></speak>'],
    ['marks dropped for the streaming service', 'a[Stop300ms]b', true, '<speak>ab</speak>'],
    [
      'user text escaped, not markup',
      'a<b & "c" \'d\' <break time="9ms"/>',
      false,
      '<speak>a&lt;b &amp; &quot;c&quot; &apos;d&apos; &lt;break time=&quot;9ms&quot;/&gt;</speak>',
    ],
    ['a mark of another language stays text', 'a[停1000ms]b', false, '<speak>a[停1000ms]b</speak>'],
    ['case-sensitive', 'a[stop1000ms]', false, '<speak>a[stop1000ms]</speak>'],
    ['no digits is no mark', 'a[Stopms]', false, '<speak>a[Stopms]</speak>'],
    [
      'control characters XML forbids removed, tab and line breaks kept',
      'a\u0000b\u0008\u000b\u000c\u001fc\td\ne\rf[Stop1\u0001000ms]',
      false,
      '<speak>abc\td\ne\rf<break time="1000ms"/></speak>',
    ],
  ])('%s', (_name, text, dropPauses, ssml) => {
    // Control characters go before marks are looked for, which is why a mark split by one in the
    // last case still becomes a break.
    expect(speakableText(text, { dropPauses, stopWord: 'Stop' })).toBe(ssml);
  });

  it('matches a translation holding regular-expression characters literally', () => {
    // The word is full of characters with a meaning in patterns. "[Pxaa700ms]" is there because a
    // dot read as a wildcard could accept its "x"; it has to stay plain text.
    const stopWord = 'P.(a)*+?$';
    const text = `x${pauseMark(700, stopWord)}y[Pxaa700ms]`;
    expect(speakableText(text, { dropPauses: false, stopWord })).toBe(
      '<speak>x<break time="700ms"/>y[Pxaa700ms]</speak>',
    );
    expect(removePauseMarks(text, stopWord)).toBe('xy[Pxaa700ms]');
  });

  it.each([
    ['into empty text', '', undefined, '[Stop1000ms]', 12],
    ['at the cursor', 'abcd', 2, 'ab[Stop1000ms]cd', 14],
    ['at the end without a cursor', 'abcd', undefined, 'abcd[Stop1000ms]', 16],
  ])('inserts %s', (_name, text, cursor, result, after) => {
    // The mark "[Stop1000ms]" is 12 characters long, so the cursor lands at 0 + 12, 2 + 12 and 4 +
    // 12.
    expect(insertAtCursor(text, pauseMark(1000, 'Stop'), cursor)).toEqual({
      text: result,
      cursor: after,
    });
  });
});

describe('the studio text limit', () => {
  const letters = (n: number) => 'a'.repeat(n);
  // Exactly at the limit of 300, so a letter typed between the halves finds no room and the text
  // stays as it was. The paste case starts from 145 + 150 = 295 instead, and five of its 20
  // letters fit.
  const full = `${letters(150)}${'b'.repeat(150)}`;
  it.each([
    ['299 letters and a character beyond the BMP', `${letters(299)}𠀀`, '', `${letters(299)}𠀀`],
    ['300 letters and one more', `${letters(300)}𠀀`, '', letters(300)],
    ['emoji removed before counting', `😀😀${letters(300)}`, '', letters(300)],
    ['emoji in a long paste', `${letters(150)}😀${letters(150)}`, '', letters(300)],
    [
      'a letter typed into the middle of a full text',
      `${letters(150)}x${'b'.repeat(150)}`,
      full,
      full,
    ],
    [
      'a paste into the middle takes only what fits',
      `${letters(145)}${'x'.repeat(20)}${'b'.repeat(150)}`,
      `${letters(145)}${'b'.repeat(150)}`,
      `${letters(145)}xxxxx${'b'.repeat(150)}`,
    ],
  ])('%s', (_name, typed, previous, kept) => {
    const text = limitStudioText(typed, previous);
    expect(text).toBe(kept);
    // Counted in code points: 299 letters and one character beyond the BMP make 300, although the
    // string's length is 301.
    expect(studioTextLength(text)).toBeLessThanOrEqual(300);
    // Matches half of a surrogate pair standing alone, which a cut by UTF-16 units could leave
    // behind.
    expect(text).not.toMatch(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/,
    );
  });
});
