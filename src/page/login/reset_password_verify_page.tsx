/*
 * Lets the user choose a new password for the phone number handed over by the step before. The
 * number goes from the route argument into a text controller that this page owns, while both
 * passwords live in one PasswordPairState, which the input rows edit and the button confirms.
 */
import { useEffect, useState } from 'react';
import { tr } from '../../message/tr';
import { RouteNames, RouteUtil } from '../../utils/route_util';
import { TextEditingController } from '../../3rd/intl_filed/text_editing_controller';
import { PasswordPairState } from './password_pair_state';
import { MainButton, SignInFrame } from './sign_in_frame';
import { PasswordPairRows, PhoneRow } from './sign_in_rows';
import { usePageState } from '../../ui/use_page_controller';

/** The second reset step: the phone number from the first step and the new password twice. */
export function ResetPasswordVerifyPage() {
  // The initialiser runs for the first render only, so later renders keep what was typed; an
  // argument that is not a string gives an empty field.
  const [phoneController] = useState(() => {
    const phone = RouteUtil.argumentOf(RouteNames.resetPasswordVerify);
    return new TextEditingController(typeof phone === 'string' ? phone : '');
  });
  const state = usePageState(PasswordPairState, () => new PasswordPairState());
  useEffect(() => () => phoneController.dispose(), [phoneController]);
  return (
    <SignInFrame isBack={true} title="resetPassword">
      <PhoneRow controller={phoneController} />
      <PasswordPairRows state={state} hints={['passwordRequired', 'confirmPassword']} />
      <MainButton title="next" onTap={() => state.onConfirmNext()} />
      <p className="sign-in-tip">{tr('ensureAccountSafeTip')}</p>
    </SignInFrame>
  );
}
