/*
 * Opens the module page against a simulated module and Bluetooth central and checks how its link
 * behaves: connecting, reading the two lists, losing the link, timing out and closing. The tests
 * share one fixture, whose module and central they bend before opening the page, then let time
 * pass with settle or wait for a state with until. What they assert is mostly the page type, the
 * slots in modelList and whether the central still holds the link. The watchdog counts in
 * one-second ticks, so the waits are chosen to land just before and just after its limits.
 */
import { describe, expect, it, vi } from 'vitest';
import { EntryClickType, OfflinePageType, OfflineVoiceType } from '../../const/app_enum';
import { fileSystemSlot } from '../../platform/file_system';
import { linkAppTo } from '../../../tests/support/app_link';
import { MODULE_MAC } from '../../../tests/support/devices';
import { tr } from '../../message/tr';
import { registry } from '../../utils/registry';
import { DeviceOfflineController } from './device_offline_controller';
import { SyncController } from './sync_controller';
import {
  openLinked,
  settle,
  until,
  freshOfflineFixture,
} from '../../../tests/support/offline_fixture';

const f = freshOfflineFixture();

describe('opening a bound module', () => {
  it('scans, connects, asks MTU and capacity, reads and answers both lists', async () => {
    const controller = await openLinked(f);
    expect(controller.isConnected).toBe(true);
    expect(controller.mtu).toBe(256);
    expect(controller.freeCapacity).toBe(f.module.freeCapacity);
    // toEqual compares the order too: the command list is answered before the reply list, as the
    // link awaits them one after the other.
    expect(f.module.appAnswers).toEqual([
      { key: 0x042f, result: 0 },
      { key: 0x0431, result: 0 },
    ]);
    const [wake, air, off] = controller.modelList;
    expect(wake.command).toBe('你好小澜');
    expect(wake.replies.map((r) => [r.original, r.voiceType])).toEqual([
      ['我在', OfflineVoiceType.initAdd],
    ]);
    expect(air.aliases.map((a) => a.original)).toEqual(['开空调']);
    // GBK names, highest reply id first.
    expect(air.replies.map((r) => [r.original, r.replyId])).toEqual([
      ['空调已打开', 40],
      ['好的', 2],
    ]);
    expect(off.aliases).toEqual([]);
  });

  it('asks 128 bytes of a link that grants no more', async () => {
    f.central.removePeripheral(f.module.id);
    const { SimOfflineModule } = await import('../../../sim/devices/offline_module');
    // The replacement keeps the MAC, since the page picks its scan hit by comparing that code with
    // the bound device's.
    f.module = new SimOfflineModule({
      mac: MODULE_MAC,
      name: 'QM_K',
      slots: [],
      maxMtu: 128,
    });
    f.central.addPeripheral(f.module);
    const controller = f.open();
    await settle(4000);
    expect(controller.mtu).toBe(128);
  });

  it('shows the guest its 14 demo slots without touching Bluetooth', async () => {
    // Spied before the page opens, so that a scan started by the opening itself would be counted.
    const scan = vi.spyOn(f.central, 'startScan');
    const controller = f.open({ isTourist: true });
    await settle(100);
    expect(controller.pageType).toBe(OfflinePageType.normal);
    expect(controller.modelList.map((m) => m.id)).toEqual([...Array(14)].map((_, i) => i + 1));
    expect(
      controller.modelList.every((m) => m.replies.length === 1 && m.aliases.length === 0),
    ).toBe(true);
    expect(scan).not.toHaveBeenCalled();
  });

  it('drops the link of another module it finds up, then connects its own', async () => {
    const other = f.addModule([0xc8, 0x47, 0x8c, 0x3a, 0x7c, 0x02], 'QM_OTHER');
    // The link is up before the page opens, so connectDevice meets a linked device whose code is
    // not its own: it disconnects that one first and then scans for the bound module.
    const { service } = await linkAppTo(f.module, settle);
    const controller = f.open({ device: other.device });
    await settle(5000);
    expect(f.central.isConnected(f.module.id)).toBe(false);
    expect(controller.pageType).toBe(OfflinePageType.normal);
    expect(service.currentDevice?.remoteId).toBe(other.module.id);
  });

  it('shows phoneUnOpenBle while the adapter is off and connects when it comes on', async () => {
    f.central.setAdapterState('off');
    const controller = f.open();
    await settle(100);
    expect(controller.pageType).toBe(OfflinePageType.phoneUnOpenBle);
    // The page watches the adapter from its first connectDevice on and connects by itself only if
    // it still shows phoneUnOpenBle when the adapter comes on.
    f.central.setAdapterState('on');
    await settle(4000);
    expect(controller.pageType).toBe(OfflinePageType.normal);
  });

  it('ends in the time-out state when the module never sends its lists', async () => {
    f.module.faults.silent = true;
    const controller = f.open();
    await settle(3000);
    expect(controller.pageType).toBe(OfflinePageType.syncing);
    // The watchdog restarts when the link comes up, within the first 3 s. At 83 s after opening it
    // has therefore counted fewer than 90 ticks and the page still syncs; at 93 s it has passed
    // tick 90.
    await settle(80000);
    expect(controller.pageType).toBe(OfflinePageType.syncing);
    await settle(10000);
    expect(controller.pageType).toBe(OfflinePageType.timeout);
  });

  it('turns disconnected with a toast when the link drops', async () => {
    const controller = await openLinked(f);
    (f.module as unknown as { link: { dropConnection(): void } }).link.dropConnection();
    await until(() => expect(controller.pageType).toBe(OfflinePageType.disconnected));
    expect(controller.isConnected).toBe(false);
    // stayDisconnected starts out true, so a drop ends in the disconnected state instead of a new
    // scan. The toast is left out when the page was already disconnected or still connecting.
    expect(f.toasts).toContain(tr('disconnected'));
  });

  it('stays disconnected when the link drops right after the reply list', async () => {
    const controller = f.open();
    await until(() => expect(f.module.appAnswers.map((a) => a.key)).toContain(0x0431));
    (f.module as unknown as { link: { dropConnection(): void } }).link.dropConnection();
    // Gives steps delayed from the time of the lists a chance to run; none of them may move the
    // page out of the disconnected state.
    await settle(1000);
    expect(controller.pageType).toBe(OfflinePageType.disconnected);
  });

  it('stays disconnected, without a later time-out, when the link drops while syncing', async () => {
    f.module.faults.silent = true;
    const controller = f.open();
    await until(() => expect(controller.pageType).toBe(OfflinePageType.syncing));
    (f.module as unknown as { link: { dropConnection(): void } }).link.dropConnection();
    await until(() => expect(controller.pageType).toBe(OfflinePageType.disconnected));
    // Longer than the 90 ticks: onBleStateChanged does not stop the watchdog on a drop, so its
    // last tick must find the page no longer syncing and leave the type alone.
    await settle(100_000);
    expect(controller.pageType).toBe(OfflinePageType.disconnected);
  });
});
describe('lists that come again', () => {
  it.each([
    ['command list', 0x042e],
    ['reply list', 0x0430],
  ])(
    'keeps the page as the module holds it when a copy of its %s comes late',
    async (_case, key) => {
      // The answer comes normally and once more 8 s later. By then the link no longer awaits that
      // key, so awaitsList turns the copy away; taking the old reply list would bring back the
      // entry deleted below.
      f.module.answerFaults.set(key, { repeat: 1, repeatAfterMs: 8_000, times: 1 });
      const controller = await openLinked(f);
      const slot = controller.modelList[1];
      const [gone, kept] = [40, 2].map((id) => slot.replies.find((r) => r.replyId === id)!);
      await controller.cacheHelper.createEntryDir(2);
      const paths = [gone, kept].map((e) =>
        controller.getCellShowPath(EntryClickType.reply, 2, e)!,
      );
      // Both files must exist: the deletion toast awaited below appears only when a file was
      // really deleted, and the second file shows later whether the clean-up spares it.
      for (const path of paths) await fileSystemSlot.get().writeFile(path, new Uint8Array(4));
      await controller.onItemDeleteAction(paths[0], 2, EntryClickType.reply, slot, gone);
      await until(() => expect(f.toasts).toContain(tr('deletionSuccessful')));
      await settle(8_000);
      // Read from modelList again, because a list wrongly taken could have put new models there
      // while the old slot object still looked right.
      const page = controller.modelList[1];
      expect(page.replies.map((r) => r.replyId)).toEqual([2]);
      expect(page.aliases.map((a) => a.original)).toEqual(['开空调']);
      // Opening the cell deletes reply files that match no entry, so reply 2 must still be listed
      // for its file to survive.
      await controller.onExpansionChanged(page);
      expect(await fileSystemSlot.get().stat(paths[1])).not.toBeNull();
    },
  );
});

