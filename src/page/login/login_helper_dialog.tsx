import { tr, wordJoiner } from '../../message/tr';
import { WidgetUtil } from '../../ui/widget_util';
import { RouteUtil } from '../../utils/route_util';
import { AgreementLinks } from './sign_privacy_dialog';
import './consent_sheets.css';
import './login_helper_dialog.css';

/**
 * The agreement dialog of the further sign-in pages. Agreeing runs the opener's action (which
 * closes the dialog itself); "disagree" only closes it.
 */
export function LoginHelperDialog({ onAgree }: { onAgree: () => void }) {
  return (
    <div role="dialog" className="bottom-sheet login-helper-sheet">
      <strong>{tr('termPrivacyProtection')}</strong>
      <p>
        {tr('protectTipHeader')}
        {wordJoiner()}
        <AgreementLinks />
        {tr('protectTipFooter')}
      </p>
      {WidgetUtil.getGradientButton(tr('agreeAndContinue'), onAgree)}
      <span
        role="button"
        onClick={() => RouteUtil.pop()}
        className="login-helper-disagree tap-target"
      >
        {tr('disagree')}
      </span>
    </div>
  );
}
