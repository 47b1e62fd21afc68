/*
 * Connects a text controller to the password input built by WidgetUtil. The shown text is read
 * from the controller and each edit goes back through setText, so the component keeps no copy and
 * whoever holds the controller sees the current entry.
 */
import { observer } from 'mobx-react-lite';
import { WidgetUtil } from '../../ui/widget_util';
import type { TextEditingController } from '../../3rd/intl_filed/text_editing_controller';

/** The shared password field (at most 20 characters) over a text controller. */
export const PasswordInput = observer(function PasswordInput(props: {
  controller: TextEditingController;
  placeholder: string;
  inputMode: 'text' | 'email';
  obscureText?: boolean;
  onTapSuffix?: () => void;
  visibleEye?: boolean;
}) {
  return (
    <div className="sign-in-field-box">
      {WidgetUtil.createPasswordFiled({
        value: props.controller.text,
        // Without this write-back the input would keep showing the controller's old text.
        onChange: (text) => props.controller.setText(text),
        placeholder: props.placeholder,
        inputMode: props.inputMode,
        obscureText: props.obscureText,
        onTapSuffix: props.onTapSuffix,
        visibleEye: props.visibleEye,
      })}
    </div>
  );
});
