/*
 * Checks the translation tables against en_US, which serves as the reference for keys, their order
 * and their placeholders. The tables are read once through `Messages`, while the JSON files are
 * also imported whole, to prove that the two parts of each locale add up to its file. General
 * rules run for each present locale; after them come single texts whose exact wording or blanks
 * matter.
 */
import { describe, expect, it } from 'vitest';
import firstPageKeys from './first_page_keys.json';
import { loadTable, LOCALE_NAMES, Messages, type LocaleTable } from './messages';

// The files as they are, without the part query.
const wholeFiles = import.meta.glob<LocaleTable>('./locales/*.json', {
  eager: true,
  import: 'default',
});

/**
 * Read at module level and not in a `beforeAll`, because `describe.each` and `runIf` below need
 * the tables while the tests are still being collected.
 */
const tables = new Messages().keys;
const english = tables.en_US;
const englishKeys = Object.keys(english);
const presentLocales = LOCALE_NAMES.filter((name) => name in tables);

/**
 * One character in this range is enough, so a key that mixes Chinese with Latin letters or digits
 * counts as a Chinese phrase.
 */
const CHINESE = /[\u4e00-\u9fff]/;
const placeholdersOf = (text: string) => [...text.matchAll(/@[a-zA-Z]+/g)].map((m) => m[0]).sort();

// Languages that put a blank between words: texts joined to a preceding word start with one.
const BLANK_SEPARATED = ['en_US', 'ko_KR', 'fr_FR', 'ru_RU', 'vi_VN', 'es_ES', 'de_DE'];
/**
 * These texts bring their own blank, so trimming them in a translation would glue them to the word
 * before. Chinese, for one, is not in the list above and has no such blank.
 */
const JOINED_AFTER_A_WORD = ['permissionSpecification', 'noMoreThan10Items'];

describe('catalogue', () => {
  it('holds all ten locales', () => {
    expect(Object.keys(tables)).toEqual([...LOCALE_NAMES]);
  });

  it('holds the 482 keys in en_US, among them 71 Chinese phrases', () => {
    expect(englishKeys).toHaveLength(482);
    expect(englishKeys.filter((key) => CHINESE.test(key))).toHaveLength(71);
  });

  it.each(LOCALE_NAMES)('splits %s into the first page part and the rest', async (localeName) => {
    const [first, rest] = await Promise.all([
      loadTable(localeName, 'first'),
      loadTable(localeName, 'rest'),
    ]);
    // Comparing arrays also compares order, so the first part must follow the key list exactly.
    expect(Object.keys(first)).toEqual(firstPageKeys);
    expect({ ...first, ...rest }).toEqual(wholeFiles[`./locales/${localeName}.json`]);
    // The merge above would hide a key present in both parts; this count exposes it, since the
    // rest must have exactly 482 minus the number of first page keys.
    expect(Object.keys(rest)).toHaveLength(englishKeys.length - firstPageKeys.length);
  });

  it('builds a new structure on every read', () => {
    const messages = new Messages();
    const first = messages.keys;
    // Writes into one result on purpose: if reads shared a structure, the next one would return
    // "changed".
    first.en_US.cancel = 'changed';
    expect(messages.keys.en_US.cancel).toBe('Cancel');
  });

  describe.each(presentLocales)('%s', (localeName) => {
    const table = tables[localeName];

    it('has the keys of en_US in the same order', () => {
      expect(Object.keys(table)).toEqual(englishKeys);
    });

    it('has no empty text', () => {
      // Trimming first makes a text of blanks alone count as empty. Comparing the list of
      // offenders, not a number, lets a failure name the keys.
      const empty = Object.entries(table).filter(([, text]) => text.trim() === '');
      expect(empty).toEqual([]);
    });

    it('has the placeholders of en_US in each text', () => {
      // A key absent from this table is treated as a text without placeholders, so the check
      // reports it when English has some and does not throw.
      const differing = englishKeys.filter(
        (key) => placeholdersOf(table[key] ?? '').join() !== placeholdersOf(english[key]).join(),
      );
      expect(differing).toEqual([]);
    });

    it('gives "playError" and "playbackError" one text', () => {
      expect(table.playError).toBe(table.playbackError);
    });

    it.runIf(BLANK_SEPARATED.includes(localeName))(
      'starts the texts joined after a word with a blank',
      () => {
        // Exactly one leading blank is accepted: " items" passes, while "items" and a text with
        // two blanks fail.
        for (const key of JOINED_AFTER_A_WORD) expect(table[key]).toMatch(/^ \S/);
      },
    );
  });

  it('answers a Chinese-phrase key in zh_CN with the key itself', () => {
    // A table without one of these keys fails too, since undefined never equals the key.
    const differing = englishKeys.filter((key) => CHINESE.test(key) && tables.zh_CN?.[key] !== key);
    expect(differing).toEqual([]);
  });

  // Texts whose blanks, line breaks or wording the pages rely on.
  const tellingTexts: [string, string, string][] = [
    ['en_US', 'permissionSpecification', ' Permission Specification'],
    ['en_US', 'noMoreThan10Items', ' no more than 10 items'],
    [
      'en_US',
      'plUploadMp3FormatAudioFileLimit',
      'Please upload MP3 format audio file,size should not exceed ',
    ],
    ['en_US', 'protectTipFooter', ' after Login'],
    ['en_US', 'plEnterTextSynthesize', ' Please enter the text you want to synthesize'],
    ['en_US', 'connectDeviceTimeout', 'Sync data timeout \n Please try again'],
    ['en_US', 'connectDeviceStatus3', 'Connection failed\nPlease check bluetooth device status'],
    ['en_US', 'commandWord', 'Command word'],
    ['en_US', 'stop', 'Stop'],
    ['zh_CN', 'connectDeviceStatus3', '连接失败\n请检查蓝牙设备是否已打开'],
    ['zh_CN', 'passwordRequired', ' 8-20位数字和字母'],
    ['zh_CN', 'permissionSpecification', '权限说明'],
    ['zh_CN', 'stop', '停'],
    ['ko_KR', 'hiInitAwake', 'Hi,xiaolan'],
    ['ko_KR', 'yesiam', 'Yes I am'],
    // "updateTo" introduces the time of the last refresh
    ['fr_FR', 'updateTo', 'Mis à jour à'],
    ['de_DE', 'updateTo', 'Aktualisiert um'],
    ['es_ES', 'updateTo', 'Actualizado a las'],
    ['ru_RU', 'updateTo', 'Обновлено в'],
    ['ko_KR', 'display', '표시'],
  ];
  // Rows of an absent locale are dropped beforehand, as looking up a key in a missing table would
  // throw.
  it.each(tellingTexts.filter(([localeName]) => localeName in tables))(
    '%s "%s" reads %j',
    (localeName, key, text) => {
      expect(tables[localeName][key]).toBe(text);
    },
  );

  it.runIf('th_TH' in tables)('th_TH "stopRecordInSeconds" ends with a blank', () => {
    expect(tables.th_TH.stopRecordInSeconds).toMatch(/ $/);
  });

  it.runIf('zh_CN' in tables)('greets with the nickname outside English', () => {
    // English uses one text for both keys, so the loop below can catch a locale that merely copied
    // the English greeting.
    expect(english['你好小澜']).toBe(english['智能管家']);
    for (const localeName of presentLocales.filter((name) => name !== 'en_US'))
      expect(tables[localeName]['你好小澜']).not.toBe(english['你好小澜']);
  });
});
