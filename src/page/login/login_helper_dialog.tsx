import { tr } from '../../message/tr';
import { su } from '../../ui/screen_util';
import { WidgetUtil } from '../../ui/widget_util';
import { RouteUtil } from '../../utils/route_util';
import { AgreementLinks, bottomSheetStyle } from './sign_privacy_dialog';

/**
 * The agreement dialog of the further sign-in pages. Agreeing runs the opener's action (which
 * closes the dialog itself); "disagree" only closes it.
 */
export function LoginHelperDialog({ onAgree }: { onAgree: () => void }) {
  return (
    <div
      role="dialog"
      style={{
        ...bottomSheetStyle,
        padding: su(20),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: su(16),
      }}
    >
      <strong style={{ fontSize: su(16) }}>{tr('termPrivacyProtection')}</strong>
      <p style={{ margin: 0, color: '#999999', fontSize: su(14), lineHeight: 1.6 }}>
        {tr('protectTipHeader')}
        <AgreementLinks />
        {tr('protectTipFooter')}
      </p>
      {WidgetUtil.getGradientButton(tr('agreeAndContinue'), onAgree)}
      <span
        role="button"
        onClick={() => RouteUtil.pop()}
        style={{ color: '#999999', fontSize: su(14), cursor: 'pointer' }}
      >
        {tr('disagree')}
      </span>
    </div>
  );
}
