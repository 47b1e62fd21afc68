import { useEffect, useState } from 'react';
import { tr } from '../../message/tr';
import { PasswordPairState } from './password_pair_state';
import { MainButton, SignInFrame } from './sign_in_frame';
import { PasswordPairRows } from './sign_in_rows';

/** A new password twice. */
export function SetPasswordPage() {
  const [state] = useState(() => new PasswordPairState());
  useEffect(() => () => state.dispose(), [state]);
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
