/*
 * Holds the state shared by the studio's pages and watches the network for as long as it is open.
 * The constructor fixes the device, configure sets what the shell shows and replaces, and the
 * index setters follow the user's taps. onInit subscribes to network changes and onClose
 * unsubscribes, so the two belong together.
 */
import { action, makeObservable, observable } from 'mobx';
import { UserStore } from '../../controller/user_store';
import { tr } from '../../message/tr';
import { downloaderSlot } from '../../platform/downloader';
import { networkSlot } from '../../platform/network';
import { FileUrlCacheUtil } from '../../utils/file_url_cache_util';
import { progressIndicator, showToast } from '../../utils/overlay_requests';
import type { Lifecycle } from '../../utils/registry';

/**
 * The studio shell's state: which device the studio works for and what it replaces. While
 * it lives, a lost network cancels the running audio download.
 */
export class TtsTabBarController implements Lifecycle {
  replaceName: string | undefined = undefined;
  showTabBar = false;
  /**
   * 0 is the voice-over page and 1 the works page.
   */
  currentIndex = 0;
  /**
   * 0 is the saved works and 1 the device's audio.
   */
  worksTabIndex = 0;
  private connectivitySubscription: (() => void) | undefined;

  constructor(
    readonly deviceCode: string,
    readonly isOnline: boolean,
  ) {
    makeObservable(this, {
      replaceName: observable,
      showTabBar: observable,
      currentIndex: observable,
      worksTabIndex: observable,
      configure: action,
      clearReplace: action,
      changeBottomIndex: action,
      setWorksTabIndex: action,
    });
  }

  onInit(): void {
    this.connectivitySubscription = networkSlot.get().onChange((results) => {
      // One "none" among the results counts as a loss.
      if (!results.includes('none')) return;
      // The indicator and dialog are dismissed even when no download is running; only the toast
      // and the cancelling depend on a task.
      progressIndicator.dismiss();
      UserStore.dialogBack();
      const task = FileUrlCacheUtil.downloadTask;
      if (!task) return;
      showToast(tr('networkException'));
      void downloaderSlot.get().cancel(task.taskId);
      FileUrlCacheUtil.downloadTask = null;
    });
  }

  onClose(): void {
    FileUrlCacheUtil.downloadTask = null;
    this.connectivitySubscription?.();
  }

  /** Every build of a shell page sets both. */
  configure(showTabBar: boolean, replaceName: string | undefined): void {
    this.showTabBar = showTabBar;
    this.replaceName = replaceName;
  }

  clearReplace(): void {
    // With the name gone, a finished synthesis opens the result view again and is no longer sent
    // to the device.
    this.replaceName = undefined;
    this.showTabBar = false;
  }

  changeBottomIndex(index: number): void {
    this.currentIndex = index;
  }

  setWorksTabIndex(index: number): void {
    this.worksTabIndex = index;
  }
}
