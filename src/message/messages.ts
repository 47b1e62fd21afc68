/**
 * The translation catalogue: one table of key and text per locale, read from the JSON
 * files in ./locales (one object per locale, named by the locale).
 */

/** Locale name ("zh_CN") to table (key to text). */
export type TranslationTables = Record<string, Record<string, string>>;

/** The catalogue's locales, in the order the tables are handed over. */
export const LOCALE_NAMES = [
  'en_US',
  'zh_CN',
  'ko_KR',
  'ja_JP',
  'fr_FR',
  'ru_RU',
  'vi_VN',
  'es_ES',
  'th_TH',
  'de_DE',
] as const;

const localeFiles = import.meta.glob<Record<string, string>>('./locales/*.json', {
  eager: true,
  import: 'default',
});

function fileTable(localeName: string): Record<string, string> | undefined {
  return localeFiles[`./locales/${localeName}.json`];
}

export class Messages {
  /** The whole catalogue, built anew on every read; a locale without its file is left out. */
  get keys(): TranslationTables {
    const tables: TranslationTables = {};
    for (const localeName of LOCALE_NAMES) {
      const table = fileTable(localeName);
      if (table !== undefined) tables[localeName] = { ...table };
    }
    return tables;
  }
}
