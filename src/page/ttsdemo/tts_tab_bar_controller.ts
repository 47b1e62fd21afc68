import { action, makeObservable, observable } from 'mobx';

/** The studio shell's state: which device the studio works for and what it replaces. */
export class TtsTabBarController {
  replaceName: string | undefined = undefined;
  showTabBar = false;
  currentIndex = 0;
  worksTabIndex = 0;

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

  /** Every build of a shell page sets both. */
  configure(showTabBar: boolean, replaceName: string | undefined): void {
    this.showTabBar = showTabBar;
    this.replaceName = replaceName;
  }

  clearReplace(): void {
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
