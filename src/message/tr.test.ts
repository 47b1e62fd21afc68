import { afterEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import {
  getCurrentLocale,
  parseLocale,
  setCurrentLocale,
  subscribeLocale,
  tr,
  trParams,
} from './tr';
import firstPageKeys from './first_page_keys.json';
import { LOCALE_NAMES, type TablePart } from './messages';

afterEach(() => setCurrentLocale(''));

describe('tr', () => {
  it.each([
    ['zh', 'deviceNotConnect', '设备未连接'],
    ['zh_CN', 'deviceNotConnect', '设备未连接'],
    ['zh-Hans-CN', 'deviceNotConnect', '设备未连接'],
    ['zh_TW', 'deviceNotConnect', '设备未连接'],
    ['en', 'deviceNotConnect', 'Device not connected'],
    ['en_GB', 'deviceNotConnect', 'Device not connected'],
    ['it', 'deviceNotConnect', 'Device not connected'],
    ['en', 'playError', 'Playback error'],
    // an empty or malformed locale reads as en_US
    ['', 'deviceNotConnect', 'Device not connected'],
    ['中文', 'deviceNotConnect', 'Device not connected'],
    ['zh', 'notAKeyOfTheCatalogue', 'notAKeyOfTheCatalogue'],
    ['it', 'notAKeyOfTheCatalogue', 'notAKeyOfTheCatalogue'],
    // names that arrive as data
    ['en', '打开空调', 'Turn on air conditioning'],
    ['zh', '打开空调', '打开空调'],
    ['en', '客厅灯', '客厅灯'],
    // prototype members of a plain object are no keys
    ['en', 'constructor', 'constructor'],
    ['en', 'toString', 'toString'],
  ])('locale %j, key %j -> %j', (locale, key, text) => {
    setCurrentLocale(locale);
    expect(tr(key)).toBe(text);
  });

  it.each([
    'devicePlaybackStart',
    'stopRecordingFirst',
    'transcoding',
    'connectionDisconnectedSendFail',
  ])('answers a text for %j in every locale', (key) => {
    for (const locale of LOCALE_NAMES) {
      setCurrentLocale(locale);
      expect(tr(key), locale).not.toBe(key);
    }
  });

  it('keeps the blanks and line breaks of a text', () => {
    setCurrentLocale('en');
    expect(tr('microphone') + tr('permissionSpecification')).toBe(
      'Microphone Permission Specification',
    );
    expect(tr('connectDeviceStatus3').split('\n')).toHaveLength(2);
    setCurrentLocale('zh');
    expect(tr('microphone') + tr('permissionSpecification')).toBe('麦克风权限说明');
  });
});

describe('trParams', () => {
  it.each([
    ['en', 'selfstudywarn', { count: 3 }, 'Study completed, failed 3'],
    ['zh', 'selfstudywarn', { count: 3 }, '学习完成，失败3个'],
    ['en', 'fileDeleteWarning', { fileName: 'a.mp3' }, 'Are you sure delete a.mp3?'],
    ['zh', 'fileDeleteWarning', { fileName: 'a.mp3' }, '是否删除a.mp3?'],
    ['en', 'stopRecordInSeconds', { second: '01.00' }, 'Stop recording in 01.00 seconds'],
    // a placeholder without a value stays, a parameter the text lacks changes nothing
    ['en', 'selfstudywarn', {}, 'Study completed, failed @count'],
    ['en', 'selfstudywarn', { fileName: 'x' }, 'Study completed, failed @count'],
    ['', 'selfstudywarn', { count: 3 }, 'Study completed, failed 3'],
  ])('locale %j, %j with %j -> %j', (locale, key, params, text) => {
    setCurrentLocale(locale);
    expect(trParams(key, params)).toBe(text);
  });
});

describe('current locale', () => {
  it('starts with no locale', () => {
    expect(getCurrentLocale()).toBe('');
  });

  it('re-runs an observer of a text when the locale changes', () => {
    setCurrentLocale('en');
    const seen: string[] = [];
    const dispose = autorun(() => seen.push(tr('cancel')));
    setCurrentLocale('zh');
    dispose();
    expect(seen).toEqual(['Cancel', '取消']);
  });

  it('tells subscribers of each change until they leave', () => {
    const seen: string[] = [];
    const unsubscribe = subscribeLocale((locale) => seen.push(locale));
    setCurrentLocale('zh');
    setCurrentLocale('zh');
    setCurrentLocale('en');
    unsubscribe();
    setCurrentLocale('ko');
    expect(seen).toEqual(['zh', 'en']);
  });
});

describe('parseLocale', () => {
  it.each([
    ['zh', { language: 'zh' }],
    ['zh_CN', { language: 'zh', country: 'CN' }],
    ['en-US', { language: 'en', country: 'US' }],
    ['iw', { language: 'he' }],
    ['in_ID', { language: 'id', country: 'ID' }],
    ['', undefined],
    ['not a locale', undefined],
  ])('%j -> %j', (name, parts) => {
    expect(parseLocale(name)).toEqual(parts);
  });
});

describe('loading the tables', () => {
  /** The catalogue and lookup as at start-up: no table is loaded. */
  async function freshCatalogue() {
    vi.resetModules();
    return { ...(await import('./tr')), ...(await import('./messages')) };
  }

  afterEach(() => {
    vi.doUnmock('./messages');
    vi.resetModules();
  });

  /** Makes these parts of ko_KR fail to load until the answer is called. */
  function koreanFails(parts: readonly TablePart[]): () => void {
    let failing = true;
    vi.doMock('./messages', async (importOriginal) => {
      const original = await importOriginal<typeof import('./messages')>();
      return {
        ...original,
        loadTable: async (name: string, part: TablePart) => {
          if (failing && name === 'ko_KR' && parts.includes(part)) throw new Error('offline');
          return original.loadTable(name, part);
        },
      };
    });
    return () => {
      failing = false;
    };
  }

  it.each(['ko_KR', 'de_DE'])(
    'ends on the later of two changes when the table %s arrives last',
    async (late) => {
      let arrive: () => void = () => {};
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      vi.doMock('./messages', async (importOriginal) => {
        const original = await importOriginal<typeof import('./messages')>();
        return {
          ...original,
          loadTable: async (name: string, part: TablePart) => {
            if (name === late) await arrived;
            return original.loadTable(name, part);
          },
        };
      });
      const { changeLocale, getCurrentLocale, tr } = await freshCatalogue();
      const changes = [changeLocale('ko'), changeLocale('de')];
      await new Promise((resolve) => setTimeout(resolve, 0));
      arrive();
      await Promise.all(changes);
      expect([getCurrentLocale(), tr('cancel')]).toEqual(['de', 'Abbrechen']);
    },
  );

  it.each([
    ['zh_TW', ['zh_CN'], '取消'],
    ['en_GB', ['en_US'], 'Cancel'],
    // a language without a table, and no locale: en_US answers
    ['it', ['en_US'], 'Cancel'],
    ['', ['en_US'], 'Cancel'],
  ])('locale %j loads only %j', async (locale, loaded, text) => {
    const { Messages, changeLocale, tr } = await freshCatalogue();
    expect(Object.keys(new Messages().keys)).toEqual([]);
    await changeLocale(locale);
    expect(Object.keys(new Messages().keys)).toEqual(loaded);
    expect(tr('cancel')).toBe(text);
  });

  it('re-runs observers of a text when its table arrives', async () => {
    const { changeLocale, loadLocale, setCurrentLocale, tr } = await freshCatalogue();
    await changeLocale('en');
    const seen: string[] = [];
    const dispose = autorun(() => seen.push(tr('cancel')));
    // The locale is set before its table is there: en_US answers until the table arrives (the
    // first page's part of it, then the rest).
    setCurrentLocale('zh');
    await loadLocale('zh');
    dispose();
    expect(seen).toEqual(['Cancel', 'Cancel', 'Cancel', '取消']);
  });

  it.each([
    ['zh_TW', 'zh_CN', '登录'],
    // a language without a table: en_US answers
    ['it', 'en_US', 'Login'],
  ])('starts locale %j with the first page part of %s only', async (locale, loaded, loginText) => {
    const { Messages, startLocale, tr } = await freshCatalogue();
    await startLocale(locale);
    const tables = new Messages().keys;
    expect(Object.keys(tables)).toEqual([loaded]);
    expect(Object.keys(tables[loaded])).toEqual(firstPageKeys);
    expect([tr('login'), tr('cancel')]).toEqual([loginText, 'cancel']);
  });

  it('loads the rest of the tables with the code that can show it, and re-runs observers', async () => {
    const { startLocale, withAllTexts, tr } = await freshCatalogue();
    await startLocale('zh_CN');
    const seen: string[] = [];
    const dispose = autorun(() => seen.push(tr('cancel')));
    await expect(withAllTexts(Promise.resolve('page'))).resolves.toBe('page');
    dispose();
    expect(seen).toEqual(['cancel', '取消']);
  });

  it('changes the locale once both parts of its table are in', async () => {
    const { changeLocale, getCurrentLocale, startLocale, tr } = await freshCatalogue();
    await startLocale('en');
    const changing = changeLocale('ja');
    expect(getCurrentLocale()).toBe('en');
    await changing;
    expect([getCurrentLocale(), tr('login'), tr('cancel')]).toEqual([
      'ja',
      'ログイン',
      'キャンセル',
    ]);
  });

  it('answers the rest in en_US while it cannot be loaded, and tries it again', async () => {
    const recover = koreanFails(['rest']);
    const { startLocale, withAllTexts, tr } = await freshCatalogue();
    await startLocale('ko');
    await withAllTexts(Promise.resolve());
    expect([tr('login'), tr('cancel')]).toEqual(['로그인', 'Cancel']);
    recover();
    await withAllTexts(Promise.resolve());
    expect(tr('cancel')).toBe('취소');
  });

  it('shows the en_US texts of a table that cannot be loaded, and tries it again later', async () => {
    const recover = koreanFails(['first', 'rest']);
    const { Messages, changeLocale, tr } = await freshCatalogue();
    await changeLocale('ko');
    expect(Object.keys(new Messages().keys)).toEqual(['en_US']);
    expect([tr('cancel'), tr('permissionSpecification')]).toEqual([
      'Cancel',
      ' Permission Specification',
    ]);
    recover();
    await changeLocale('ko');
    expect(tr('cancel')).toBe('취소');
  });
});
