import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { showDialog } from '../../ui/dialogs';
import type { TextInputFormatter } from '../../utils/tool_util';
import { countries, type Country } from './country';
import { CountryPickerDialog, type PickerDialogStyle } from './country_picker_dialog';
import type { TextEditingController } from './text_editing_controller';
import { ControlledTextField } from './text_input';
import './intl_phone_field.css';

export interface InputDecoration {
  label?: string;
  labelColor?: string;
  borderColor?: string;
  focusedBorderColor?: string;
}

export interface IntlPhoneFieldProps {
  /** ISO 3166-1 alpha-2; read once, when the field is created. */
  initialCountryCode: string;
  languageCode: string;
  controller: TextEditingController;
  decoration?: InputDecoration;
  inputFormatters?: readonly TextInputFormatter[];
  keyboardType?: 'tel' | 'text';
  onCountryChanged?: (country: Country) => void;
  pickerDialogStyle?: PickerDialogStyle;
}

/** The row of the table with the code, else the table's first row. */
export function initialCountry(countryList: readonly Country[], isoCode: string): Country {
  return countryList.find((country) => country.isoCode === isoCode) ?? countryList[0];
}

/**
 * A national phone number behind a country prefix. The text never holds the dial code; a tap
 * on the prefix opens the country picker and reports the pick to the owner.
 */
export const IntlPhoneField = observer(function IntlPhoneField(props: IntlPhoneFieldProps) {
  const [_countryList] = useState(() => countries);
  const [_selectedCountry, setSelectedCountry] = useState(() =>
    initialCountry(_countryList, props.initialCountryCode),
  );
  const [focused, setFocused] = useState(false);
  const decoration = props.decoration ?? {};

  const _changeCountry = async () => {
    await showDialog(
      <CountryPickerDialog
        languageCode={props.languageCode.toLowerCase()}
        countryList={_countryList}
        selectedCountry={_selectedCountry}
        style={props.pickerDialogStyle}
        onCountryChanged={(country) => {
          setSelectedCountry(country);
          props.onCountryChanged?.(country);
        }}
      />,
    );
  };

  const _buildFlagsButton = () => (
    <button
      type="button"
      aria-label="country code"
      onClick={() => void _changeCountry()}
      className="intl-phone-country"
    >
      <span aria-hidden className="intl-phone-arrow">
        ▼
      </span>
      <span>+{_selectedCountry.dialCode}</span>
    </button>
  );

  return (
    <div
      className={focused ? 'intl-phone-field focused' : 'intl-phone-field'}
      style={{
        borderBottomColor: focused ? decoration.focusedBorderColor : decoration.borderColor,
      }}
    >
      {_buildFlagsButton()}
      <ControlledTextField
        controller={props.controller}
        inputFormatters={props.inputFormatters}
        type={props.keyboardType ?? 'tel'}
        inputMode={props.keyboardType === 'text' ? 'text' : 'tel'}
        autoComplete="tel-national"
        placeholder={decoration.label}
        aria-label={decoration.label}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        className="intl-phone-number"
      />
    </div>
  );
});
