import { observer } from 'mobx-react-lite';
import type { CSSProperties, InputHTMLAttributes, Ref } from 'react';
import type { TextInputFormatter } from '../../utils/tool_util';
import type { TextEditingController } from './text_editing_controller';

/** Keeps only the digits 0-9 of what is typed or pasted. */
export const digitsOnly: TextInputFormatter = (text) => text.replace(/[^0-9]/g, '');

/**
 * Runs the formatters in order, then keeps the text within `maxLength` characters: a field
 * that was already full refuses the input and keeps `previous`; one with room takes the
 * first `maxLength` characters.
 */
export function formatInput(
  text: string,
  formatters: readonly TextInputFormatter[],
  maxLength?: number,
  previous = '',
): string {
  const formatted = formatters.reduce((value, format) => format(value), text);
  const characters = [...formatted];
  if (maxLength === undefined || characters.length <= maxLength) return formatted;
  if ([...previous].length >= maxLength) return previous;
  return characters.slice(0, maxLength).join('');
}

type NativeProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'style'>;

export interface ControlledTextFieldProps extends NativeProps {
  controller: TextEditingController;
  inputFormatters?: readonly TextInputFormatter[];
  maxLength?: number;
  multiline?: boolean;
  style?: CSSProperties;
  onTextChanged?: (text: string) => void;
  /** The input element, for moving the focus to it. */
  inputRef?: Ref<HTMLInputElement>;
}

/** A text field over a text controller; what is typed passes the formatters first. */
export const ControlledTextField = observer(function ControlledTextField({
  controller,
  inputFormatters = [],
  maxLength,
  multiline = false,
  style,
  onTextChanged,
  inputRef,
  ...native
}: ControlledTextFieldProps) {
  const change = (raw: string) => {
    const text = formatInput(raw, inputFormatters, maxLength, controller.text);
    controller.setText(text);
    onTextChanged?.(text);
  };
  if (multiline) {
    return (
      <textarea
        value={controller.text}
        placeholder={native.placeholder}
        onChange={(event) => change(event.target.value)}
        className={native.className}
        style={style}
      />
    );
  }
  return (
    <input
      {...native}
      ref={inputRef}
      value={controller.text}
      onChange={(event) => change(event.target.value)}
      style={style}
    />
  );
});
