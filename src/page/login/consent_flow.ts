import { action, makeObservable, observable } from 'mobx';
import { StorageService } from '../../controller/storage_service';
import { appProcessSlot } from '../../platform/app_process';
import { registry } from '../../utils/registry';
import { consentPending, firstLaunchKey } from './consent_preload';

export { firstLaunchKey } from './consent_preload';

/**
 * Where the first-launch consent stands: no sheet, the privacy sheet, the second sheet
 * after a refusal, or ended (agreed or the app exited).
 */
export type ConsentSheet = 'none' | 'privacy' | 'last';

/** The first-launch consent: two sheets, agreement stored under "first_launch". */
export class ConsentFlow {
  sheet: ConsentSheet = 'none';

  constructor() {
    makeObservable(this, {
      sheet: observable,
      start: action,
      agree: action,
      refuse: action,
      back: action,
      dismissed: action,
    });
  }

  /** Shows the privacy sheet unless the user agreed before or the language is not Chinese. */
  start(): void {
    if (consentPending()) this.sheet = 'privacy';
  }

  /** "同意" on the first sheet, "同意并继续" on the second. */
  agree(): void {
    if (this.sheet === 'none') return;
    this.sheet = 'none';
    void registry.find(StorageService).setBool(firstLaunchKey, true);
  }

  /** "拒绝" on the first sheet leads to the second; "不同意并退出" there ends the app. */
  refuse(): void {
    if (this.sheet === 'privacy') {
      this.sheet = 'last';
    } else if (this.sheet === 'last') {
      this.sheet = 'none';
      appProcessSlot.get().exit(1);
    }
  }

  /** The system back action: refused on the first sheet, closes the second unanswered. */
  back(): boolean {
    if (this.sheet === 'last') this.sheet = 'none';
    return this.sheet === 'none';
  }

  /** Whether the sheet may close now (only the buttons close the first sheet). */
  canDismiss(sheet: ConsentSheet): boolean {
    return this.sheet !== sheet || sheet === 'last';
  }

  /** The second sheet was closed by the platform (back, drag): the consent stays unanswered. */
  dismissed(sheet: ConsentSheet): void {
    if (this.sheet === sheet && sheet === 'last') this.sheet = 'none';
  }
}
