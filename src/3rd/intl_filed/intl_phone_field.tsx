import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { errorMessage, Logger } from '../../logger';
import { withAllTexts } from '../../message/tr';
import type { TextInputFormatter } from '../../utils/tool_util';
import type { Country } from './country';
import dialCodes from './country_dial_codes.json';
import type { PickerDialogStyle } from './country_picker_dialog';
import type { TextEditingController } from './text_editing_controller';
import { ControlledTextField, withoutDialCode } from './text_input';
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

/** The calling code of `initialCountry`'s row, read without the table. */
export function initialDialCode(isoCode: string): string {
  // Each entry is an ISO code and its calling code ("AF93 AX358 …"), in the table's order.
  const entries = dialCodes.split(' ');
  return (entries.find((entry) => entry.slice(0, 2) === isoCode) ?? entries[0]).slice(2);
}

/** The picker and its table with the names in 21 languages, loaded when it first opens. */
const loadPicker = () =>
  withAllTexts(
    Promise.all([
      import('./country'),
      import('./country_picker_dialog'),
      import('../../ui/dialogs'),
    ]),
  );

/**
 * A national phone number behind a country prefix. The text never holds the dial code; a tap
 * on the prefix opens the country picker and reports the pick to the owner.
 */
export const IntlPhoneField = observer(function IntlPhoneField(props: IntlPhoneFieldProps) {
  const [initialCode] = useState(() => props.initialCountryCode);
  // Unset until the user picks a country: the prefix shows the initial row's calling code.
  const [_selectedCountry, setSelectedCountry] = useState<Country>();
  const [focused, setFocused] = useState(false);
  const opening = useRef(false);
  const decoration = props.decoration ?? {};
  const dialCode = _selectedCountry?.dialCode ?? initialDialCode(initialCode);

  const _changeCountry = async () => {
    // A second tap while the table loads opens no second picker.
    if (opening.current) return;
    opening.current = true;
    const [{ countries: countryList }, { CountryPickerDialog }, { showDialog }] =
      await loadPicker().finally(() => (opening.current = false));
    await showDialog(
      <CountryPickerDialog
        languageCode={props.languageCode.toLowerCase()}
        countryList={countryList}
        selectedCountry={_selectedCountry ?? initialCountry(countryList, initialCode)}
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
      onClick={() =>
        _changeCountry().catch((error: unknown) =>
          Logger.log(`country picker failed: ${errorMessage(error)}`),
        )
      }
      className="intl-phone-country"
    >
      <span aria-hidden className="intl-phone-arrow">
        ▼
      </span>
      <span>+{dialCode}</span>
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
        inputFormatters={[withoutDialCode(dialCode), ...(props.inputFormatters ?? [])]}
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
