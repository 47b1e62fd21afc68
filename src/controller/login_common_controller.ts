import { action, makeObservable, observable } from 'mobx';
import { Subject } from 'rxjs';
import { LoginType } from '../const/login_type';
import { tr } from '../message/tr';
import { progressIndicator, showToast } from '../utils/overlay_requests';
import type { Lifecycle } from '../utils/registry';
import { ToolUtil } from '../utils/tool_util';
import { TextEditingController } from '../3rd/intl_filed/text_editing_controller';
import type { AgreementRequest } from './login_code_controller';

export const emptyEmailToast = '请输入邮箱';
export const badEmailToast = '邮箱格式不正确';
const signInDelayMs = 1000;

/**
 * The e-mail and the password sign-in pages' logic. Neither reaches the back-end, and a
 * session exists only from a token the back-end issued: the e-mail sign-in checks its
 * input and then ends with "loginFailure"; the password sign-in does nothing.
 */
export class LoginCommonController implements Lifecycle {
  userController!: TextEditingController;
  /** Held only in memory and emptied when the page leaves. */
  passwordController!: TextEditingController;
  agreeChecked = false;
  readonly agreementRequests = new Subject<AgreementRequest>();
  private signInTimer: ReturnType<typeof setTimeout> | undefined;

  /** `toResetPassword` opens the password reset; the route table hands it in. */
  constructor(
    readonly loginType: LoginType,
    private readonly toResetPassword: () => void,
  ) {
    makeObservable(this, { agreeChecked: observable, toggleCheckButton: action });
  }

  onInit(): void {
    this.userController = new TextEditingController();
    this.passwordController = new TextEditingController();
  }

  onClose(): void {
    clearTimeout(this.signInTimer);
    if (this.signInTimer !== undefined) progressIndicator.dismiss();
    this.agreementRequests.complete();
    this.passwordController.setText('');
    this.userController.dispose();
    this.passwordController.dispose();
  }

  toggleCheckButton(): void {
    this.agreeChecked = !this.agreeChecked;
  }

  onForgetPassword(): void {
    this.toResetPassword();
  }

  async onClickLoginIn(): Promise<void> {
    if (this.loginType !== LoginType.email) return;
    const email = this.userController.text;
    if (email === '') return showToast(emptyEmailToast);
    if (!ToolUtil.isEmailFormat(email)) return showToast(badEmailToast);
    if (this.agreeChecked) return this._commonSignAction();
    this.agreementRequests.next({
      agree: action(() => {
        this.agreeChecked = true;
        this._commonSignAction();
      }),
    });
  }

  /** A second of progress, then "loginFailure": no account is verified here. */
  _commonSignAction(): void {
    if (this.signInTimer !== undefined) return;
    ToolUtil.unFocusKeyboard();
    progressIndicator.show();
    this.signInTimer = setTimeout(() => {
      this.signInTimer = undefined;
      progressIndicator.dismiss();
      showToast(tr('loginFailure'));
    }, signInDelayMs);
  }
}
