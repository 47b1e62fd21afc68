import { useState } from 'react';
import { RouteUtil } from '../../utils/route_util';
import type { Country } from './country';
import { sortByLocalizedName, stringSearch } from './helpers';
import './country_picker_dialog.css';

/** The picker's looks, given by the owner of the phone field. */
export interface PickerDialogStyle {
  backgroundColor?: string;
  /** The search field's hint. */
  searchFieldHint?: string;
}

export interface CountryPickerDialogProps {
  /** Lower case; the key of `Country.localizedName`. */
  languageCode: string;
  countryList: readonly Country[];
  selectedCountry: Country;
  onCountryChanged: (country: Country) => void;
  style?: PickerDialogStyle;
}

/** A searchable list of countries; a tap on a row picks it and closes the dialog. */
export function CountryPickerDialog({
  languageCode,
  countryList,
  onCountryChanged,
  style,
}: CountryPickerDialogProps) {
  const [search, setSearch] = useState('');
  const filtered = sortByLocalizedName(stringSearch(countryList, search), languageCode);

  const pick = (country: Country) => {
    onCountryChanged(country);
    RouteUtil.pop();
  };

  return (
    <div
      role="dialog"
      aria-label="country picker"
      className="country-picker"
      style={{ background: style?.backgroundColor }}
    >
      <input
        type="search"
        value={search}
        placeholder={style?.searchFieldHint}
        onChange={(event) => setSearch(event.target.value)}
      />
      <div className="country-picker-gap" />
      <ul>
        {filtered.map((country) => (
          <li
            key={country.isoCode}
            role="button"
            data-iso={country.isoCode}
            onClick={() => pick(country)}
          >
            <span className="name">{country.localizedName(languageCode)}</span>
            <span className="code">+{country.dialCode}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
