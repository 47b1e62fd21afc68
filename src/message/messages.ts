/**
 * The translation catalogue: one table of key and text per locale, read from the JSON
 * files in ./locales (one object per locale, named by the locale). Each table is loaded when
 * a locale needs it, the fallback table (en_US) too.
 */
import { LOCALE_NAMES } from './locale_names';

/** Key to text. */
export type LocaleTable = Record<string, string>;

/** Locale name ("zh_CN") to table (key to text). */
export type TranslationTables = Record<string, LocaleTable>;

export const FALLBACK_LOCALE = 'en_US';

export { LOCALE_NAMES } from './locale_names';

const tableFiles = import.meta.glob<LocaleTable>('./locales/*.json', { import: 'default' });

const loaded: TranslationTables = {};

/**
 * Loads one table of the catalogue (once; a failed load is tried again on the next call).
 * Rejects when the catalogue has no table of that name or it cannot be loaded.
 */
export async function loadTable(localeName: string): Promise<LocaleTable> {
  const known = loaded[localeName];
  if (known !== undefined) return known;
  const load = tableFiles[`./locales/${localeName}.json`];
  if (load === undefined) throw new Error(`the catalogue has no table ${localeName}`);
  const table = await load();
  loaded[localeName] = table;
  return table;
}

export class Messages {
  /** The tables loaded so far, in catalogue order, built anew on every read. */
  get keys(): TranslationTables {
    const tables: TranslationTables = {};
    for (const localeName of LOCALE_NAMES) {
      const table = loaded[localeName];
      if (table !== undefined) tables[localeName] = { ...table };
    }
    return tables;
  }
}
