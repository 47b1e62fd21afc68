import { action, makeObservable, observableRef } from 'mobx';
import { StorageService } from '../../controller/storage_service';
import { UserStore } from '../../controller/user_store';
import { Logger } from '../../logger';
import { tr } from '../../message/tr';
import { CellInfoModel } from '../../model/cell_info_model';
import { fileSystemSlot } from '../../platform/file_system';
import { showToast } from '../../utils/overlay_requests';
import { registry, type Lifecycle } from '../../utils/registry';

/** The "mine" tab's state: its four rows and the avatar image of the signed-in user. */
export class PersonalTabState implements Lifecycle {
  /** The encoded image file, or none until one is found or picked. */
  avatar: Uint8Array | undefined = undefined;
  /** Titles and the version are fixed when the state is created. */
  readonly rows: readonly CellInfoModel[];
  private disposed = false;

  constructor() {
    const versionName = registry.maybeFind(StorageService)?.appInfoModel?.versionName ?? '';
    this.rows = [
      new CellInfoModel(tr('account')),
      new CellInfoModel(tr('supportCenter')),
      new CellInfoModel(tr('version'), undefined, `V${versionName}`),
      new CellInfoModel(tr('feedback')),
    ];
    makeObservable(this, { avatar: observableRef, setAvatar: action });
  }

  private static get avatarPath(): string {
    return UserStore.avatarPath(registry.find(UserStore).userId);
  }

  /** Reads the avatar file of the current user id, when there is one. */
  async onInit(): Promise<void> {
    const files = fileSystemSlot.get();
    const path = PersonalTabState.avatarPath;
    try {
      if (!(await files.stat(path))?.isFile) return;
      const bytes = await files.readFile(path);
      // A pick made meanwhile is newer than the file.
      if (!this.disposed && this.avatar === undefined) this.setAvatar(bytes);
    } catch (error) {
      Logger.log(`avatar file unreadable: ${(error as Error).name}`);
    }
  }

  onClose(): void {
    this.disposed = true;
  }

  setAvatar(bytes: Uint8Array | undefined): void {
    this.avatar = bytes;
  }

  /**
   * The picker's answer: shown at once and written to the avatar file, not awaited. When the
   * file cannot be written, the tab says so and shows again the picture the file still holds.
   */
  onAvatarPicked(bytes: Uint8Array | undefined): void {
    if (!bytes || bytes.length === 0) return;
    const previous = this.avatar;
    this.setAvatar(bytes);
    const files = fileSystemSlot.get();
    const path = PersonalTabState.avatarPath;
    files.writeFile(path, bytes).catch(() => {
      Logger.log('writing the avatar failed');
      showToast(tr('saveFailed'));
      // A later pick shown meanwhile stays.
      if (this.avatar === bytes) this.setAvatar(previous);
    });
  }
}
