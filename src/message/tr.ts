/**
 * Translation lookup over the catalogue of `Messages`.
 *
 * A key is answered from the table of the current language and country, then from the
 * first table of the same language, then from en_US; a key that no table holds (a name
 * that arrives as data, an already translated text) is answered unchanged.
 *
 * The current locale is a MobX observable: an `observer` view that calls `tr` re-renders
 * when the locale changes. Other code can follow it through `subscribeLocale`.
 */
import { observable, reaction, runInAction } from 'mobx';
import { Messages, type TranslationTables } from './messages';

export const FALLBACK_LOCALE = 'en_US';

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

/** Merges tables into the store; a table under a locale name already present replaces it. */
export function addTranslations(keys: TranslationTables): void {
  for (const [localeName, table] of Object.entries(keys))
    tables.set(localeName, new Map(Object.entries(table)));
}

addTranslations(new Messages().keys);

// '' until start-up sets the locale; an empty or malformed locale reads as en_US.
const currentLocale = observable.box('');

/** Sets the locale that every lookup uses; '' clears it. */
export function setCurrentLocale(locale: string): void {
  runInAction(() => currentLocale.set(locale));
}

/** The current locale as it was set, or '' when none is set. Observable under MobX. */
export function getCurrentLocale(): string {
  return currentLocale.get();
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
