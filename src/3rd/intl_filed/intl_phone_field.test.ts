/*
 * Keeps two lookups of the starting country in agreement: one searches the full table, the other a
 * compact string of codes, and both must fall back to the same first row.
 */
import { describe, expect, it } from 'vitest';
import { countries } from './country';
import dialCodes from './country_dial_codes.json';
import { initialCountry, initialDialCode } from './intl_phone_field';

describe('initialCountry and initialDialCode', () => {
  it.each([
    ['CN', 'CN', '86'],
    ['TW', 'TW', '886'],
    ['KY', 'KY', '345'],
    // Unknown or lower-case codes fall back to the first row, Afghanistan.
    ['CW', 'AF', '93'],
    ['cn', 'AF', '93'],
    ['', 'AF', '93'],
  ])('%j -> %s +%s', (code, isoCode, dialCode) => {
    expect(initialCountry(countries, code)).toMatchObject({ isoCode, dialCode });
    expect(initialDialCode(code)).toBe(dialCode);
  });

  it('reads the calling codes of the table, in its order, without loading it', () => {
    // Compares the whole string, so a table edit without the same edit there fails.
    expect(dialCodes).toBe(
      countries.map((country) => country.isoCode + country.dialCode).join(' '),
    );
  });
});
