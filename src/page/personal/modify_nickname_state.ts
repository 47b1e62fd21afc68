import { action, makeObservable, observable, reaction } from 'mobx';
import { UserStore } from '../../controller/user_store';
import { tr } from '../../message/tr';
import { showToast } from '../../utils/overlay_requests';
import { registry, type Lifecycle } from '../../utils/registry';
import { TextEditingController } from '../../3rd/intl_filed/text_editing_controller';

export const nickNameMaxLength = 20;

/** What the nickname editor asks of the views around it. */
export interface ModifyNicknameViews {
  /** Takes the focus from the field and closes the page. */
  close(): void;
}

/** The nickname editor: the field starts with the current nickname; saving keeps it on the phone. */
export class ModifyNicknameState implements Lifecycle {
  readonly _nickNameController: TextEditingController;
  /** The confirm icon shows while the field is not empty. */
  confirmShown = false;
  /** Set while the stored copy is written, so that a second tap saves nothing more. */
  private saving = false;
  private readonly stopWatching: () => void;

  constructor(private readonly views: ModifyNicknameViews) {
    this._nickNameController = new TextEditingController(registry.find(UserStore).nickName);
    makeObservable(this, { confirmShown: observable, setConfirmShown: action });
    this.stopWatching = reaction(
      () => this._nickNameController.text,
      (text) => this.setConfirmShown(text !== ''),
      { fireImmediately: true },
    );
  }

  setConfirmShown(shown: boolean): void {
    this.confirmShown = shown;
  }

  onClose(): void {
    this.stopWatching();
    this._nickNameController.dispose();
  }

  /**
   * Saves the text exactly as typed and closes once the stored copy is written; without a
   * signed-in user nothing happens. A copy that cannot be written is a failure: the old
   * nickname stays, and so do the page and its text.
   */
  async onTapChangeNickName(): Promise<void> {
    const store = registry.find(UserStore);
    const current = store.user;
    if (!current || this.saving) return;
    const user = current.getNewObj();
    user.nickName = this._nickNameController.text;
    this.saving = true;
    const stored = await store.saveUserData(user).finally(() => (this.saving = false));
    // Signed out meanwhile: the page has gone with the session.
    if (store.user !== user) return;
    if (!stored) {
      store.setUser(current);
      showToast(tr('saveFailed'));
      return;
    }
    this.views.close();
    showToast(tr('modifySuccessful'));
  }
}
