import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { AgreementRequest } from '../../controller/login_code_controller';
import { tr, wordJoiner } from '../../message/tr';
import { dialogStack } from '../../utils/dialog_stack';
import { ClearKeyboardDetector, NaviView } from '../../ui/navi_view';
import { useOpenOnce } from '../../ui/use_open_once';
import { WidgetUtil } from '../../ui/widget_util';
import { RouteUtil } from '../../utils/route_util';
import type { FocusNode } from '../../utils/focus_node';
import {
  ControlledTextField,
  type ControlledTextFieldProps,
} from '../../3rd/intl_filed/text_input';
import { LoginHelperDialog } from './login_helper_dialog';
import { AgreementLinks } from './sign_privacy_dialog';
import './sign_in_frame.css';

/** The page frame of the further sign-in pages: top bar with "assist", the title, the body. */
export function SignInFrame(props: { isBack: boolean; title: string; children: ReactNode }) {
  // A double tap on "assist" opens the help page once.
  const openOnce = useOpenOnce();
  const assist = (
    <button
      type="button"
      className="sign-in-assist"
      onClick={() => openOnce(() => RouteUtil.toHelperPage())}
    >
      {tr('assist')}
    </button>
  );
  return (
    <ClearKeyboardDetector navi={<NaviView title="" isBack={props.isBack} right={assist} />}>
      <div className="sign-in-body">
        <h2 className="sign-in-title">{tr(props.title)}</h2>
        {props.children}
      </div>
    </ClearKeyboardDetector>
  );
}

/** The fixed country prefix: no other country can be chosen. */
export function PhonePrefix() {
  return (
    <span className="sign-in-prefix">
      +86
      <img src="assets/icon_arrow_down_black.png" alt="" />
    </span>
  );
}

export function SignInRow({ children }: { children: ReactNode }) {
  return <div className="sign-in-row">{children}</div>;
}

export interface SignInFieldProps extends ControlledTextFieldProps {
  /** A clear button while the field is being edited. */
  clearable?: boolean;
  focusNode?: FocusNode;
}

/** An underlined row's text field over a text controller. */
export const SignInField = observer(function SignInField({
  clearable = false,
  focusNode,
  ...field
}: SignInFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const [editing, setEditing] = useState(false);
  useEffect(
    () =>
      focusNode?.attach(() => {
        const field = input.current;
        field?.focus();
        // A field on a hidden page takes no focus.
        return field !== null && field.ownerDocument.activeElement === field;
      }),
    [focusNode],
  );
  return (
    <>
      <ControlledTextField
        {...field}
        inputRef={input}
        className="sign-in-field"
        aria-label={field.placeholder}
        onFocus={() => setEditing(true)}
        onBlur={() => setEditing(false)}
      />
      {clearable && editing && field.controller.text !== '' && (
        <button
          type="button"
          className="sign-in-clear"
          aria-label="clear"
          // Keeps the focus in the field.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => field.controller.setText('')}
        >
          <img src="assets/icon_close_bb.png" alt="" />
        </button>
      )}
    </>
  );
});

/** The tick and the agreement links. */
export const AgreementRow = observer(function AgreementRow(props: {
  checked: () => boolean;
  onToggle: () => void;
}) {
  const checked = props.checked();
  return (
    <div className="sign-in-agreement">
      <button
        type="button"
        className="sign-in-tick"
        role="checkbox"
        aria-checked={checked}
        aria-label={tr('readHeaderTerm')}
        onClick={props.onToggle}
      >
        <img src={checked ? 'assets/icon_check_s.png' : 'assets/icon_check_n.png'} alt="" />
      </button>
      <span className="sign-in-agreement-lead">
        {tr('readHeaderTerm')}
        {wordJoiner()}
      </span>
      <AgreementLinks />
    </div>
  );
});

/** The wide gradient button of a sign-in page. */
export function MainButton({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <div className="sign-in-main-button">{WidgetUtil.getGradientButton(tr(title), onTap)}</div>
  );
}

/** The two sign-in icons, without action. */
export function OtherSignIns({ children }: { children?: ReactNode }) {
  return (
    <div className="sign-in-others">
      {children}
      <img className="sign-in-round-icon" src="assets/icon_login_wechat.png" alt="WeChat" />
      <img className="sign-in-round-icon" src="assets/icon_login_apple.png" alt="Apple" />
    </div>
  );
}

/** Shows the agreement dialog for every request of a page's controller. */
export function useAgreementDialog(requests: Observable<AgreementRequest>): void {
  useEffect(() => {
    const subscription = requests.subscribe((request) => {
      const close = dialogStack.showClosable(
        <LoginHelperDialog
          onAgree={() => {
            close();
            request.agree();
          }}
        />,
        { placement: 'bottom' },
      );
    });
    return () => subscription.unsubscribe();
  }, [requests]);
}
