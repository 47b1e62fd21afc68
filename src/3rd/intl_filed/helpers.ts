import type { Country } from './country';

const ACCENTED = 'ÀÁÂÃÄÅàáâãäåÒÓÔÕÕÖØòóôõöøÈÉÊËèéêëðÇçÐÌÍÎÏìíîïÙÚÛÜùúûüÑñŠšŸÿýŽž';
const PLAIN = 'AAAAAAaaaaaaOOOOOOOooooooEEEEeeeeeCcDIIIIiiiiUUUUuuuuNnSsYyyZz';

/** Replaces the 62 accented Latin letters of the table by their plain forms; others stay. */
export function removeDiacritics(text: string): string {
  let result = text;
  for (let i = 0; i < ACCENTED.length; i++) {
    result = result.replaceAll(ACCENTED[i], PLAIN[i]);
  }
  return result;
}

/** Whether the text, without its plus signs, is a whole number. */
export function isNumeric(text: string): boolean {
  if (text === '') return false;
  return /^[+-]?\d+$/.test(text.replaceAll('+', ''));
}

function normalise(text: string): string {
  return removeDiacritics(text.toLowerCase());
}

/**
 * The rows matching a search text, in list order: by dial code when the text is a number or
 * starts with "+", otherwise by the English wording or any translation.
 */
export function stringSearch(countries: readonly Country[], query: string): Country[] {
  const search = normalise(query);
  if (isNumeric(search) || search.startsWith('+')) {
    const digits = search.replaceAll('+', '');
    return countries.filter((country) => country.dialCode.includes(digits));
  }
  return countries.filter(
    (country) =>
      normalise(country.name.replaceAll('+', '')).includes(search) ||
      Object.values(country.translations).some((name) => normalise(name).includes(search)),
  );
}

/** The rows ordered by their name in the language, by UTF-16 code units (no collation). */
export function sortByLocalizedName(
  countries: readonly Country[],
  languageCode: string,
): Country[] {
  return [...countries].sort((a, b) => {
    const left = a.localizedName(languageCode);
    const right = b.localizedName(languageCode);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}
