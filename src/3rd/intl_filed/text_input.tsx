import { observer } from 'mobx-react-lite';
import type { CSSProperties, InputHTMLAttributes, Ref } from 'react';
import type { TextInputFormatter } from '../../utils/tool_util';
import type { TextEditingController } from './text_editing_controller';

/** Keeps only the digits 0-9 of what is typed or pasted. */
export const digitsOnly: TextInputFormatter = (text) => text.replace(/[^0-9]/g, '');

/**
 * Drops the "+" and `dialCode` that a pasted international number starts with (separators
 * around them too): a national number never holds a "+", and the prefix shows the dial code.
 */
export const withoutDialCode =
  (dialCode: string): TextInputFormatter =>
  (text) =>
    text.replace(RegExp(['^\\D*\\+', ...dialCode, ''].join('\\D*')), '');

/**
 * Runs the formatters in order, then keeps the text within `maxLength` characters as a
 * native `maxlength` does: of what was typed or pasted over `previous`, only as much as fits
 * goes in, and the text around it stays; a full field keeps `previous`.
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
  const before = [...previous];
  const shorter = Math.min(before.length, characters.length);
  let head = 0;
  while (head < shorter && before[head] === characters[head]) head += 1;
  let tail = 0;
  while (
    tail < shorter - head &&
    before[before.length - 1 - tail] === characters[characters.length - 1 - tail]
  )
    tail += 1;
  const room = maxLength - head - tail;
  if (room < 0) return characters.slice(0, maxLength).join('');
  const inserted = characters.slice(head, characters.length - tail).slice(0, room);
  return [
    ...characters.slice(0, head),
    ...inserted,
    ...characters.slice(characters.length - tail),
  ].join('');
}

/**
 * Where the caret stands in `shown`, the text a field shows for what was typed into it: as far
 * before the typing point as the text got shorter. React moves a field's caret to its end when
 * it shows a text other than the one typed, so the caret is put back there once it has.
 */
export function caretAfterLimit(
  field: HTMLInputElement | HTMLTextAreaElement,
  typed: string,
  shown: string,
): number {
  const at = Math.max(0, (field.selectionStart ?? typed.length) - typed.length + shown.length);
  if (shown !== typed) queueMicrotask(() => field.setSelectionRange(at, at));
  return at;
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
  const change = (field: HTMLInputElement | HTMLTextAreaElement) => {
    const text = formatInput(field.value, inputFormatters, maxLength, controller.text);
    caretAfterLimit(field, field.value, text);
    controller.setText(text);
    onTextChanged?.(text);
  };
  if (multiline) {
    return (
      <textarea
        value={controller.text}
        placeholder={native.placeholder}
        onChange={(event) => change(event.target)}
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
      onChange={(event) => change(event.target)}
      style={style}
    />
  );
});
