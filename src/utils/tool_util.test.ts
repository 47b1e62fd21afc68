/*
 * Checks ToolUtil's helpers and AppFilter.filterEmoji, mostly through tables of input and expected
 * output. The MTU and locale cases go through state shared by the whole module, so their groups
 * put it back after each test. The debounce case runs on fake timers, which makes its delays
 * exact. The e-mail check is also compared with a plain reference pattern over a full enumeration
 * of short texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale } from '../message/tr';
import { BleDevice, bleCentralSlot, type BleCentral } from '../platform/ble_central';
import { AppFilter } from './app_filter';
import { ToolUtil } from './tool_util';

describe('ToolUtil.getMtu', () => {
  const realCentral = bleCentralSlot.get();
  afterEach(() => bleCentralSlot.set(realCentral));

  // The answer is one of two sizes with the border at 128: a grant of 129 already gives 256, while
  // a grant of 23 and a rejected request both give 128.
  it.each([
    ['grants 23', () => Promise.resolve(23), 128],
    ['grants 128', () => Promise.resolve(128), 128],
    ['grants 129', () => Promise.resolve(129), 256],
    ['grants 185', () => Promise.resolve(185), 256],
    ['grants 256', () => Promise.resolve(256), 256],
    ['does not answer', () => Promise.reject(new Error('timeout')), 128],
  ])('a device that %s gives %i', async (_case, requestMtu, expected) => {
    const asked: number[] = [];
    bleCentralSlot.set({
      requestMtu: (_id: string, mtu: number) => {
        asked.push(mtu);
        return requestMtu();
      },
    } as unknown as BleCentral);
    expect(await ToolUtil.getMtu(new BleDevice('AA:BB', 'module'))).toBe(expected);
    // One request for 256 is made whatever the outcome: a refusal is not followed by a second try
    // with a smaller size.
    expect(asked).toEqual([256]);
  });
});

describe('ToolUtil formats', () => {
  it.each([
    ['13812345678', true],
    ['19900000112', true],
    ['12812345678', false],
    ['138123456789', false],
    ['1381234567', false],
    ['1381234567a', false],
    ['', false],
  ])('isPhoneFormat(%j) is %s', (text, expected) => {
    expect(ToolUtil.isPhoneFormat(text)).toBe(expected);
  });

  it.each([
    ['user@example.com', true],
    ['first.last-x@mail.example-host.cn', true],
    ['a+b@c.de', true],
    ['user@localhost', false],
    ['user..x@example.com', false],
    ['@example.com', false],
    ['user@example.', false],
    ['', false],
  ])('isEmailFormat(%j) is %s', (text, expected) => {
    expect(ToolUtil.isEmailFormat(text)).toBe(expected);
  });

  it('isEmailFormat answers as the address pattern for every text of up to 6 signs', () => {
    const addressPattern = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
    const signs = ['a', '_', '.', '-', '+', '@', '!'];
    const differing: string[] = [];
    let texts = [''];
    for (let length = 1; length <= 6; length++) {
      // Each pass appends every sign to every text of the pass before, so `texts` holds all texts
      // of exactly `length` signs: 7, then 49, up to 117649. The empty text is only the seed and
      // is not compared here.
      texts = texts.flatMap((text) => signs.map((sign) => text + sign));
      for (const text of texts) {
        if (ToolUtil.isEmailFormat(text) !== addressPattern.test(text)) differing.push(text);
      }
    }
    expect(differing).toEqual([]);
  });

  // The extension is matched with its case, so "HELLO.MP3" gets a second one, and removal takes
  // off a single extension: "a.mp3.mp3" becomes "a.mp3".
  it.each([
    ['hello', 'hello.mp3', 'hello'],
    ['hello.mp3', 'hello.mp3', 'hello'],
    ['HELLO.MP3', 'HELLO.MP3.mp3', 'HELLO.MP3'],
    ['a.mp3.mp3', 'a.mp3.mp3', 'a.mp3'],
  ])('%j: with extension %j, without %j', (name, added, removed) => {
    expect(ToolUtil.addMp3Extension(name)).toBe(added);
    expect(ToolUtil.removeMp3Extension(name)).toBe(removed);
  });

  // Fractions are cut, not rounded, and hours appear from 3600 on. 3661 gives 1 hour, 61 % 60 = 1
  // minute and 1 second; hours have no upper limit, as 360000 shows.
  it.each([
    [0, '00:00'],
    [0.9, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
  ])('secondHMS(%d) is %s', (seconds, text) => {
    expect(ToolUtil.secondHMS(seconds)).toBe(text);
  });
});

describe('ToolUtil.antiShakeHandle', () => {
  afterEach(() => vi.useRealTimers());

  it('runs only the last action, its delay after the last call, whichever page called', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    ToolUtil.antiShakeHandle(() => ran.push('first'), 1000);
    vi.advanceTimersByTime(50);
    ToolUtil.antiShakeHandle(() => ran.push('second'), 1000);
    // The second call came at 50 ms and is due at 1050. This step ends at 1049, past the 1000 at
    // which the first action would have run.
    vi.advanceTimersByTime(999);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['second']);
    // Waiting on shows that the replaced action does not run late and that the last one does not
    // repeat.
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['second']);
  });
});

describe('ToolUtil.isChinese', () => {
  afterEach(() => setCurrentLocale(''));

  it.each([
    ['zh', true],
    ['zh_CN', true],
    ['zh-Hant-TW', true],
    ['en_US', false],
    ['', false],
  ])('locale %j gives %s', (locale, expected) => {
    setCurrentLocale(locale);
    expect(ToolUtil.isChinese()).toBe(expected);
  });
});

describe('AppFilter.filterEmoji', () => {
  // Digits, "#" and "*" carry the Unicode Emoji property themselves, so the last row guards
  // against matching by that property alone. The keycap row still expects its digit to go with the
  // rest of the sequence.
  it.each([
    ['a flag', '🇨🇳', ''],
    ['a family', '👨‍👩‍👧‍👦', ''],
    ['a skin-toned hand', '👍🏽', ''],
    ['a keycap', '1️⃣', ''],
    ['the copyright sign alone', '©', ''],
    ['emoji inside text', 'hi😀 there❤️!', 'hi there!'],
    ['plain text and digits', '你好 world 123 #*', '你好 world 123 #*'],
  ])('%s: %j becomes %j', (_case, typed, kept) => {
    expect(AppFilter.filterEmoji(typed)).toBe(kept);
  });

  // A global regular expression keeps its lastIndex between calls of test or exec. A position left
  // over from the first call would make the second one miss the same emoji.
  it('keeps matching after a global match (the pattern is reused)', () => {
    expect(AppFilter.filterEmoji('😀')).toBe('');
    expect(AppFilter.filterEmoji('😀')).toBe('');
  });
});
