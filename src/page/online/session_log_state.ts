/*
 * Loads a device's recognition log page by page and turns each record into two bubbles.
 * onRefreshData replaces the list with page 1, and onPullMoreData appends the page named by
 * pageNo. Both check with the refresh controller after their request, so an answer overtaken by a
 * newer refresh changes nothing. The ids in shownIds keep records that moved to a later page from
 * appearing twice.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { LoadWidgetType } from '../../const/app_enum';
import { HttpProvider } from '../../http/http_provider';
import { errorMessage, Logger } from '../../logger';
import type { RecordReplyEntity } from '../../model/record_reply_entity';
import { MurmeloRefreshController } from '../../ui/murmelo_refresh_controller';
import type { Lifecycle } from '../../utils/registry';

export const SESSION_PAGE_SIZE = 10;

/** One bubble of the recognition log. */
export interface SessionLogModel {
  text: string;
  isUser: boolean;
}

function bubblesOf(records: readonly RecordReplyEntity[]): SessionLogModel[] {
  return records.flatMap((record) => [
    { text: record.recognitionContent ?? '', isUser: true },
    { text: record.replyContent ?? '', isUser: false },
  ]);
}

/**
 * Records without an id are skipped here and cannot be recognised later, so onPullMoreData lets
 * them through every time.
 */
function idsOf(records: readonly RecordReplyEntity[]): number[] {
  return records.flatMap((record) => (record.id === undefined ? [] : [record.id]));
}

/** The pages of one device's recognition log, as chat bubbles. */
export class SessionLogState implements Lifecycle {
  bubbles: SessionLogModel[] = [];
  loadType = LoadWidgetType.init;
  /**
   * The page the next pull asks for; it advances only after a page has arrived.
   */
  pageNo = 1;
  /** The records shown: a log that grows while open shifts its pages onto them. */
  private shownIds = new Set<number>();
  readonly refresh = new MurmeloRefreshController();

  constructor(readonly deviceCode: string) {
    makeObservable(this, {
      bubbles: observableRef,
      loadType: observable,
      setLoadType: action,
      onRefreshData: action,
      onPullMoreData: action,
    });
  }

  setLoadType(type: LoadWidgetType): void {
    this.loadType = type;
  }

  private request(pageNo: number): Promise<RecordReplyEntity[]> {
    return HttpProvider.getRecordingSessionList({
      deviceCode: this.deviceCode,
      pageNo,
      pageSize: SESSION_PAGE_SIZE,
    });
  }

  /** Page 1 again; only the latest refresh's answer counts. */
  async onRefreshData(complete?: () => void): Promise<void> {
    const refresh = this.refresh.startRefresh(complete);
    try {
      const records = await this.request(1);
      if (!this.refresh.isLatest(refresh)) return;
      const bubbles = bubblesOf(records);
      // An action covers an async method only up to its first await, so the changes after it need
      // an action of their own. It also lets observers see list and loadType change together.
      action(() => {
        this.shownIds = new Set(idsOf(records));
        this.bubbles = bubbles;
        this.pageNo = 2;
        this.refresh.finishRefresh('success');
        this.loadType = bubbles.length > 0 ? LoadWidgetType.haveData : LoadWidgetType.emptyData;
      })();
    } catch (error) {
      Logger.log(`recognition log: ${errorMessage(error)}`);
      if (!this.refresh.isLatest(refresh)) return;
      this.refresh.finishRefresh('success');
      this.setLoadType(LoadWidgetType.error);
    }
  }

  /** The next page of the log, without the records already shown; a refresh since then drops it. */
  async onPullMoreData(): Promise<void> {
    // Taken before the request, so that a refresh started while it runs makes this answer
    // outdated.
    const refresh = this.refresh.latestRefresh;
    try {
      const records = await this.request(this.pageNo);
      if (!this.refresh.isLatest(refresh)) return;
      const unseen = records.filter(
        (record) => record.id === undefined || !this.shownIds.has(record.id),
      );
      action(() => {
        this.pageNo += 1;
        for (const id of idsOf(unseen)) this.shownIds.add(id);
        this.bubbles = [...this.bubbles, ...bubblesOf(unseen)];
        // Counts the received records, not the unseen ones: a page of nothing but known records
        // must not end the paging.
        this.refresh.finishLoad(records.length > 0 ? 'success' : 'noMore');
      })();
    } catch (error) {
      console.log(`recognition log page: ${errorMessage(error)}`);
      // Reported as a success so the footer accepts another pull; pageNo has not moved, so that
      // pull asks for the same page.
      if (this.refresh.isLatest(refresh)) this.refresh.finishLoad('success');
    }
  }

  /** Loads the first page. */
  onInit(): void {
    void this.onRefreshData();
  }

  onClose(): void {
    this.refresh.dispose();
  }
}
