/*
 * Checks the paging of DeviceListState and the load state of DeviceTabState, with a spy in place
 * of the device list request. The paging tests queue fixed answers and compare page number,
 * hasMore and ids. The overlap tests hold each answer back and release them in a chosen order, so
 * that an outdated answer arrives while or after a newer request counts. The tab tests do the same
 * for its one-device query and check which events call for a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadWidgetType } from '../../const/app_enum';
import { UserStore } from '../../controller/user_store';
import { HttpProvider } from '../../http/http_provider';
import { DeviceBindEntity } from '../../model/device_bind_entity';
import { eventBus, NetworkErrorEvent } from '../../utils/event_bus';
import { registry } from '../../utils/registry';
import { DeviceListState, DeviceTabState } from './device_list_state';

/**
 * Ids and codes run on from the start value: devices(11, 4) gives ids 11 to 14 and codes C11 to
 * C14, so joined pages can be compared by id.
 */
function devices(from: number, count: number): DeviceBindEntity[] {
  return Array.from(
    { length: count },
    (_, i) => new DeviceBindEntity({ deviceId: from + i, deviceCode: `C${from + i}` }),
  );
}

let listSpy: ReturnType<typeof vi.spyOn>;
/**
 * Has just the one session method these tests check, hence the cast in beforeEach.
 */
const store = { setBoundDevices: vi.fn() };

beforeEach(() => {
  // The reset goes first, because the store registered next has to be the one the list finds.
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
    // pageNumber is the page to ask for next: page 1 came back full with 10 devices, so it is 2
    // and more may follow.
    expect([list.pageNumber, list.hasMore]).toEqual([2, true]);
    await list.pullDownMore();
    expect(listSpy).toHaveBeenLastCalledWith({ pageSize: 10, pageNum: 2 });
    // An empty page ends load-more without advancing, so the number stays 2 and the 10 devices
    // remain.
    expect([list.pageNumber, list.hasMore, list.devices.length]).toEqual([2, false, 10]);
  });

  it('appends the next page, advances and hands every device to the session', async () => {
    listSpy.mockResolvedValueOnce(devices(1, 10)).mockResolvedValueOnce(devices(11, 4));
    const list = new DeviceListState();
    await list.onRefreshData();
    await list.pullDownMore();
    expect(list.devices.map((d) => d.deviceId)).toEqual([...Array(14).keys()].map((i) => i + 1));
    // Four devices are fewer than the page size of 10, so hasMore ends, yet the number advances to
    // 3 because the page did bring devices.
    expect([list.pageNumber, list.hasMore]).toEqual([3, false]);
    expect(store.setBoundDevices).toHaveBeenLastCalledWith(list.devices);
  });

  describe('overlapping requests', () => {
    /** Each call of the device list answers only when the test says so. */
    function heldAnswers() {
      // Requests in the order they were sent: held[0] belongs to the first call made after
      // heldAnswers, whichever is answered first.
      const held: { pageNum: number; answer: (page: DeviceBindEntity[]) => void }[] = [];
      listSpy.mockImplementation(
        ({ pageNum }: { pageNum: number }) =>
          new Promise<DeviceBindEntity[]>((answer) => held.push({ pageNum, answer })),
      );
      return held;
    }
    const ids = (list: DeviceListState) => list.devices.map((d) => d.deviceId);

    it('a load started during a refresh adds no second copy of the first page', async () => {
      const held = heldAnswers();
      const list = new DeviceListState();
      const refreshed = list.onRefreshData();
      const loaded = list.pullDownMore();
      held[0]!.answer(devices(1, 10));
      // The "?." allows for a load that sends no request while a refresh runs. If one was sent, it
      // gets the first page again, and the list must still hold each device once.
      held[1]?.answer(devices(1, 10));
      await Promise.all([refreshed, loaded]);
      expect(ids(list)).toEqual(devices(1, 10).map((d) => d.deviceId));
      expect([list.refresh.isRefreshing, list.refresh.isLoading]).toEqual([false, false]);
      // Not awaited, since its answer is held and not given; only the page number it asks for
      // matters.
      void list.pullDownMore();
      expect(held.at(-1)!.pageNum).toBe(2);
    });

    it('an earlier refresh that ends after a later one leaves the later list', async () => {
      const held = heldAnswers();
      const list = new DeviceListState();
      const first = list.onRefreshData();
      const second = list.onRefreshData();
      // The later refresh is answered first with devices 1 and 2. The earlier one then brings 1 to
      // 3, and accepting it would bring the unbound device 3 back.
      held[1]!.answer(devices(1, 2)); // device 3 was unbound in between
      held[0]!.answer(devices(1, 3));
      await Promise.all([first, second]);
      expect(ids(list)).toEqual([1, 2]);
      expect(store.setBoundDevices).toHaveBeenLastCalledWith(list.devices);
      expect(list.refresh.isRefreshing).toBe(false);
    });

    /** A list showing a full first page, whose later requests answer when the test says so. */
    async function listOfOnePage() {
      listSpy.mockResolvedValueOnce(devices(1, 10));
      const list = new DeviceListState();
      await list.onRefreshData();
      // Holding starts only after the first page has arrived, so held[0] is the first request the
      // test itself makes.
      return { list, held: heldAnswers() };
    }

    it('a page loaded from the list before a refresh is not added to the new list', async () => {
      const { list, held } = await listOfOnePage();
      const loaded = list.pullDownMore();
      const refreshed = list.onRefreshData();
      // held[1] is the refresh and brings ids 2 to 11; held[0] is the older load and brings 11 to
      // 20. Appending the older page would list device 11 twice and leave pageNumber at 3 instead
      // of 2.
      held[1]!.answer(devices(2, 10)); // device 1 was unbound in between
      held[0]!.answer(devices(11, 10));
      await Promise.all([loaded, refreshed]);
      expect(new Set(ids(list)).size).toBe(ids(list).length);
      expect(ids(list)).toEqual(devices(2, 10).map((d) => d.deviceId));
      expect([list.pageNumber, list.refresh.isLoading]).toEqual([2, false]);
    });

    it('a load that a transport failure elsewhere ended and that starts again adds its page once', async () => {
      const { list, held } = await listOfOnePage();
      const first = list.pullDownMore();
      eventBus.fire(new NetworkErrorEvent());
      // Gives whatever the event set off one turn of the event loop to finish, so the next load
      // starts after the first was ended and not beside it.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const again = list.pullDownMore();
      // Both requests answer with the same ids 11 to 20. One copy gives 20 devices and page number
      // 3; counting both would give 30 and 4.
      held[0]!.answer(devices(11, 10));
      held[1]!.answer(devices(11, 10));
      await Promise.all([first, again]);
      expect(ids(list)).toEqual(devices(1, 20).map((d) => d.deviceId));
      expect([list.pageNumber, list.refresh.isLoading]).toEqual([3, false]);
    });
  });

  it('keeps the old list when a reload fails', async () => {
    listSpy.mockResolvedValueOnce(devices(1, 3)).mockRejectedValueOnce(new Error('offline'));
    const list = new DeviceListState();
    await list.onRefreshData();
    // The awaited call must resolve although its request fails: a rejection here would fail the
    // test before the list is compared.
    await list.onRefreshData();
    expect(list.devices.map((d) => d.deviceId)).toEqual([1, 2, 3]);
  });
});

