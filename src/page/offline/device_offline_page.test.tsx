/*
 * Runs the device page in a test DOM against a simulated Bluetooth world and checks what it shows,
 * which calls it makes and how its dialogs report their closing. The DOM has to exist before React
 * and the page are loaded, so these come in through dynamic imports and are kept in module-level
 * variables. Set-up gives a test its own temporary folder and services and then switches to fake
 * timers, so the page's timers move when a test advances them. Tests that need the controller take
 * it from the registry after rendering and set its state directly instead of waiting for a module.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDom } from '../../../tests/support/dom';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareOfflineWorld } from '../../../tests/support/offline_world';
import { LocalDatabase } from '../../controller/db_service';
import { StorageService } from '../../controller/storage_service';
import { OfflinePageType } from '../../const/app_enum';
import { BleProvider } from '../../bluetooth/ble_provider';
import { HttpProvider } from '../../http/http_provider';
import { tr } from '../../message/tr';
import { dialogStack } from '../../utils/dialog_stack';
import { DeviceBindEntity } from '../../model/device_bind_entity';
import type { SimCentral } from '../../platform/sim/sim_central';
import { registry } from '../../utils/registry';
import { FileUtil } from '../../utils/file_util';
import { DeviceOfflineController } from './device_offline_controller';
import { DeviceOfflineEntry, DeviceOfflineModel } from './device_offline_model';
import { SyncController } from './sync_controller';

/**
 * These are type-only references that load nothing; beforeAll fills in the values. A plain import
 * would load the libraries before installDom has run.
 */
let act: typeof import('@testing-library/react').act;
let cleanup: typeof import('@testing-library/react').cleanup;
let render: typeof import('@testing-library/react').render;
let DeviceOfflinePage: typeof import('./device_offline_page').DeviceOfflinePage;
let offlinePageViews: typeof import('./device_offline_page').offlinePageViews;
let fireEvent: typeof import('@testing-library/react').fireEvent;
let Profiler: typeof import('react').Profiler;
let central: SimCentral;

beforeAll(async () => {
  ({ act, cleanup, fireEvent, render } = await installDom());
  ({ Profiler } = await import('react'));
  ({ DeviceOfflinePage, offlinePageViews } = await import('./device_offline_page'));
  // The page brings the whole UI kit, slow to load while the other test files run.
}, 60_000);

let dir: string;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'offline-page-'));
  ({ central } = await prepareOfflineWorld(dir));
  // ModulePage looks this service up with registry.find while it builds its SyncController, so it
  // has to be registered before a page is rendered.
  registry.put(StorageService, new StorageService());
  // Faked last, so that the awaited set-up above still runs on the real clock.
  vi.useFakeTimers();
});

afterEach(async () => {
  // The page is unmounted while the registry and the database still exist; the folder goes last,
  // after the database has been closed.
  cleanup();
  dialogStack.closeAll();
  // A spy left on the provider would count the next test's calls with this one's.
  vi.restoreAllMocks();
  // Real time comes back before the awaited close, which could otherwise hang on a timer that
  // nobody advances.
  vi.useRealTimers();
  await registry.maybeFind(LocalDatabase)?.close();
  registry.reset();
  rmSync(dir, { recursive: true, force: true });
});

describe('a device code that cannot name a folder', () => {
  it('opens a page that says so, starts no scan and registers no controller', async () => {
    // Set before the render, so that a scan begun while mounting would be counted too.
    const scan = vi.spyOn(central, 'startScan');
    // The code has dashes and just six hex digits. isValidDeviceCode turns it down, which sends
    // the page to UnusableModulePage.
    const device = new DeviceBindEntity({
      deviceId: 9,
      deviceName: 'Odd',
      deviceCode: 'C8-47-8C',
      deviceType: '2',
      deviceMode: '2',
    });
    const page = render(<DeviceOfflinePage device={device} isBatch={false} isTourist={false} />);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(page.getByTestId('module-unusable').textContent).toContain(tr('deviceException'));
    expect(scan).not.toHaveBeenCalled();
    // ModulePage is what creates the controller, and it is not mounted on this path.
    expect(registry.isRegistered(DeviceOfflineController)).toBe(false);
  });
});

/**
 * A new record per call, so that a name changed through one page does not reach the next. The
 * twelve-digit code passes isValidDeviceCode, so the page mounts its controllers.
 */
