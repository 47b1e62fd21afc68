/**
 * Translation lookup over the catalogue of `Messages`.
 *
 * A key is answered from the table of the current language and country, then from the
 * first table of the same language, then from en_US; a key that no table holds (a name
 * that arrives as data, an already translated text) is answered unchanged.
 *
 * No table is there from the start: the tables of a locale's language are loaded when the
 * locale is set (`changeLocale` waits for them). Each table loads in two parts: start-up
 * waits only for the first page's texts (`startLocale`), and the code that can show any
 * other text loads with the rest (`withAllTexts`). Every table holds every key of en_US,
 * so en_US is loaded only for a locale whose language has no table, or whose table (or
 * one of its parts) cannot be loaded: it then answers the keys.
 *
 * The current locale and the loaded tables are MobX observables: an `observer` view that calls
 * `tr` re-renders when the locale changes or its table arrives. Other code can follow the
 * locale through `subscribeLocale`.
 */
import { observable, reaction, runInAction } from 'mobx';
import { errorMessage, Logger } from '../logger';
import {
  FALLBACK_LOCALE,
  LOCALE_NAMES,
  loadTable,
  Messages,
  TABLE_PARTS,
  type TablePart,
  type TranslationTables,
} from './messages';

export { FALLBACK_LOCALE };

/** Language and optional country of a locale, deprecated codes replaced ("iw" reads as "he"). */
export interface LocaleParts {
  language: string;
  country?: string;
}

/**
 * Reads "zh", "zh_CN", "zh-CN" or "zh-Hans-CN". Answers undefined for an empty or
 * malformed name.
 */
export function parseLocale(name: string): LocaleParts | undefined {
  const trimmed = name.trim();
  if (trimmed === '') return undefined;
  try {
    const locale = new Intl.Locale(trimmed.replace(/_/g, '-'));
    return locale.region === undefined
      ? { language: locale.language }
      : { language: locale.language, country: locale.region };
  } catch {
    return undefined;
  }
}

/** Whether `name` is a locale code: a language of two or three letters, optionally "_" or "-" and a region. */
export function isLocaleCode(name: string): boolean {
  return /^[A-Za-z]{2,3}([_-]([A-Za-z]{2}|\d{3}))?$/.test(name) && parseLocale(name) !== undefined;
}

const tables = new Map<string, Map<string, string>>();
// Counts the tables added, so that lookups re-run when one arrives.
const tablesAdded = observable.box(0);

/** Merges tables into the store; the keys of a locale already present join its table. */
export function addTranslations(keys: TranslationTables): void {
  for (const [localeName, table] of Object.entries(keys)) {
    const known = tables.get(localeName) ?? new Map<string, string>();
    for (const [key, text] of Object.entries(table)) known.set(key, text);
    tables.set(localeName, known);
  }
  runInAction(() => tablesAdded.set(tablesAdded.get() + 1));
}

addTranslations(new Messages().keys);

const partName = (localeName: string, part: TablePart) => `${localeName}?part=${part}`;
const partsLoaded = new Set<string>();
const partsLoading = new Map<string, Promise<void>>();

/** Loads one part of a table into the store, once; a failed load is logged and tried again next time. */
function loadIntoStore(localeName: string, part: TablePart): Promise<void> {
  const name = partName(localeName, part);
  let loading = partsLoading.get(name);
  if (loading === undefined) {
    loading = loadTable(localeName, part).then(
      (table) => {
        partsLoaded.add(name);
        addTranslations({ [localeName]: table });
      },
      (error: unknown) => {
        partsLoading.delete(name);
        Logger.log(`texts of ${localeName} (${part}) not loaded: ${errorMessage(error)}`);
      },
    );
    partsLoading.set(name, loading);
  }
  return loading;
}

/**
 * Loads the parts of the catalogue's tables of the locale's language that are not in the
 * store yet, and a part of en_US when the store then holds that part of none of them.
 */
async function loadParts(locale: string, parts: readonly TablePart[]): Promise<void> {
  const language = parseLocale(locale)?.language;
  const names = LOCALE_NAMES.filter((name) => name.split('_')[0] === language);
  await Promise.all(
    parts.map(async (part) => {
      const holds = (name: string) => partsLoaded.has(partName(name, part));
      await Promise.all(
        names.filter((name) => !holds(name)).map((name) => loadIntoStore(name, part)),
      );
      if (!holds(FALLBACK_LOCALE) && !names.some(holds)) await loadIntoStore(FALLBACK_LOCALE, part);
    }),
  );
}

