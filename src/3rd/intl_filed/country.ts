import tableRows from './country_table.json';

/** One country of the phone field's table. */
export class Country {
  /** Appended to the dial code by `fullCountryCode`; empty in every row of the table. */
  readonly dialSuffix = '';

  constructor(
    /** The table's own English wording (partly long or dated forms). */
    readonly name: string,
    /** Names by language key: "en", "zh", "pt_BR", "sr-Cyrl", ... */
    readonly translations: Readonly<Record<string, string>>,
    readonly flag: string,
    /** ISO 3166-1 alpha-2, unique in the table. */
    readonly isoCode: string,
    /** Calling code without "+". */
    readonly dialCode: string,
  ) {
    Object.freeze(translations);
  }

  localizedName(languageCode: string): string {
    return Object.hasOwn(this.translations, languageCode)
      ? this.translations[languageCode]
      : this.name;
  }

  get fullCountryCode(): string {
    return this.dialCode + this.dialSuffix;
  }
}

/** The whole table in its fixed order; the first row (Afghanistan) is the field's fallback. */
export const countries: readonly Country[] = Object.freeze(
  tableRows.map(
    (row) => new Country(row.name, row.translations, row.flag, row.isoCode, row.dialCode),
  ),
);