describe('DeviceTabState', () => {
  // One device is enough to tell haveData from emptyData, which is why the query asks for a page
  // of size 1.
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
    // Not awaited yet, because the spinner state must be set synchronously, before the queued
    // answer can arrive.
    const retry = tab.retry();
    expect(tab.loadState).toBe(LoadWidgetType.init);
    await retry;
    expect(tab.loadState).toBe(LoadWidgetType.haveData);
  });

  // The later query finds a device in each case, so haveData at the end means that it decided the
  // state. The earlier one answers empty or fails, and would leave emptyData or error if it won.
  it.each([
    ['an empty list for the earlier query, answered last', [], devices(1, 1), 'later'],
    ['a failure of the earlier query, answered last', 'fails', devices(1, 1), 'later'],
    ['a device for the later query, answered last', [], devices(1, 1), 'earlier'],
  ] as const)(
    'of two queries under way, the later one decides the state: %s',
    async (_case, earlierAnswer, laterAnswer, answeredFirst) => {
      const answers: Array<(page: readonly DeviceBindEntity[] | 'fails') => void> = [];
      listSpy.mockImplementation(
        () =>
          new Promise<DeviceBindEntity[]>((resolve, reject) =>
            answers.push((page) =>
              page === 'fails' ? reject(new Error('offline')) : resolve([...page]),
            ),
          ),
      );
      const tab = new DeviceTabState();
      // Both queries start before either is answered. Each must send its request synchronously,
      // since the next line already takes both answer functions out of the array.
      const queries = [tab.queryDevices(), tab.queryDevices()];
      const [earlier, later] = answers;
      if (answeredFirst === 'later') later(laterAnswer);
      // The earlier answer sits between the two conditions, so the later one is given either
      // before or after it.
      earlier(earlierAnswer);
      if (answeredFirst === 'earlier') later(laterAnswer);
      await Promise.all(queries);
      expect(tab.loadState).toBe(LoadWidgetType.haveData);
    },
  );

  // With devices shown, a deletion may have removed the last one and needs a query, while an
  // addition changes nothing. In the empty state it is the addition that matters, and an event
  // that reports neither asks for nothing.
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
