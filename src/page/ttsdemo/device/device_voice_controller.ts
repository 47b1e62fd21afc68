import {
  action,
  makeObservable,
  observable,
  reaction,
  type IObservableValue,
  type IReactionDisposer,
} from 'mobx';
import { skip, Subscription } from 'rxjs';
import type { DeviceTTS } from '../../../bluetooth/device_tts';
import { TTSMsgProvider } from '../../../bluetooth/tts_msg_provider';
import {
  ReplyTTSFileInputState,
  type ReplyDeviceVoiceDelete,
  type ReplyDeviceVoicePage,
} from '../../../bluetooth/tts_reply';
import { UserStore } from '../../../controller/user_store';
import { tr } from '../../../message/tr';
import { progressIndicator, showToast } from '../../../utils/overlay_requests';
import { registry, type Lifecycle } from '../../../utils/registry';
import { deviceAnswerTimeoutMs } from '../studio_device_transfer';

export const voicesPerPage = 10;
/** Delete-all passes are this far apart. */
export const deleteAllPassMs = 1000;

/**
 * The stored voices of the connected device, page by page as it reports them, and the
 * requests that play, delete and delete all of them. It follows the device class of the
 * current link, also after a reconnect.
 */
export class DeviceVoiceController implements Lifecycle {
  pageIndex = 0;
  isLoading = false;
  /** Moves on whenever the device's list changes. */
  listRevision = 0;
  private replies: Subscription | undefined;
  private deviceWatch: IReactionDisposer | undefined;
  private deleteAllTimer: ReturnType<typeof setTimeout> | undefined;
  /** Delete-all runs behind the modal indicator. */
  private deletingAll = false;
  private pageWatchdog: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly deviceTTS: IObservableValue<DeviceTTS | undefined>) {
    makeObservable(this, {
      isLoading: observable,
      listRevision: observable,
      setLoading: action,
      bumpList: action,
    });
  }

  get voices() {
    void this.listRevision;
    return this.deviceTTS.get()?.deviceVoiceList.value ?? [];
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  bumpList(): void {
    this.listRevision++;
  }

  onInit(): void {
    void this.getDeviceVoiceList(0);
    this.listenTo(this.deviceTTS.get());
    this.deviceWatch = reaction(
      () => this.deviceTTS.get(),
      (device) => {
        this.listenTo(device);
        if (device) this.refreshList();
      },
    );
  }

  private listenTo(device: DeviceTTS | undefined): void {
    this.replies?.unsubscribe();
    this.replies = undefined;
    if (!device) return;
    const replies = new Subscription();
    replies.add(
      device.voicePageState.pipe(skip(1)).subscribe((r) => this.onDeviceVoiceNextPage(r)),
    );
    replies.add(
      device.voiceDeleteState.pipe(skip(1)).subscribe((r) => this.onDeviceVoiceDeleted(r)),
    );
    replies.add(
      device.fileInputState.pipe(skip(1)).subscribe((s) => this.onDeviceVoiceFileState(s)),
    );
    replies.add(device.deviceVoiceList.subscribe(() => this.bumpList()));
    this.replies = replies;
  }

  private get isGuest(): boolean {
    return registry.maybeFind(UserStore)?.isTourist === true;
  }

  /** Asks one page; loading ends at its page end, at once when the request cannot go out. */
  async getDeviceVoiceList(page: number): Promise<void> {
    if (this.isGuest) return;
    this.setLoading(true);
    clearTimeout(this.pageWatchdog);
    // A page end the device leaves out must not keep the list loading and the next page unasked.
    this.pageWatchdog = setTimeout(() => this.setLoading(false), deviceAnswerTimeoutMs);
    if (await TTSMsgProvider.sendGetDeviceVoice(page)) return;
    clearTimeout(this.pageWatchdog);
    this.setLoading(false);
  }

  /** The list's scroll end: the next page, unless one is being asked already. */
  loadNextPage(): void {
    if (this.isLoading) return;
    void this.getDeviceVoiceList(this.pageIndex);
  }

  onDeviceVoiceNextPage(reply: ReplyDeviceVoicePage | undefined): void {
    if (!reply) return;
    clearTimeout(this.pageWatchdog);
    this.setLoading(false);
    this.bumpList();
    if (reply.state !== 1) this.pageIndex = Math.floor(this.voices.length / voicesPerPage);
  }

  onDeviceVoiceDeleted(reply: ReplyDeviceVoiceDelete | undefined): void {
    if (!reply) return;
    if (reply.state === 1) return showToast(`${tr('deletionFailed')}.${reply.fileName}`);
    showToast(`${tr('deletionSuccessful')}：${reply.fileName}`);
    if (this.deviceTTS.get()) this.pageIndex = Math.floor(this.voices.length / voicesPerPage) + 1;
  }

  onDeviceVoiceFileState(state: ReplyTTSFileInputState): void {
    switch (state) {
      case ReplyTTSFileInputState.playEnd:
        progressIndicator.dismiss();
        return showToast(tr('endPlayback'));
      case ReplyTTSFileInputState.playBegin:
        return showToast(tr('playing'));
      case ReplyTTSFileInputState.playErr:
        progressIndicator.dismiss();
        return showToast(tr('playError'));
      default:
        progressIndicator.dismiss();
    }
  }

  refreshList(): void {
    this.deviceTTS.get()?.deviceVoiceList.next([]);
    this.pageIndex = 0;
    void this.getDeviceVoiceList(0);
  }

  /**
   * Deletes every voice, asking for the first page again whenever the listed ones are gone,
   * until the device lists none. Each step waits, a second at a time, for the device's
   * answers (the page end, or a reply to every delete asked) up to the answer time-out. It
   * stops when the link is lost or a pass finds no voice it has not yet asked to delete, and
   * then says how many are left.
   */
  removeAllDeviceVoice(): void {
    if (UserStore.isTouristRequest()) return;
    clearTimeout(this.deleteAllTimer);
    progressIndicator.show(`${tr('pleaseWait')}...`);
    this.deletingAll = true;
    const finish = () => {
      this.deletingAll = false;
      progressIndicator.dismiss();
    };
    const device = this.deviceTTS.get();
    if (!device) return finish();
    const listed = () => device.deviceVoiceList.value;
    const linkLost = () =>
      this.deviceTTS.get() !== device || device.connectionState.value !== 'connected';
    const asked = new Set<string>();
    const stop = () => {
      finish();
      const left = listed().length;
      if (left > 0) showToast(`${tr('deletionFailed')}: ${left}`);
    };
    const awaitDevice = (answered: () => boolean, then: () => void) => {
      const deadline = Date.now() + deviceAnswerTimeoutMs;
      const check = () => {
        if (linkLost()) return stop();
        if (answered() || Date.now() >= deadline) return then();
        this.deleteAllTimer = setTimeout(check, deleteAllPassMs);
      };
      this.deleteAllTimer = setTimeout(check, deleteAllPassMs);
    };
    const deleteListed = () => {
      if (listed().length === 0) return finish();
      const fresh = listed()
        .map((voice) => voice.fileName)
        .filter((name) => !asked.has(name));
      if (fresh.length === 0) return stop();
      for (const name of fresh) {
        asked.add(name);
        void TTSMsgProvider.deleteDeviceVoice(name);
      }
      // The device class drops an entry at its delete reply, whatever the reply says.
      awaitDevice(() => !listed().some((voice) => fresh.includes(voice.fileName)), pass);
    };
    const pass = () => {
      if (linkLost()) return stop();
      if (listed().length === 0) void this.getDeviceVoiceList(0);
      awaitDevice(() => !this.isLoading, deleteListed);
    };
    pass();
  }

  onClose(): void {
    clearTimeout(this.deleteAllTimer);
    // The system back leaves the page whatever the indicator; it must not stay up after it.
    if (this.deletingAll) progressIndicator.dismiss();
    clearTimeout(this.pageWatchdog);
    this.deviceWatch?.();
    this.replies?.unsubscribe();
  }
}
