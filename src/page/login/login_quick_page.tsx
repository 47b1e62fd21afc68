import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StorageService } from '../../controller/storage_service';
import { tr } from '../../message/tr';
import { showDialog, TipDialog } from '../../ui/dialogs';
import { ClearKeyboardDetector } from '../../ui/navi_view';
import { AppColors, su } from '../../ui/screen_util';
import { WidgetUtil } from '../../ui/widget_util';
import { RouteUtil } from '../../utils/route_util';
import { IntlPhoneField } from '../../3rd/intl_filed/intl_phone_field';
import { digitsOnly } from '../../3rd/intl_filed/text_input';
import { ConsentFlow } from './consent_flow';
import { ConsentSheets } from './consent_sheets';
import { LoginQuickState } from './login_quick_state';

const brandBlue = '#2E56F7';

/** The phone sign-in page: a number or the guest account; the consent on first launch. */
export const LoginQuickPage = observer(function LoginQuickPage() {
  const [state] = useState(() => {
    const created = new LoginQuickState({
      rootTabBarPage: () => RouteUtil.rootTabBarPage(),
      showTipDialog: (message) => void showDialog(<TipDialog msg={message} />),
    });
    created.init();
    return created;
  });
  const [consent] = useState(() => new ConsentFlow());

  useEffect(() => {
    // After the first frame.
    const frame = requestAnimationFrame(() => consent.start());
    return () => cancelAnimationFrame(frame);
  }, [consent]);
  useEffect(() => () => state.dispose(), [state]);

  return (
    <ClearKeyboardDetector
      navi={null}
      bodyStyle={{
        position: 'relative',
        padding: `calc(env(safe-area-inset-top) + ${su(60)}) ${su(30)} ${su(30)}`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <h1 style={{ margin: 0, fontSize: su(28), fontWeight: 300, color: '#222222' }}>
        {tr('welcomeToLogin')}
      </h1>
      <img
        src="assets/icon_login_tessavind.png"
        alt=""
        style={{ height: su(60), margin: `${su(30)} 0` }}
      />
      <div style={{ width: '100%' }}>
        <IntlPhoneField
          initialCountryCode={state.countryCode}
          languageCode={StorageService.currentLanguage}
          controller={state._phoneController}
          decoration={{ label: tr('plInputPhone'), focusedBorderColor: brandBlue }}
          inputFormatters={[digitsOnly]}
          keyboardType="tel"
          pickerDialogStyle={{ backgroundColor: '#ffffff', searchFieldHint: tr('searchCountry') }}
          onCountryChanged={(country) => state.onCountryChanged(country)}
        />
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: su(6),
          margin: `${su(16)} 0 ${su(40)}`,
          fontSize: su(14),
          color: '#666666',
        }}
      >
        <button
          type="button"
          aria-label={tr('rememberPhone')}
          aria-pressed={state.rememberFlag}
          onClick={() => state.toggleRemember()}
          style={{ padding: 0, border: 'none', background: 'transparent', display: 'flex' }}
        >
          <img
            src={state.rememberFlag ? 'assets/icon_remember_s.png' : 'assets/icon_remember_n.png'}
            alt=""
            style={{ width: su(16), height: su(16) }}
          />
        </button>
        <span>{tr('rememberPhone')}</span>
      </div>
      {WidgetUtil.getCommitButton(tr('login'), () => void state.onClickLoginAction(), {
        bgColor: brandBlue,
      })}
      <div style={{ height: su(16) }} />
      <button
        type="button"
        onClick={() => void state.onClickVisitorAction()}
        style={{
          width: '100%',
          height: su(50),
          border: 'none',
          borderRadius: su(3),
          background: '#EDEEF0',
          color: AppColors.nearBlack,
          fontSize: su(16),
        }}
      >
        {tr('visitorLogin')}
      </button>
      <ConsentSheets flow={consent} />
    </ClearKeyboardDetector>
  );
});