const moduleRecord = () =>
  new DeviceBindEntity({
    deviceId: 7,
    deviceName: 'Kitchen',
    deviceCode: 'C8478C3A7C01',
    deviceType: '2',
    deviceMode: '2',
  });

/** Opens the page of `moduleRecord()`, unlocks the name field and types `name` into it. */
async function typeDeviceName(name: string) {
  const page = render(
    <DeviceOfflinePage device={moduleRecord()} isBatch={false} isTourist={false} />,
  );
  await act(() => vi.advanceTimersByTimeAsync(100));
  // The controller gets into the registry while the page mounts, so this lookup has to follow the
  // render.
  const controller = registry.find(DeviceOfflineController);
  // The name field belongs to Content, which shows for the normal and disconnected types. Setting
  // the type by hand spares the test a connection and a list read.
  act(() => controller.setPageType(OfflinePageType.normal));
  fireEvent.click(page.getByLabelText('editName'));
  const field = page.getByLabelText('deviceName') as HTMLInputElement;
  fireEvent.change(field, { target: { value: name } });
  return { page, controller, field };
}

describe('the device-name field', () => {
  it('after a failed rename, a tap elsewhere submits only while the field has the focus', async () => {
    // The server refuses the rename, so the typed name stays unsaved and a further submit would
    // show as one more call.
    const edit = vi.spyOn(HttpProvider, 'getDeviceEdit').mockResolvedValue(false);
    const { page, field } = await typeDeviceName('Hall');
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
      await vi.advanceTimersByTimeAsync(10);
    });
    // The counts are running totals: 1 for Enter, still 1 after the tap without focus, 2 after the
    // tap with focus.
    expect(edit).toHaveBeenCalledTimes(1);

    const elsewhere = page.getByText(tr('createEntryTrainingPlan'));
    // The focus must be gone before pointerdown, because the page notes it at that moment and acts
    // on the note when the click comes.
    field.blur();
    await act(async () => {
      fireEvent.pointerDown(elsewhere);
      fireEvent.click(elsewhere);
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(edit).toHaveBeenCalledTimes(1);

    // With the focus back before the tap begins, the note is true and the click submits the name
    // again.
    field.focus();
    await act(async () => {
      fireEvent.pointerDown(elsewhere);
      fireEvent.click(elsewhere);
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(edit).toHaveBeenCalledTimes(2);
  });
});

describe('the device-name field while its rename runs', () => {
  it('sends a second submit nothing more', async () => {
    // Takes over the resolve function of the request, so the rename stays unanswered until the
    // test calls answer(true).
    let answer = (_ok: boolean) => {};
    const edit = vi
      .spyOn(HttpProvider, 'getDeviceEdit')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // Watched but not replaced: the real modifyDeviceName still runs.
    const sync = vi.spyOn(SyncController.prototype, 'modifyDeviceName');
    // The spies of the earlier tests stay in place.
    edit.mockClear();
    const { controller, field } = await typeDeviceName('Hall');
    await act(async () => {
      // Nothing is awaited between the two Enters, so the second arrives while the first request
      // is still open.
      fireEvent.keyDown(field, { key: 'Enter' });
      fireEvent.keyDown(field, { key: 'Enter' });
      await vi.advanceTimersByTimeAsync(10);
    });
    await act(async () => {
      answer(true);
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(edit).toHaveBeenCalledTimes(1);
    // A second submit that had merely queued up would show here or in the request count once the
    // answer is in.
    expect(sync).toHaveBeenCalledTimes(1);
    expect(controller.device.deviceName).toBe('Hall');
  });
});

describe('the slots of the page', () => {
  // The reply id is the slot id plus 20, so slot 3 gets reply 23 and the slots of a test do not
  // share one.
  const slot = (id: number, reply: string) => {
    const model = new DeviceOfflineModel(`slot ${id}`, id);
    model.replies = [new DeviceOfflineEntry({ original: reply, replyId: id + 20 })];
    return model;
  };

  it('rebuild and look their files up again only for the entry that changed', async () => {
    // Profiler calls this when something inside it commits an update, so no call means that
    // nothing on the page was rendered again.
    const commits = vi.fn();
    const page = render(
      <Profiler id="page" onRender={commits}>
        <DeviceOfflinePage device={moduleRecord()} isBatch={false} isTourist={false} />
      </Profiler>,
    );
    await act(() => vi.advanceTimersByTimeAsync(100));
    const controller = registry.find(DeviceOfflineController);
    // The page takes id 1 for the wake word, so ids 2 to 4 all appear among the command words.
    // Slot 4 stays closed below.
    const slots = [slot(2, 'cool.mp3'), slot(3, 'warm.mp3'), slot(4, 'fan.mp3')];
    act(() => {
      controller.setPageType(OfflinePageType.normal);
      controller.setModelList(slots);
    });
    for (const id of [2, 3]) {
      const cell = page.getByTestId(`command-cell-${id}`);
      fireEvent.click(cell.querySelector('.offline-cell-header')!);
    }
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Spied on after the cells have opened, so lookups caused by the opening are not counted.
    const lookups = vi.spyOn(FileUtil.shared, 'getFileSize');

    commits.mockClear();
    await act(async () => {
      // Nothing has changed before this update. Content compares its slot list item by item, finds
      // it equal and does not render.
      controller.update();
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(commits).not.toHaveBeenCalled();
    expect(lookups).not.toHaveBeenCalled();

    await act(async () => {
      // The entry's fields are not observable and the slot list stays the same, so it is update()
      // that tells the page of the new name.
      slots[1].replies[0].original = 'heat.mp3';
      controller.update();
      await vi.advanceTimersByTimeAsync(10);
    });
    // One lookup, for the new name; cool.mp3 in the other open cell is not asked for again.
    expect(lookups.mock.calls.map(([path]) => path.split('/').pop())).toEqual(['heat.mp3']);
    expect(page.getByTestId('command-cell-3').textContent).toContain('heat');
  });
});

describe('an entry row', () => {
  // The parts are tapped one by one, so a handler that sat on just one of them would fail the
  // other cases.
  it.each(['.offline-entry-icon', '.offline-entry-name', '.offline-entry-size'])(
    'plays the entry on the phone and on the module from its %s',
    async (part) => {
      const page = render(
        <DeviceOfflinePage device={moduleRecord()} isBatch={false} isTourist={false} />,
      );
      await act(() => vi.advanceTimersByTimeAsync(100));
      const controller = registry.find(DeviceOfflineController);
      const model = new DeviceOfflineModel('slot 2', 2);
      model.replies = [new DeviceOfflineEntry({ original: 'cool.mp3', replyId: 22 })];
      act(() => {
        controller.setPageType(OfflinePageType.normal);
        controller.setModelList([model]);
      });
      const cell = page.getByTestId('command-cell-2');
      fireEvent.click(cell.querySelector('.offline-cell-header')!);
      await act(() => vi.advanceTimersByTimeAsync(100));
      // Both players are replaced once the cell is open, so the tap needs neither real playback
      // nor a link.
      const audition = vi.spyOn(controller, 'onCellAuditionTap').mockResolvedValue();
      const onModule = vi.spyOn(BleProvider, 'startIndexPlay').mockImplementation(() => true);
      fireEvent.click(cell.querySelector(part)!);
      expect(audition.mock.calls.map(([path]) => path?.split('/').pop())).toEqual(['cool.mp3']);
      // The phone plays by file path, the module by reply id: 22 is the entry's replyId, not the
      // slot's id 2.
      expect(onModule).toHaveBeenCalledWith(22);
    },
  );
});

describe('the progress dialog of the page', () => {
  // The dialog asks for its texts through get(), so plain objects with that method are enough.
  const texts = { text: { get: () => 'a' }, description: { get: () => '' } };

  it('reports a close from the code at once and once, so that the next dialog keeps its own', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const handle = offlinePageViews.showSyncDialog(texts, first);
    handle.close();
    // Checked before any waiting: close() reports by itself and does not depend on the stack's
    // promise.
    expect(first).toHaveBeenCalledTimes(1);
    offlinePageViews.showSyncDialog(texts, second);
    // Gives the first dialog's promise time to settle. Its late report must be swallowed, leaving
    // the first count at 1 and the second callback uncalled.
    await vi.advanceTimersByTimeAsync(10);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(dialogStack.entries).toHaveLength(1);
  });

  it('reports a close by the user once', async () => {
    const closed = vi.fn();
    offlinePageViews.showSyncDialog(texts, closed);
    // pop() goes past the handle, so the report has to come through the stack's promise; hence the
    // wait before the check.
    dialogStack.pop();
    await vi.advanceTimersByTimeAsync(10);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
