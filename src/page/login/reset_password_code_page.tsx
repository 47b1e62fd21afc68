import { LoginCodeController } from '../../controller/login_code_controller';
import { tr } from '../../message/tr';
import { usePageController } from '../../ui/use_page_controller';
import { RouteNames, RouteUtil } from '../../utils/route_util';
import { MainButton, SignInFrame } from './sign_in_frame';
import { PhoneAndCodeRows } from './sign_in_rows';

/** The first reset step: phone number and code, sharing the code sign-in's count-down. */
export function ResetPasswordCodePage() {
  const controller = usePageController(LoginCodeController, () => new LoginCodeController());
  return (
    <SignInFrame isBack={true} title="resetPassword">
      <PhoneAndCodeRows controller={controller} digitsOnly />
      <MainButton title="verify" onTap={() => controller.checkForgetPassword()} />
      {/* Closes this page only while it is on top: a double tap's second tap closes nothing below. */}
      <button
        type="button"
        className="sign-in-bordered-button"
        onClick={() => RouteUtil.closePage(RouteNames.resetPasswordCode)}
      >
        {tr('cancel')}
      </button>
    </SignInFrame>
  );
}
