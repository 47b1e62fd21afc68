/*
 * Builds the phone sign-in page and joins two independent objects: LoginQuickState, which holds
 * the number, tick and country and performs the sign-in, and ConsentFlow, which drives the consent
 * sheets. Taps go to the state, which reaches navigation and the tip dialog through the callbacks
 * given here. The flow starts one animation frame after mounting, and its sheets are drawn inside
 * the page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StorageService } from '../../controller/storage_service';
import { tr, withAllTexts } from '../../message/tr';
import { ClearKeyboardDetector } from '../../ui/navi_view';
import { useOpenOnce } from '../../ui/use_open_once';
import { WidgetUtil } from '../../ui/widget_util';
import { RouteUtil } from '../../utils/route_util';
import { IntlPhoneField } from '../../3rd/intl_filed/intl_phone_field';
import { digitsOnly } from '../../3rd/intl_filed/text_input';
import { ConsentFlow } from './consent_flow';
import { ConsentSheets } from './consent_sheets';
import { LoginQuickState } from './login_quick_state';
import './login_quick_page.css';
import { usePageState } from '../../ui/use_page_controller';

const brandBlue = 'var(--app-color-brand-blue)';

/** The phone sign-in page: a number or the guest account; the consent on first launch. */
export const LoginQuickPage = observer(function LoginQuickPage() {
  // The dialogs load with the first tip: a second tap meanwhile shows no second tip.
  const openTipOnce = useOpenOnce();
  // The state's onInit must have run before the markup below is built, because _phoneController
  // has no value until then.
  const state = usePageState(
    LoginQuickState,
    () =>
      new LoginQuickState({
        rootTabBarPage: () => RouteUtil.rootTabBarPage(),
        // The dialog module is imported on demand. The promise is returned to openTipOnce, so the
        // time spent loading counts as part of the opening.
        showTipDialog: (message) =>
          openTipOnce(() =>
            withAllTexts(import('../../ui/dialogs')).then(({ showDialog, TipDialog }) =>
              showDialog(<TipDialog msg={message} />),
            ),
          ),
      }),
  );
  // The initializer runs once per mounted page. The same flow object in each render keeps the
  // effect below from starting the consent again.
  const [consent] = useState(() => new ConsentFlow());

  useEffect(() => {
    // After the first frame.
    const frame = requestAnimationFrame(() => consent.start());
    // If the page leaves before that frame, the consent is not started for a page that is gone.
    return () => cancelAnimationFrame(frame);
  }, [consent]);

  // Of the state's fields only rememberFlag is observable, so toggling the tick redraws the page
  // while picking a country does not. The phone field therefore takes countryCode as its initial
  // value and reports later choices through onCountryChanged.
  return (
    <ClearKeyboardDetector navi={null} bodyClassName="login-quick">
      <h1 className="login-quick-welcome">{tr('welcomeToLogin')}</h1>
      <img src="assets/icon_login_tessavind.webp" alt="" className="login-quick-logo" />
      <div className="login-quick-phone">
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
      <button
        type="button"
        aria-pressed={state.rememberFlag}
        onClick={() => state.toggleRemember()}
        className="login-quick-remember tap-target"
      >
        <img
          src={state.rememberFlag ? 'assets/icon_remember_s.svg' : 'assets/icon_remember_n.svg'}
          alt=""
        />
        <span>{tr('rememberPhone')}</span>
      </button>
      {WidgetUtil.getCommitButton(tr('login'), () => void state.onClickLoginAction(), {
        bgColor: brandBlue,
      })}
      <div className="login-quick-gap" />
      <button
        type="button"
        onClick={() => void state.onClickVisitorAction()}
        className="login-quick-visitor"
      >
        {tr('visitorLogin')}
      </button>
      <ConsentSheets flow={consent} />
    </ClearKeyboardDetector>
  );
});
