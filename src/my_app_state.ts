import { UserStore } from './controller/user_store';
import { describeHttpError } from './http/http_network_handle';
import { httpService } from './http/http_service';
import { tr, withAllTexts } from './message/tr';
import { ExpandShareCallbacks } from './plugins/expand_share/expand_share_callbacks';
import { progressIndicator, showToast } from './utils/overlay_requests';
import type { PermissionKey } from './utils/permission_gate_setup';
import { registry } from './utils/registry';

/** The app's permission gate, loaded with the first shared file (its explanations with it). */
const sharePermissions = {
  requestPermission: async (key: PermissionKey): Promise<boolean> =>
    (await withAllTexts(import('./utils/permission_util'))).permissionUtil.requestPermission(key),
};

/** The root view's state: the HTTP client's failure callbacks and the share-in receiver. */
export class MyAppState implements ExpandShareCallbacks {
  constructor(
    private readonly permissions: {
      requestPermission(key: PermissionKey): Promise<boolean>;
    } = sharePermissions,
  ) {}

  /** Runs once when the root view is created. */
  setup(): void {
    ExpandShareCallbacks.setup(this);
    httpService.configureNetworkHandle(
      (message) => this.onCodeMsg(message),
      (error) => this.onDioError(error),
      () => this.onTokenInValid(),
      // Looked up when the answer arrives: the session may register after the root view.
      { signOut: () => registry.maybeFind(UserStore)?.signOut() },
    );
  }

  /** The caller of the request shows its own text. */
  onCodeMsg(_message: string): void {
    progressIndicator.dismiss();
  }

  onTokenInValid(): void {
    progressIndicator.dismiss();
  }

  onDioError(error: unknown): void {
    progressIndicator.dismiss();
    // Never the raw error: an AxiosError carries the request config with the bearer header.
    console.log(`请求错误 ${describeHttpError(error)}`);
    showToast(tr('networkException'));
  }

  /**
   * Re-encodes a shared audio file into union_cache and hands it to the voice import, once the
   * storage permission is granted (`importSharedAudio`).
   */
  async onShareResult(path: string): Promise<void> {
    if (!(await this.permissions.requestPermission('permission_storage'))) return;
    // Loaded on first share (with every text), so the conversion, the file checks and the event
    // bus stay out of the start-up chunk.
    const { importSharedAudio } = await withAllTexts(
      import('./plugins/expand_share/shared_audio_import'),
    );
    await importSharedAudio(path);
  }
}
