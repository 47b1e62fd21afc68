import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadWidgetType } from '../../const/app_enum';
import { UserStore } from '../../controller/user_store';
import { HttpProvider } from '../../http/http_provider';
import { DeviceBindEntity } from '../../model/device_bind_entity';
import { registry } from '../../utils/registry';
import { DeviceListState, DeviceTabState } from './device_list_state';

function devices(from: number, count: number): DeviceBindEntity[] {
  return Array.from(
    { length: count },
    (_, i) => new DeviceBindEntity({ deviceId: from + i, deviceCode: `C${from + i}` }),
  );
}

let listSpy: ReturnType<typeof vi.spyOn>;
const store = { setBoundDevices: vi.fn() };

beforeEach(() => {
  registry.reset();
  registry.put(UserStore, store as unknown as UserStore);
  listSpy = vi.spyOn(HttpProvider, 'getDeviceList');
});
afterEach(() => vi.restoreAllMocks());

describe('DeviceListState', () => {
  it('keeps load-more open after a full first page and ends it on an empty next page', async () => {
    listSpy.mockResolvedValueOnce(devices(1, 10)).mockResolvedValueOnce([]);
    const list = new DeviceListState();
    await list.onRefreshData();
    expect(listSpy).toHaveBeenLastCalledWith({ pageSize: 10, pageNum: 1 });
    expect([list.pageNumber, list.hasMore]).toEqual([2, true]);
    await list.pullDownMore();
    expect(listSpy).toHaveBeenLastCalledWith({ pageSize: 10, pageNum: 2 });
    expect([list.pageNumber, list.hasMore, list.devices.length]).toEqual([2, false, 10]);
  });

  it('appends the next page, advances and hands every device to the session', async () => {
    listSpy.mockResolvedValueOnce(devices(1, 10)).mockResolvedValueOnce(devices(11, 4));
    const list = new DeviceListState();
    await list.onRefreshData();
    await list.pullDownMore();
    expect(list.devices.map((d) => d.deviceId)).toEqual([...Array(14).keys()].map((i) => i + 1));
    expect([list.pageNumber, list.hasMore]).toEqual([3, false]);
    expect(store.setBoundDevices).toHaveBeenLastCalledWith(list.devices);
  });

  it('keeps the old list when a reload fails', async () => {
    listSpy.mockResolvedValueOnce(devices(1, 3)).mockRejectedValueOnce(new Error('offline'));
    const list = new DeviceListState();
    await list.onRefreshData();
    await list.onRefreshData();
    expect(list.devices.map((d) => d.deviceId)).toEqual([1, 2, 3]);
  });
});

describe('DeviceTabState', () => {
  it.each([
    ['a device', devices(1, 1), LoadWidgetType.haveData],
    ['nothing', [], LoadWidgetType.emptyData],
  ])('asks for one device and shows %s as its state', async (_case, answer, state) => {
    listSpy.mockResolvedValueOnce(answer);
    const tab = new DeviceTabState();
    await tab.queryDevices();
    expect(listSpy).toHaveBeenCalledWith({ pageNum: 1, pageSize: 1 });
    expect(tab.loadState).toBe(state);
  });

  it('shows "try again" after a failed query, and the retry starts from the spinner', async () => {
    listSpy.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(devices(1, 1));
    const tab = new DeviceTabState();
    await tab.queryDevices();
    expect(tab.loadState).toBe(LoadWidgetType.error);
    const retry = tab.retry();
    expect(tab.loadState).toBe(LoadWidgetType.init);
    await retry;
    expect(tab.loadState).toBe(LoadWidgetType.haveData);
  });

  it.each([
    [LoadWidgetType.haveData, false, true, true],
    [LoadWidgetType.haveData, true, false, false],
    [LoadWidgetType.emptyData, true, false, true],
    [LoadWidgetType.error, false, false, false],
  ])(
    'in state %i an event (added %s, deleted %s) queries: %s',
    (state, isAdded, isDeleted, queries) => {
      const tab = new DeviceTabState();
      tab.loadState = state;
      expect(tab.wantsQuery(isAdded, isDeleted)).toBe(queries);
    },
  );
});
