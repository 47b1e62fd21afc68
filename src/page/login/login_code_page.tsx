/*
 * Lays out sign-in by phone number and code from the shared sign-in parts. One controller feeds
 * both the input rows and the agreement and login part, and its agreement requests go to the
 * dialog hook, so the page keeps no state of its own and merely adds the way to the password page.
 */
import { LoginCodeController } from '../../controller/login_code_controller';
import { tr } from '../../message/tr';
import { usePageController } from '../../ui/use_page_controller';
import { RouteNames, RouteUtil } from '../../utils/route_util';
import { OtherSignIns, SignInFrame, useAgreementDialog } from './sign_in_frame';
import { AgreementAndLogin, PhoneAndCodeRows } from './sign_in_rows';

/** Sign-in by phone number and code; it sends no request. */
export function LoginCodePage() {
  const controller = usePageController(LoginCodeController, () => new LoginCodeController());
  // Hooked up in the page itself, so a request raised by either row component reaches one dialog
  // opener.
  useAgreementDialog(controller.agreementRequests);
  return (
    <SignInFrame isBack={false} title="verificationCode">
      <PhoneAndCodeRows controller={controller} />
      <AgreementAndLogin controller={controller} />
      <OtherSignIns>
        <button
          type="button"
          className="sign-in-pill"
          onClick={() => RouteUtil.toNamed(RouteNames.loginPassword)}
        >
          {tr('passwordLogin')}
        </button>
      </OtherSignIns>
    </SignInFrame>
  );
}
