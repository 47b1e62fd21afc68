/*
 * Checks the picker's search and sorting against the real country table, and the two text helpers
 * the search is built on. Counts and codes expected here follow from the table, so they change
 * with its data.
 */
import { describe, expect, it } from 'vitest';
import { countries } from './country';
import { isNumeric, removeDiacritics, sortByLocalizedName, stringSearch } from './helpers';

const isoCodes = (rows: readonly { isoCode: string }[]) => rows.map((r) => r.isoCode);

describe('stringSearch', () => {
  // Dial codes match anywhere within them, so 86 also finds Taiwan China's 886.
  const eightySix = ['CN', 'KI', 'KN', 'SI', 'TW', 'TT'];

  it.each([
    ['86', eightySix],
    ['+86', eightySix],
    ['cote', ['CI']],
    ['CÔTE', ['CI']],
    ['italy', ['IT']],
    ['campione', ['IT']],
    ['意大利', ['IT']],
    ['nothing like this', []],
  ])('%s finds %j', (query, expected) => {
    // Both sides are sorted because table order is not the point here. `expected` is copied first,
    // since `sort` works in place and two cases share `eightySix`.
    expect(isoCodes(stringSearch(countries, query)).sort()).toEqual([...expected].sort());
  });

  // The two queries take different branches: "" is searched in names and "+" in dial codes with no
  // digits left. Every string contains the empty string, so both keep all rows.
  it.each(['', '+'])('%j keeps every row in table order', (query) => {
    expect(stringSearch(countries, query)).toEqual(countries);
  });

  it('7 finds every row whose dial code holds a 7, Kazakhstan and Russia among them', () => {
    const found = stringSearch(countries, '7');
    expect(found).toHaveLength(54);
    expect(found.every((c) => c.dialCode.includes('7'))).toBe(true);
    expect(isoCodes(found)).toEqual(expect.arrayContaining(['KZ', 'RU']));
  });

  it('a mix of letters and digits searches names, not dial codes', () => {
    expect(stringSearch(countries, 'a1')).toEqual([]);
  });
});

describe('isNumeric', () => {
  // Plus signs are removed wherever they stand, so "8+6" is read as 86, while a lone "+" leaves
  // nothing to match.
  it.each([
    ['', false],
    ['+', false],
    ['86', true],
    ['+86', true],
    ['8+6', true],
    ['a1', false],
    ['1.5', false],
  ])('%j -> %s', (text, expected) => {
    expect(isNumeric(text)).toBe(expected);
  });
});

describe('removeDiacritics', () => {
  // Letters outside the replacement table, such as those in the last case, come back unchanged.
  it.each([
    ['Côte', 'Cote'],
    ['Åland', 'Aland'],
    ['ðÐ', 'eD'],
    ['Õõ', 'Oo'],
    ['łßő', 'łßő'],
  ])('%s -> %s', (text, expected) => {
    expect(removeDiacritics(text)).toBe(expected);
  });
});

describe('sortByLocalizedName', () => {
  it('orders by code units, so Åland comes after every basic Latin name in English', () => {
    const sorted = sortByLocalizedName(countries, 'en');
    // "Å" has code unit 197 and "Z" 90, so a plain comparison puts it last.
    expect(sorted.at(-1)?.isoCode).toBe('AX');
    const names = sorted.map((c) => c.localizedName('en'));
    expect(names).toEqual([...names].sort());
  });
});
