/*
 * Lays out sign-in by phone number and password over a LoginCommonController, the class that the
 * e-mail page also uses. The page creates its controller itself, with LoginType.password, and
 * hands it to the fields, the forgot-password link and the login part, so what is typed in one is
 * visible to the others.
 */
import { LoginType } from '../../const/app_enum';
import { LoginCommonController } from '../../controller/login_common_controller';
import { tr } from '../../message/tr';
import { usePageController } from '../../ui/use_page_controller';
import { RouteNames, RouteUtil } from '../../utils/route_util';
import { SignInField, SignInFrame, SignInRow, useAgreementDialog } from './sign_in_frame';
import { AgreementAndLogin, ForgotPasswordLink } from './sign_in_rows';

/** Sign-in by phone number and password; its button does nothing (no account is verified). */
export function LoginPasswordPage() {
  // The way to the reset page is passed in as a callback, so the controller needs no route name
  // and each sign-in page can supply its own target.
  const controller = usePageController(
    LoginCommonController,
    () =>
      new LoginCommonController(LoginType.password, () =>
        RouteUtil.toNamed(RouteNames.resetPasswordCode),
      ),
  );
  useAgreementDialog(controller.agreementRequests);
  return (
    <SignInFrame isBack={true} title="login">
      <SignInRow>
        <SignInField
          controller={controller.userController}
          placeholder={tr('plEnterPhone')}
          type="tel"
          inputMode="tel"
          maxLength={11}
          clearable
        />
      </SignInRow>
      <SignInRow>
        <SignInField
          controller={controller.passwordController}
          placeholder={tr('plEnterPassword')}
          type="password"
          inputMode="numeric"
          autoComplete="off"
          maxLength={50}
          clearable
        />
        <ForgotPasswordLink onTap={() => controller.onForgetPassword()} />
      </SignInRow>
      <AgreementAndLogin controller={controller} />
    </SignInFrame>
  );
}
