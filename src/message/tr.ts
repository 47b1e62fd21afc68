/**
 * Translation lookup. The catalogue tables live beside this file as one JSON object per
 * locale; this first version only answers the key itself until the tables are loaded.
 */
let currentLocale = 'en_US';

export function setCurrentLocale(locale: string): void {
  currentLocale = locale;
}

export function getCurrentLocale(): string {
  return currentLocale;
}

export function tr(key: string): string {
  return key;
}

export function trParams(key: string, params: Record<string, string | number>): string {
  let text = tr(key);
  for (const [name, value] of Object.entries(params))
    text = text.split(`@${name}`).join(String(value));
  return text;
}
