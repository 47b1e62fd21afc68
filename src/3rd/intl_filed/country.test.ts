/*
 * Pins the contents of the country table that the phone field and its picker depend on: the number
 * and order of rows, the translation keys, and the names, dial codes and flags of rows that are
 * easy to get wrong. It reads the real table, so an edit to the data shows up here.
 */
import { describe, expect, it } from 'vitest';
import { countries } from './country';

/**
 * Throws for an unknown code, so a row gone from the table is reported by its code instead of as a
 * property read on undefined.
 */
const row = (isoCode: string) => {
  const found = countries.find((c) => c.isoCode === isoCode);
  if (!found) throw new Error(`no row ${isoCode}`);
  return found;
};

describe('country table', () => {
  it('has 243 unique rows, Afghanistan first, without the codes the table leaves out', () => {
    expect(countries).toHaveLength(243);
    // A set drops duplicates, so a repeated ISO code would make it smaller than the list.
    expect(new Set(countries.map((c) => c.isoCode)).size).toBe(243);
    // The first row's position matters because `initialCountry` falls back to it for unknown
    // codes.
    expect(countries[0]).toMatchObject({ name: 'Afghanistan', isoCode: 'AF', dialCode: '93' });
    for (const missing of ['BQ', 'CV', 'CW', 'EH', 'SX', 'UM', 'XK']) {
      expect(countries.some((c) => c.isoCode === missing)).toBe(false);
    }
  });

  it('carries the same 21 translation keys in every row', () => {
    const keys = Object.keys(countries[0].translations);
    // Arrays are compared in order, so each row must list its keys in this same sequence, not just
    // have the same ones.
    expect(keys).toEqual(
      'sk se pl no ja it zh nl de fr es en pt_BR sr-Cyrl sr-Latn zh_TW tr ro ar fa yue'.split(' '),
    );
    for (const country of countries) expect(Object.keys(country.translations)).toEqual(keys);
  });

  // The table's own name and its "en" translation are separate values and may disagree: IT is
  // "Campione d'Italia" with 41 in the table, yet "Italy" in translation.
  it.each([
    ['CN', 'China', '86', '中国', 'China'],
    ['KY', 'Cayman Islands', '345', '开曼群岛', 'Cayman Islands'],
    ['PR', 'Puerto Rico', '1939', '波多黎各', 'Puerto Rico'],
    ['DO', 'Dominican Republic', '1', '多米尼加共和国', 'Dominican Republic'],
    ['IT', "Campione d'Italia", '41', '意大利', 'Italy'],
    ['TW', 'Taiwan China', '886', '中国台湾', 'Taiwan SAR China'],
    ['HK', 'Hong Kong China', '852', '中国香港特别行政区', 'Hong Kong SAR China'],
    ['MO', 'Macao China', '853', '中国澳门特别行政区', 'Macao SAR China'],
    ['VA', 'Holy See (Vatican City State)', '379', '梵蒂冈', 'Vatican City'],
    ['AS', 'American Samoa', '1684', '美属萨摩亚', 'American Samoa'],
    ['CZ', 'Czech Republic', '420', '捷克', 'Czechia'],
  ])('%s: %s +%s, zh %s, en %s', (isoCode, name, dialCode, zh, en) => {
    const country = row(isoCode);
    expect(country).toMatchObject({ name, dialCode });
    // Holds as long as `dialSuffix` is empty.
    expect(country.fullCountryCode).toBe(dialCode);
    expect(country.localizedName('zh')).toBe(zh);
    expect(country.localizedName('en')).toBe(en);
  });

  it('answers the English wording for a language the table lacks', () => {
    // The fallback is `name`, not the "en" translation, which would give "Italy" here.
    expect(row('IT').localizedName('ko')).toBe("Campione d'Italia");
    expect(row('KR').localizedName('ru')).toBe('Korea, Republic of South Korea');
  });

  it('shows each row its own flag, except Taiwan China with the flag of China', () => {
    expect(row('DE').flag).toBe('🇩🇪');
    expect(row('TW').flag).toBe(row('CN').flag);
  });

  // A dial code does not identify a country: 44 belongs to four rows here. Lookups for one row
  // have to go by ISO code.
  it.each([
    [['AQ', 'HM', 'NF'], '672'],
    [['BV', 'SJ', 'NO'], '47'],
    [['CX', 'CC', 'AU'], '61'],
    [['GG', 'IM', 'JE', 'GB'], '44'],
    [['BL', 'MF', 'GP'], '590'],
    [['KZ', 'RU'], '7'],
    [['CA', 'US', 'DO'], '1'],
  ])('%j share +%s', (codes, dialCode) => {
    for (const code of codes) expect(row(code).dialCode).toBe(dialCode);
  });
});
