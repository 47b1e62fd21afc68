/**
 * The translation catalogue: one table of key and text per locale, read from the JSON
 * files in ./locales (one object per locale, named by the locale). Each table loads in two
 * parts when a locale needs them: the texts of the first page (the keys listed in
 * first_page_keys.json) and the rest; the fallback table (en_US) too.
 */
import { LOCALE_NAMES } from './locale_names';

/** Key to text. */
export type LocaleTable = Record<string, string>;

/** Locale name ("zh_CN") to table (key to text). */
export type TranslationTables = Record<string, LocaleTable>;

/** The first page's texts, and every other text. */
export type TablePart = 'first' | 'rest';

export const TABLE_PARTS: readonly TablePart[] = ['first', 'rest'];

export const FALLBACK_LOCALE = 'en_US';

export { LOCALE_NAMES } from './locale_names';

// The part query is answered by the build's locale-table-parts plugin.
const partFiles: Record<TablePart, Record<string, () => Promise<LocaleTable>>> = {
  first: import.meta.glob<LocaleTable>('./locales/*.json', {
    query: '?part=first',
    import: 'default',
  }),
  rest: import.meta.glob<LocaleTable>('./locales/*.json', {
    query: '?part=rest',
    import: 'default',
  }),
};

const loaded: Record<string, Partial<Record<TablePart, LocaleTable>>> = {};

/**
 * Loads one part of a table of the catalogue (once; a failed load is tried again on the next
 * call). Rejects when the catalogue has no table of that name or it cannot be loaded.
 */
export async function loadTable(localeName: string, part: TablePart): Promise<LocaleTable> {
  const known = loaded[localeName]?.[part];
  if (known !== undefined) return known;
  const load = partFiles[part][`./locales/${localeName}.json`];
  if (load === undefined) throw new Error(`the catalogue has no table ${localeName}`);
  const table = await load();
  loaded[localeName] = { ...loaded[localeName], [part]: table };
  return table;
}

export class Messages {
  /** The tables loaded so far (of each, the parts loaded), in catalogue order, built anew on every read. */
  get keys(): TranslationTables {
    const tables: TranslationTables = {};
    for (const localeName of LOCALE_NAMES) {
      const parts = loaded[localeName];
      if (parts !== undefined) tables[localeName] = { ...parts.first, ...parts.rest };
    }
    return tables;
  }
}
