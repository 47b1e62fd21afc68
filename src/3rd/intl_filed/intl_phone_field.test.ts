import { describe, expect, it } from 'vitest';
import { countries } from './country';
import { initialCountry } from './intl_phone_field';

describe('initialCountry', () => {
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
  });
});
