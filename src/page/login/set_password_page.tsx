/*
 * Shows a labelled pair of password inputs and a button that work on one PasswordPairState: the
 * rows edit its two controllers, and the button calls its onConfirmNext. The page itself keeps no
 * text.
 */
import { tr } from '../../message/tr';
import { PasswordPairState } from './password_pair_state';
import { MainButton, SignInFrame } from './sign_in_frame';
import { PasswordPairRows } from './sign_in_rows';
import { usePageState } from '../../ui/use_page_controller';

/** A new password twice. */
export function SetPasswordPage() {
  const state = usePageState(PasswordPairState, () => new PasswordPairState());
  return (
    <SignInFrame isBack={true} title="setPassword">
      <PasswordPairRows
        state={state}
        hints={['passwordRequired', 'plEnterPasswordAgain']}
        labels={['newPassword', 'confirmPassword']}
      />
      <MainButton title="next" onTap={() => state.onConfirmNext()} />
      <p className="sign-in-tip centred">{tr('ensureAccountSafeTip')}</p>
    </SignInFrame>
  );
}
