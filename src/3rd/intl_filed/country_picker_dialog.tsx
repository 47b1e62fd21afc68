import { useState } from 'react';
import { su } from '../../ui/screen_util';
import { RouteUtil } from '../../utils/route_util';
import type { Country } from './country';
import { sortByLocalizedName, stringSearch } from './helpers';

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
      style={{
        position: 'absolute',
        inset: `${su(24)} ${su(40)}`,
        display: 'flex',
        flexDirection: 'column',
        background: style?.backgroundColor ?? '#ffffff',
        padding: su(12),
        boxSizing: 'border-box',
        // The dialog layer sits outside the Ionic app, which sets the font of the pages.
        fontFamily: 'var(--ion-font-family, var(--ion-default-font, sans-serif))',
      }}
    >
      <input
        type="search"
        value={search}
        placeholder={style?.searchFieldHint}
        onChange={(event) => setSearch(event.target.value)}
        style={{
          flexShrink: 0,
          height: su(40),
          padding: `0 ${su(8)}`,
          border: 'none',
          borderBottom: '1px solid #cccccc',
          outline: 'none',
          fontSize: su(15),
        }}
      />
      <div style={{ height: su(12), flexShrink: 0 }} />
      <ul style={{ flex: 1, overflowY: 'auto', margin: 0, padding: 0, listStyle: 'none' }}>
        {filtered.map((country) => (
          <li
            key={country.isoCode}
            role="button"
            data-iso={country.isoCode}
            onClick={() => pick(country)}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: su(8),
              minHeight: su(48),
              padding: `${su(6)} ${su(4)}`,
              borderBottom: '0.5px solid #e5e5e5',
              fontWeight: 'bold',
              fontSize: su(14),
              cursor: 'pointer',
            }}
          >
            <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>
              {country.localizedName(languageCode)}
            </span>
            <span style={{ flexShrink: 0 }}>+{country.dialCode}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
