import { useState } from 'react';
import { LoginCommonController } from '../../controller/login_common_controller';
import { tr } from '../../message/tr';
import { registry } from '../../utils/registry';
import { PasswordInput } from './password_field';
import {
  OtherSignIns,
  SignInField,
  SignInFrame,
  SignInRow,
  useAgreementDialog,
} from './sign_in_frame';
import { AgreementAndLogin, ForgotPasswordLink } from './sign_in_rows';

/**
 * Sign-in by e-mail and password. It checks the address, but no session exists without a
 * token from the back-end, so the sign-in ends with "loginFailure".
 */
export function LoginEmailPage() {
  // The route's binding registers it.
  const [controller] = useState(() => registry.find(LoginCommonController));
  useAgreementDialog(controller.agreementRequests);
  return (
    <SignInFrame isBack={false} title="login">
      <SignInRow>
        <SignInField
          controller={controller.userController}
          placeholder={tr('plEnterEmail')}
          type="email"
          inputMode="email"
          clearable
        />
      </SignInRow>
      <SignInRow>
        <PasswordInput
          controller={controller.passwordController}
          placeholder={tr('plEnterPassword')}
          inputMode="text"
          visibleEye={false}
        />
        <ForgotPasswordLink onTap={() => controller.onForgetPassword()} />
      </SignInRow>
      <AgreementAndLogin controller={controller} />
      <OtherSignIns />
    </SignInFrame>
  );
}
