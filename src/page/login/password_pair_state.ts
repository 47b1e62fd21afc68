import { tr } from '../../message/tr';
import { showToast } from '../../utils/overlay_requests';
import { TextEditingController } from '../../3rd/intl_filed/text_editing_controller';
import type { Lifecycle } from '../../utils/registry';

/**
 * A new password typed twice. The texts live only in memory: nothing logs or stores
 * them, and they are emptied when the page leaves.
 */
export class PasswordPairState implements Lifecycle {
  readonly passwordController = new TextEditingController();
  readonly confirmController = new TextEditingController();

  /** The two entries must be equal; nothing else happens (there is no request to send). */
  onConfirmNext(): void {
    if (this.passwordController.text !== this.confirmController.text)
      showToast(tr('passwordNotMatch'));
  }

  onClose(): void {
    for (const controller of [this.passwordController, this.confirmController]) {
      controller.setText('');
      controller.dispose();
    }
  }
}
