import { action, makeObservable, observable, reaction } from 'mobx';
import { Subject } from 'rxjs';
import { progressIndicator, showToast } from '../utils/overlay_requests';
import type { Lifecycle } from '../utils/registry';
import { RouteNames, RouteUtil } from '../utils/route_util';
import { FocusNode } from '../utils/focus_node';
import { TextEditingController } from '../3rd/intl_filed/text_editing_controller';

export const phoneLength = 11;
export const countdownSeconds = 60;
const sendDelayMs = 1000;

export const codeLabelInitial = '获取验证码';
export const codeLabelAgain = '重新获取';
export const wrongPhoneToast = '请输入正确的手机号';

export function codeLabelCounting(seconds: number): string {
  return `重新获取(${seconds}s)`;
}

/** A request to show the agreement dialog; `agree` runs once the user agrees (the dialog closed). */
export interface AgreementRequest {
  agree(): void;
}

/**
 * The code sign-in page's logic, shared with the first reset step: the phone and code
 * fields, the local 60-second count-down of the get-code label and the agreement tick.
 */
export class LoginCodeController implements Lifecycle {
  phoneController!: TextEditingController;
  codeController!: TextEditingController;
  codeNode!: FocusNode;
  codeLabel = codeLabelInitial;
  /** The get-code label is highlighted rather than grey. */
  codeActive = false;
  agreeChecked = false;
  /** 0 while no count-down runs. */
  secondsLeft = 0;
  /** The views show the agreement dialog for each request. */
  readonly agreementRequests = new Subject<AgreementRequest>();
  private codeTimer: ReturnType<typeof setInterval> | undefined;
  private sendTimer: ReturnType<typeof setTimeout> | undefined;
  private stopPhoneListener: (() => void) | undefined;

  constructor() {
    makeObservable(this, {
      codeLabel: observable,
      codeActive: observable,
      agreeChecked: observable,
      secondsLeft: observable,
      startTimer: action,
      toggleCheckButton: action,
      _addPhoneListener: action,
    });
  }

  onInit(): void {
    this.phoneController = new TextEditingController();
    this.stopPhoneListener = reaction(
      () => this.phoneController.text,
      () => this._addPhoneListener(),
    );
    this.codeController = new TextEditingController();
    this.codeNode = new FocusNode();
  }

  /** Runs on every change of the phone field. */
  _addPhoneListener(): void {
    const text = this.phoneController.text;
    if (text !== '' && !text.startsWith('1')) {
      showToast(wrongPhoneToast);
      this.phoneController.setText('');
    }
    const length = this.phoneController.text.length;
    if (length === phoneLength && this.codeNode.canRequestFocus) this.codeNode.requestFocus();
    if (this.secondsLeft < 1) this.codeActive = length === phoneLength;
  }

  /** Sends nothing: after a second of progress the count-down starts. */
  async onClickSendCode(): Promise<void> {
    if (this.secondsLeft >= 1 || this.sendTimer !== undefined) return;
    if (this.phoneController.text.length !== phoneLength) return;
    progressIndicator.show();
    await new Promise<void>((resolve) => {
      this.sendTimer = setTimeout(resolve, sendDelayMs);
    });
    this.sendTimer = undefined;
    progressIndicator.dismiss();
    this.startTimer();
  }

  startTimer(): void {
    this.stopTimer();
    this.secondsLeft = countdownSeconds;
    this.codeActive = false;
    this.codeLabel = codeLabelCounting(this.secondsLeft);
    this.codeTimer = setInterval(
      action(() => {
        this.secondsLeft -= 1;
        this.codeLabel = codeLabelCounting(this.secondsLeft);
        if (this.secondsLeft <= 0) {
          this.codeLabel = codeLabelAgain;
          this.codeActive = true;
          this.stopTimer();
        }
      }),
      1000,
    );
  }

  stopTimer(): void {
    if (this.codeTimer !== undefined) clearInterval(this.codeTimer);
    this.codeTimer = undefined;
  }

  toggleCheckButton(): void {
    this.agreeChecked = !this.agreeChecked;
  }

  /** Sends nothing: without the ticked agreement it asks for it. */
  async onClickLoginIn(): Promise<void> {
    if (this.agreeChecked) return;
    this.agreementRequests.next({ agree: action(() => (this.agreeChecked = true)) });
  }

  /** The second reset step, with the phone field's text. */
  checkForgetPassword(): void {
    RouteUtil.toNamed(RouteNames.resetPasswordVerify, this.phoneController.text);
  }

  onClose(): void {
    this.stopTimer();
    // A closed page starts no count-down after its wait.
    if (this.sendTimer !== undefined) {
      clearTimeout(this.sendTimer);
      this.sendTimer = undefined;
      progressIndicator.dismiss();
    }
    this.stopPhoneListener?.();
    this.agreementRequests.complete();
    this.phoneController.dispose();
    this.codeController.dispose();
    this.codeNode.dispose();
  }
}