/** Loads the locale's tables whole (see `loadParts`). */
export function loadLocale(locale: string): Promise<void> {
  return loadParts(locale, TABLE_PARTS);
}

// '' until start-up sets the locale; an empty or malformed locale reads as en_US.
const currentLocale = observable.box('');

// Counts the settings and changes of the locale: a change that waited for its tables while a
// later one came is dropped, so the last locale asked for is the one shown.
let localeRequests = 0;

function showLocale(locale: string): void {
  runInAction(() => currentLocale.set(locale));
}

/** Sets the locale that every lookup uses ('' clears it); its texts follow once loaded. */
export function setCurrentLocale(locale: string): void {
  localeRequests++;
  showLocale(locale);
  void loadLocale(locale);
}

/** Loads the locale's tables whole, then makes it the current locale unless a later one was asked for. */
export async function changeLocale(locale: string): Promise<void> {
  const request = ++localeRequests;
  await loadLocale(locale);
  if (request === localeRequests) showLocale(locale);
}

/**
 * Loads the first page's part of the locale's tables, then makes it the current locale.
 * The rest loads with the first code that can show it (`withAllTexts`), or with the user's
 * first touch (`loadAllTexts`), whichever comes first.
 */
export async function startLocale(locale: string): Promise<void> {
  const request = ++localeRequests;
  await loadFirstPageTexts(locale);
  if (request === localeRequests) showLocale(locale);
}

/** Loads the first page's part of the locale's tables (see `loadParts`). */
export function loadFirstPageTexts(locale: string): Promise<void> {
  return loadParts(locale, ['first']);
}

/**
 * Answers what `load` answers once the current locale's tables are whole as well: code
 * loaded after the first page (its pages, dialogs and request layer) can show any text.
 * A part that cannot be loaded is tried again on the next call; meanwhile en_US answers.
 */
export async function withAllTexts<T>(load: Promise<T>): Promise<T> {
  const [result] = await Promise.all([load, loadAllTexts()]);
  return result;
}

/** Loads what is missing of the current locale's tables (see `withAllTexts`). */
export function loadAllTexts(): Promise<void> {
  return loadLocale(getCurrentLocale());
}

/** The current locale as it was set, or '' when none is set. Observable under MobX. */
export function getCurrentLocale(): string {
  return currentLocale.get();
}

/** Languages whose sentences run their words on without a blank between them. */
const WORDS_WITHOUT_BLANKS = new Set(['zh', 'ja', 'th', 'lo', 'km', 'my']);

/** What joins a phrase to the next one in the current language: a blank, or nothing. */
export function wordJoiner(): string {
  const language = parseLocale(getCurrentLocale())?.language ?? 'en';
  return WORDS_WITHOUT_BLANKS.has(language) ? '' : ' ';
}

/** Calls `listener` with the new locale after each change; answers the unsubscribe. */
export function subscribeLocale(listener: (locale: string) => void): () => void {
  return reaction(() => currentLocale.get(), listener);
}

function textIn(localeName: string, key: string): string | undefined {
  return tables.get(localeName)?.get(key);
}

function textOfLanguage(language: string, key: string): string | undefined {
  for (const [localeName, table] of tables) {
    if (localeName.split('_')[0] === language && table.has(key)) return table.get(key);
  }
  return undefined;
}

function lookup(locale: LocaleParts, key: string): string | undefined {
  if (locale.country !== undefined) {
    const exact = textIn(`${locale.language}_${locale.country}`, key);
    if (exact !== undefined) return exact;
  }
  return textOfLanguage(locale.language, key) ?? textIn(FALLBACK_LOCALE, key) ?? textIn('en', key);
}

/** The text of `key` in the current locale, or the key itself when no table holds it. */
export function tr(key: string): string {
  tablesAdded.get();
  const locale = parseLocale(getCurrentLocale());
  return (locale ? lookup(locale, key) : textIn(FALLBACK_LOCALE, key)) ?? key;
}

/**
 * As `tr`, then every "@" + name in the text is replaced by the parameter's value, in the
 * parameters' order. A placeholder without a value stays as written.
 */
export function trParams(key: string, params: Record<string, string | number>): string {
  let text = tr(key);
  for (const [name, value] of Object.entries(params))
    text = text.split(`@${name}`).join(String(value));
  return text;
}
