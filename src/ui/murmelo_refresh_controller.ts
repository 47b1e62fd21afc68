import { action, makeObservable, observable } from 'mobx';
import type { Subscription } from 'rxjs';
import { eventBus, NetworkErrorEvent, type EventBus } from '../utils/event_bus';

/** How a refresh or a load ended, as the page reports it. */
export type RefreshResult = 'success' | 'failed' | 'noMore';

/** What the load-more footer shows. */
export type FooterStatus = 'idle' | 'loading' | 'completed' | 'noMore' | 'failed';

/**
 * The state of a pull-to-refresh list with load-more. The page reports the end of each
 * refresh and load itself; a transport failure of any request (NetworkErrorEvent) ends a
 * running refresh and a running load, so their indicators stop spinning.
 *
 * A refresh replaces the list: it ends a running load, and no load starts until it has ended.
 * Each refresh and each load is numbered when it starts, so that the page keeps only the
 * answers of the latest one (`isLatest`): a load started again after a transport failure ended
 * the first does not add its page twice.
 */
export class MurmeloRefreshController {
  isRefreshing = false;
  isLoading = false;
  footerStatus: FooterStatus = 'idle';
  /** When the last refresh or load ended (the footer's message line). */
  lastUpdate: Date | undefined;
  private refreshDone: (() => void) | undefined;
  private loadDone: (() => void) | undefined;
  private subscription: Subscription | undefined;
  private starts = 0;

  constructor(bus: EventBus = eventBus) {
    makeObservable<MurmeloRefreshController, 'end'>(this, {
      isRefreshing: observable,
      isLoading: observable,
      footerStatus: observable,
      lastUpdate: observable,
      startRefresh: action,
      finishRefresh: action,
      startLoad: action,
      finishLoad: action,
      resetNoMore: action,
      end: action,
    });
    this.subscription = bus.on(NetworkErrorEvent).subscribe(() => {
      this.finishRefresh('success');
      this.finishLoad('success');
    });
  }

  /**
   * The list began a pull-down refresh; `complete` stops the list's own indicator. Answers
   * the refresh's number.
   */
  startRefresh(complete?: () => void): number {
    this.finishLoad('success');
    // A refresh that overtakes a pull ends the pull's indicator too.
    const earlier = this.isRefreshing ? this.refreshDone : undefined;
    this.refreshDone =
      earlier && complete
        ? () => {
            earlier();
            complete();
          }
        : (complete ?? earlier);
    this.isRefreshing = true;
    return ++this.starts;
  }

  /** The number of the latest refresh or load: a load takes it once it has started. */
  get latestRefresh(): number {
    return this.starts;
  }

  /** Whether no refresh or load started after the one numbered `refresh`: its answers still count. */
  isLatest(refresh: number): boolean {
    return refresh === this.starts;
  }

  /** Ends the running refresh; nothing happens when none is running. */
  finishRefresh(result: RefreshResult = 'success'): void {
    if (!this.isRefreshing) return;
    this.isRefreshing = false;
    // A fresh first page may have more after it again.
    this.footerStatus = result === 'noMore' ? 'noMore' : 'idle';
    this.end(this.refreshDone);
    this.refreshDone = undefined;
  }

  /** The list began loading its next page; refused while nothing more is there or a refresh runs. */
  startLoad(complete?: () => void): boolean {
    if (this.footerStatus === 'noMore' || this.isLoading || this.isRefreshing) {
      complete?.();
      return false;
    }
    this.loadDone = complete;
    this.isLoading = true;
    this.footerStatus = 'loading';
    this.starts++;
    return true;
  }

  /** Ends the running load; nothing happens when none is running. */
  finishLoad(result: RefreshResult = 'success'): void {
    if (!this.isLoading) return;
    this.isLoading = false;
    this.footerStatus = result === 'success' ? 'completed' : result;
    this.end(this.loadDone);
    this.loadDone = undefined;
  }

  /** Lets the footer load again (after a refresh brought a full page). */
  resetNoMore(): void {
    if (this.footerStatus === 'noMore') this.footerStatus = 'idle';
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.refreshDone = undefined;
    this.loadDone = undefined;
  }

  private end(complete: (() => void) | undefined): void {
    this.lastUpdate = new Date();
    complete?.();
  }
}