describe('a link lost between the command list and the reply list', () => {
  it('keeps the cached reply audio of a cell opened meanwhile', async () => {
    // The module swallows one reply list, which leaves slots built from the command list alone.
    // The link remembers this through slotsLackReplies, also after the drop.
    f.module.answerFaults.set(0x0430, { silent: true, times: 1 });
    const controller = f.open();
    await until(() => expect(controller.modelList).toHaveLength(3));
    await controller.cacheHelper.createEntryDir(2);
    const cached = `${controller.cacheHelper.getReplyDirName(2)}/空调已打开.mp3`;
    await fileSystemSlot.get().writeFile(cached, new Uint8Array(4));
    (f.module as unknown as { link: { dropConnection(): void } }).link.dropConnection();
    await until(() => expect(controller.pageType).toBe(OfflinePageType.disconnected));
    // With the replies unread, every cached reply file would look like a stray; the clean-up has
    // to skip the reply folder and go through the command folder alone.
    await controller.onExpansionChanged(controller.modelList[1]);
    expect(await fileSystemSlot.get().stat(cached)).not.toBeNull();
  });
});

describe('watchdog', () => {
  const watchdogOf = (c: DeviceOfflineController) => c.link._startScheduleTimer();

  // The two limits differ by one in kind: connecting fails above 30 ticks, so tick 30 still
  // connects and 31 fails, while syncing ends at 90 itself, so 89 is the last good tick.
  it.each([
    [OfflinePageType.connecting, 30, OfflinePageType.connecting],
    [OfflinePageType.connecting, 31, OfflinePageType.connectFailed],
    [OfflinePageType.syncing, 89, OfflinePageType.syncing],
    [OfflinePageType.syncing, 90, OfflinePageType.timeout],
  ])('from %s after %i ticks shows %s', async (start, ticks, expected) => {
    // With the adapter off, opening starts no scan and no connection, so nothing but the watchdog
    // moves the page type set by hand below.
    f.central.setAdapterState('off');
    const controller = f.open();
    await settle(10);
    controller.setPageType(start);
    watchdogOf(controller);
    await settle(ticks * 1000);
    expect(controller.pageType).toBe(expected);
  });
});

