import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LoadWidgetType } from '../../const/app_enum';
import { UserStore } from '../../controller/user_store';
import { HttpProvider } from '../../http/http_provider';
import { Logger } from '../../logger';
import type { DeviceBindEntity } from '../../model/device_bind_entity';
import { MurmeloRefreshController } from '../../ui/murmelo_refresh_controller';
import type { Subscription } from 'rxjs';
import { eventBus, StaRefreshEvent } from '../../utils/event_bus';
import { registry, type Lifecycle } from '../../utils/registry';

export const DEVICE_PAGE_SIZE = 10;

/** The device tab: whether the account has any device at all. */
export class DeviceTabState {
  loadState = LoadWidgetType.init;
  /** The query asked last; an earlier one that answers after it changes nothing. */
  private latestQuery = 0;

  constructor() {
    makeObservable(this, { loadState: observable, retry: action });
  }

  async queryDevices(): Promise<void> {
    const query = ++this.latestQuery;
    let state: LoadWidgetType;
    try {
      const first = await HttpProvider.getDeviceList({ pageNum: 1, pageSize: 1 });
      state = first.length === 0 ? LoadWidgetType.emptyData : LoadWidgetType.haveData;
    } catch (error) {
      Logger.log(`设备列表查询失败: ${String(error)}`);
      state = LoadWidgetType.error;
    }
    if (query === this.latestQuery) runInAction(() => (this.loadState = state));
  }

  /** Whether a list event asks for a new query. */
  wantsQuery(isAdded: boolean, isDeleted: boolean): boolean {
    return isDeleted || (isAdded && this.loadState !== LoadWidgetType.haveData);
  }

  retry(): Promise<void> {
    this.loadState = LoadWidgetType.init;
    return this.queryDevices();
  }
}

/** The device grid: pages of ten, pull-to-refresh and load more. */
export class DeviceListState implements Lifecycle {
  devices: DeviceBindEntity[] = [];
  pageNumber = 1;
  readonly refresh = new MurmeloRefreshController();
  private staRefresh: Subscription | undefined;

  constructor() {
    makeObservable(this, { devices: observableRef });
  }

  /** False once a page came back short: the load-more footer shows "no more". */
  get hasMore(): boolean {
    return this.refresh.footerStatus !== 'noMore';
  }

  private storeBound(): void {
    registry.maybeFind(UserStore)?.setBoundDevices(this.devices);
  }

  /**
   * Page 1 again (a pull or a list event); an exception keeps the old list. The answer of a
   * refresh that a later one overtook is dropped, as is a load of the list from before it.
   */
  async onRefreshData(complete?: () => void): Promise<void> {
    const refresh = this.refresh.startRefresh(complete);
    try {
      const page = await HttpProvider.getDeviceList({ pageSize: DEVICE_PAGE_SIZE, pageNum: 1 });
      if (!this.refresh.isLatest(refresh)) return;
      runInAction(() => {
        this.devices = page;
        this.pageNumber = 2;
      });
      this.storeBound();
      this.refresh.finishRefresh(page.length >= DEVICE_PAGE_SIZE ? 'success' : 'noMore');
    } catch (error) {
      Logger.log(`设备列表刷新失败: ${String(error)}`);
      if (this.refresh.isLatest(refresh)) this.refresh.finishRefresh('success');
    }
  }

  /** The next page; the footer starts the load, a direct call starts it here. */
  async pullDownMore(): Promise<void> {
    if (!this.refresh.isLoading && !this.refresh.startLoad()) return;
    const refresh = this.refresh.latestRefresh;
    try {
      const page = await HttpProvider.getDeviceList({
        pageSize: DEVICE_PAGE_SIZE,
        pageNum: this.pageNumber,
      });
      if (!this.refresh.isLatest(refresh)) return;
      runInAction(() => {
        if (page.length > 0) this.pageNumber += 1;
        this.devices = [...this.devices, ...page];
      });
      this.storeBound();
      this.refresh.finishLoad(page.length < DEVICE_PAGE_SIZE ? 'noMore' : 'success');
    } catch (error) {
      Logger.log(`设备列表加载失败: ${String(error)}`);
      if (this.refresh.isLatest(refresh)) this.refresh.finishLoad('success');
    }
  }

  /** Loads the first page, and again whenever a device's state changed. */
  onInit(): void {
    this.staRefresh = eventBus.on(StaRefreshEvent).subscribe(() => void this.onRefreshData());
    void this.onRefreshData();
  }

  onClose(): void {
    this.staRefresh?.unsubscribe();
    this.refresh.dispose();
  }
}
