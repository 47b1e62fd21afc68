/*
 * Builds the input rows that the sign-in and password pages share. The rows own no text: callers
 * pass in the controllers or state objects, the fields write into those, and taps go back to them
 * as method calls. Only the masking of the two password inputs is kept here, since it concerns
 * nothing but the display.
 */
import { observer } from 'mobx-react-lite';
import type { LoginCodeController } from '../../controller/login_code_controller';
import { tr } from '../../message/tr';
import { useObscured } from '../../ui/widget_util';
import type { TextEditingController } from '../../3rd/intl_filed/text_editing_controller';
import { digitsOnly, withoutDialCode } from '../../3rd/intl_filed/text_input';
import { PasswordInput } from './password_field';
import type { PasswordPairState } from './password_pair_state';
import { AgreementRow, MainButton, PhonePrefix, SignInField, SignInRow } from './sign_in_frame';

/** The "+86" phone row of the code and reset pages. */
export function PhoneRow(props: { controller: TextEditingController; digitsOnly?: boolean }) {
  // The prefix is drawn beside the field, so the field holds the number without it: the 86
  // formatter comes first in the list, and maxLength leaves room for 11 characters.
  return (
    <SignInRow>
      <PhonePrefix />
      <SignInField
        controller={props.controller}
        placeholder={tr('plEnterPhone')}
        type="tel"
        inputMode="tel"
        inputFormatters={[withoutDialCode('86'), ...(props.digitsOnly ? [digitsOnly] : [])]}
        maxLength={11}
      />
    </SignInRow>
  );
}

/** The phone row and the code row with its get-code label. */
export const PhoneAndCodeRows = observer(function PhoneAndCodeRows(props: {
  controller: LoginCodeController;
  digitsOnly?: boolean;
}) {
  const { controller } = props;
  const formatters = props.digitsOnly ? [digitsOnly] : [];
  // codeActive and codeLabel are read during this render, which lets the observer redraw the label
  // when they change.
  return (
    <>
      <PhoneRow controller={controller.phoneController} digitsOnly={props.digitsOnly} />
      <SignInRow>
        <SignInField
          controller={controller.codeController}
          focusNode={controller.codeNode}
          placeholder={tr('plEnterCode')}
          inputMode="numeric"
          inputFormatters={formatters}
          maxLength={6}
          clearable
        />
        <button
          type="button"
          className={`sign-in-code-label${controller.codeActive ? ' active' : ''}`}
          onClick={() => void controller.onClickSendCode()}
        >
          {controller.codeLabel}
        </button>
      </SignInRow>
    </>
  );
});

/** What the agreement row and the sign-in button work on. */
interface SignInActions {
  /**
   * Structural type: a controller with these three members fits, whichever way of signing in it
   * serves.
   */
  agreeChecked: boolean;
  toggleCheckButton(): void;
  onClickLoginIn(): Promise<void>;
}

/** The agreement row and the "login" button. */
export function AgreementAndLogin({ controller }: { controller: SignInActions }) {
  // This component is no observer, so agreeChecked goes down as a function and is read inside
  // AgreementRow, which is one. Passing the plain value would leave the tick stale after a toggle.
  return (
    <>
      <AgreementRow
        checked={() => controller.agreeChecked}
        onToggle={() => controller.toggleCheckButton()}
      />
      <MainButton title="login" onTap={() => void controller.onClickLoginIn()} />
    </>
  );
}

export function ForgotPasswordLink({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="sign-in-link" onClick={onTap}>
      {tr('forgotPassword')}
    </button>
  );
}

/** The new password and its confirmation, each with its own eye; `labels` start each row. */
export function PasswordPairRows(props: {
  state: PasswordPairState;
  hints: [string, string];
  labels?: [string, string];
}) {
  // Two separate hook calls in a fixed order, as React requires; index 0 belongs to the new
  // password and index 1 to the confirmation, matching controllers, hints and labels.
  const obscured = [useObscured(), useObscured()];
  const controllers = [props.state.passwordController, props.state.confirmController];
  return controllers.map((controller, index) => (
    <SignInRow key={index}>
      {props.labels && <span className="sign-in-row-label">{tr(props.labels[index])}</span>}
      <PasswordInput
        controller={controller}
        placeholder={tr(props.hints[index])}
        inputMode="email"
        obscureText={obscured[index][0]}
        onTapSuffix={obscured[index][1]}
      />
    </SignInRow>
  ));
}