describe('the link button and leaving the page', () => {
  it('shows the failed state at tick 31 of a connection started by the link button, also without a scan hit', async () => {
    const controller = await openLinked(f);
    await controller.disconnect();
    await until(() => expect(controller.pageType).toBe(OfflinePageType.disconnected));
    f.central.removePeripheral(f.module.id);
    // The same call drops a link that is up and starts one when there is none. The module is gone
    // from the air by now, so the scan finds nothing and the watchdog started along with it has to
    // end the attempt.
    await controller.disconnect();
    expect(controller.pageType).toBe(OfflinePageType.connecting);
    await settle(30_000);
    expect(controller.pageType).toBe(OfflinePageType.connecting);
    await settle(1_000);
    expect(controller.pageType).toBe(OfflinePageType.connectFailed);
  });

  it.each([
    ['opening the page', async () => {}],
    [
      'the retry of the failed view',
      async (controller: DeviceOfflineController) => {
        // Lets the first attempt fail before the retry, which must count from zero again: a
        // watchdog that stayed stopped would leave the page connecting for good.
        await settle(31_000);
        expect(controller.pageType).toBe(OfflinePageType.connectFailed);
        await controller.connectDevice();
      },
    ],
  ])(
    'shows the failed state at tick 31 of a scan started by %s that finds nothing',
    async (_case, before) => {
      f.central.removePeripheral(f.module.id);
      const controller = f.open();
      await settle(10);
      await before(controller);
      expect(controller.pageType).toBe(OfflinePageType.connecting);
      await settle(30_000);
      expect(controller.pageType).toBe(OfflinePageType.connecting);
      await settle(1_000);
      expect(controller.pageType).toBe(OfflinePageType.connectFailed);
    },
  );

  it('reads the lists of a page opened again while the page before it still drops the link', async () => {
    await openLinked(f);
    // Nothing waits for the first page's disconnect, so the new page can find the link still up
    // and lose it while it asks for the MTU. It then has to scan and connect anew rather than wait
    // for lists over a dead link.
    registry.delete(DeviceOfflineController);
    registry.delete(SyncController);
    const again = f.open();
    await settle(6000);
    expect([again.pageType, again.isConnected]).toEqual([OfflinePageType.normal, true]);
    expect(f.central.isConnected(f.module.id)).toBe(true);
    expect(again.modelList.map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['after the link is up', false],
    ['before the link is up', true],
  ])(
    'leaving the page while the link comes up leaves the module free; the page opened again %s connects',
    async (_case, reopenFirst) => {
      // Bound before the spy replaces the method, so the held call can still make the real
      // connection.
      const connect = f.central.connect.bind(f.central);
      let linkUp = () => {};
      // Holds just the first connect until linkUp is called, which lets the page close in the
      // middle of it; later connects go straight through.
      vi.spyOn(f.central, 'connect').mockImplementationOnce(async (id: string) => {
        await new Promise<void>((resolve) => (linkUp = resolve));
        return connect(id);
      });
      f.open();
      await until(() => expect(f.central.connect).toHaveBeenCalled());
      await f.leave();
      const again = reopenFirst ? f.open() : undefined;
      linkUp();
      await settle(3000);
      // Checked only when no page is open: a page reopened before the link came up may rightly
      // hold the module by now.
      if (again === undefined) expect(f.central.isConnected(f.module.id)).toBe(false);
      const opened = again ?? f.open();
      await settle(6000);
      expect([opened.pageType, opened.isConnected]).toEqual([OfflinePageType.normal, true]);
      expect(f.central.isConnected(f.module.id)).toBe(true);
      expect(opened.modelList.map((m) => m.id)).toEqual([1, 2, 3]);
    },
  );

  it('stops the scan it started when the page closes', async () => {
    // Without a hit the scan keeps running; a found module would end it before the page closes and
    // prove nothing.
    f.central.removePeripheral(f.module.id);
    f.open();
    await settle(100);
    expect(f.central.isScanningNow).toBe(true);
    registry.delete(DeviceOfflineController);
    await settle(100);
    expect(f.central.isScanningNow).toBe(false);
  });
});
