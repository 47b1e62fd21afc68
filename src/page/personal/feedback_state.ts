import { tr } from '../../message/tr';
import { showToast } from '../../utils/overlay_requests';
import { TextEditingController } from '../../3rd/intl_filed/text_editing_controller';
import type { Lifecycle } from '../../utils/registry';

export const feedbackMaxLength = 200;
const submitDelayMs = 1000;

/** The feedback form: three texts, checked on submit; nothing is sent or kept. */
export class FeedbackState implements Lifecycle {
  readonly _contentController = new TextEditingController();
  readonly _contactController = new TextEditingController();
  readonly _phoneController = new TextEditingController();
  private submitting = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  /** @param close closes the feedback page */
  constructor(private readonly close: () => void) {}

  onClose(): void {
    clearTimeout(this.closeTimer);
    this._contentController.dispose();
    this._contactController.dispose();
    this._phoneController.dispose();
  }

  onClickSubmitFeedback(): void {
    if (this.submitting) return;
    const checks: Array<[string, string]> = [
      [this._contentController.text.trim(), 'feedbackPlaceholder'],
      [this._contactController.text.trim(), 'plEnterContactPerson'],
      [this._phoneController.text.trim(), 'plEnterContactPhone'],
    ];
    const missing = checks.find(([text]) => text === '');
    if (missing) {
      showToast(tr(missing[1]));
      return;
    }
    // Further taps during the wait do nothing, so only this page closes.
    this.submitting = true;
    this.closeTimer = setTimeout(() => {
      this.close();
      showToast(tr('submitSuccessfully'));
    }, submitDelayMs);
  }
}
