/** The steps of scripts/bench_module_page.ts, loaded through Vite because the app's modules use Vite features. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createElement } from 'react';
import { OfflinePageType } from '../src/const/app_enum';
import { LocalDatabase } from '../src/controller/db_service';
import { StorageService } from '../src/controller/storage_service';
import { DeviceBindEntity } from '../src/model/device_bind_entity';
import { DeviceOfflineController } from '../src/page/offline/device_offline_controller';
import { DeviceOfflineEntry, DeviceOfflineModel } from '../src/page/offline/device_offline_model';
import { registry } from '../src/utils/registry';
import { installDom } from '../tests/support/dom';
import { prepareOfflineWorld } from '../tests/support/offline_world';
import { median, reportRow } from './bench_kit';

/**
 * Slot numbers start at 2, and reply ids run on across slots without repeating: index 0 gets
 * replies 1 and 2, index 1 gets 3 and 4, since each id is index * 2 + n.
 */
function slots(count: number): DeviceOfflineModel[] {
  return Array.from({ length: count }, (_, index) => {
    const model = new DeviceOfflineModel(`slot ${index + 2}`, index + 2);
    model.aliases = [new DeviceOfflineEntry({ original: `alias ${index}.mp3`, commandId: index })];
    model.replies = [1, 2].map(
      (n) =>
        new DeviceOfflineEntry({ original: `reply ${index}-${n}.mp3`, replyId: index * 2 + n }),
    );
    return model;
  });
}

/** Median time of one change of `revision` after one entry changed, with `count` slots shown. */
async function bumpCost(count: number, bumps: number): Promise<number> {
  const log = console.log;
  console.log = () => {}; // the app's own log lines
  try {
    // The await matters: returning the bare promise would run the finally block, and bring the log
    // back, while the bumps were still going.
    return await timedBumps(count, bumps);
  } finally {
    console.log = log;
  }
}

async function timedBumps(count: number, bumps: number): Promise<number> {
  // These load here, after runModulePageBench has called installDom, because React DOM looks for a
  // DOM as it loads.
  const { act, cleanup, render } = await import('@testing-library/react');
  const { DeviceOfflinePage } = await import('../src/page/offline/device_offline_page');
  const dir = mkdtempSync(join(tmpdir(), 'bench-module-page-'));
  try {
    await prepareOfflineWorld(dir);
    registry.put(StorageService, new StorageService());
    const device = new DeviceBindEntity({
      deviceId: 7,
      deviceName: 'Kitchen',
      deviceCode: 'C8478C3A7C01',
      deviceType: '2',
      deviceMode: '2',
    });
    render(createElement(DeviceOfflinePage, { device, isBatch: false, isTourist: false }));
    // The controller is looked up only after the render, as nothing in this function registers it.
    const controller = registry.find(DeviceOfflineController);
    const models = slots(count);
    // Wrapped in act so that the cost of first showing the slots is paid before any timing starts.
    act(() => {
      controller.setPageType(OfflinePageType.normal);
      controller.setModelList(models);
    });
    const times: number[] = [];
    for (let bump = 0; bump < bumps; bump++) {
      // The changed slot moves on with each bump and wraps round: on a page of 50, bump 0 touches
      // slot 0 and bump 50 would touch it again. On a page of one it is the same slot each time.
      const entry = models[bump % count].replies[0];
      const start = performance.now();
      // act returns once React has applied the update and its effects, so the time covers the
      // rendering and not just the call to update.
      act(() => {
        entry.original = `renamed ${bump}.mp3`;
        controller.update();
      });
      times.push(performance.now() - start);
    }
    cleanup();
    controller.onClose();
    // The first five bumps are warm-up and are dropped: 40 bumps leave 35 figures. A run therefore
    // needs more than five bumps.
    return median(times.slice(5));
  } finally {
    // The database is closed before its folder is deleted, and the registry is emptied because the
    // next slot count builds its world again in the same process.
    await registry.maybeFind(LocalDatabase)?.close();
    registry.reset();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runModulePageBench({ bumps }: { bumps: number }): Promise<void> {
  await installDom();
  // The one-slot page is measured first, as its figure is the reference of every row below.
  const oneCell = await bumpCost(1, bumps);
  console.log(`module page in happy-dom, median of ${bumps} bumps, each after one entry changed`);
  console.log(`one-cell update (a page of 1 slot): ${oneCell.toFixed(2)} ms`);
  for (const count of [50, 100, 150]) {
    const cost = await bumpCost(count, bumps);
    console.log(`${count} slots: one bump ${cost.toFixed(2)} ms`);
    reportRow({
      measure: `module page: one bump at ${count} slots`,
      app: cost,
      reference: oneCell,
      unit: 'ms',
    });
  }
}
