/** The steps of scripts/bench_module.ts, loaded through Vite because the app's modules use Vite features. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { macText } from '../sim/devices/device_link';
import { SimOfflineModule, type SimOfflineModuleOptions } from '../sim/devices/offline_module';
import { EntryClickType, OfflinePageType } from '../src/const/app_enum';
import { LocalDatabase } from '../src/controller/db_service';
import { Logger } from '../src/logger';
import { DeviceBindEntity } from '../src/model/device_bind_entity';
import { DeviceOfflineController } from '../src/page/offline/device_offline_controller';
import type { OfflineViews } from '../src/page/offline/offline_collaborators';
import { prepareOfflineWorld } from '../tests/support/offline_world';
import { MemoryLists } from '../tests/support/offline_fixture';
import { SyncController } from '../src/page/offline/sync_controller';
import type { SimPeripheralLink } from '../src/platform/sim/sim_peripheral';
import { BleUuid } from '../src/bluetooth/ble_const';
import { registry } from '../src/utils/registry';
import { elapsedFigures, rowLine } from './bench_kit';

/**
 * The same bytes give the simulated module its address and, through macText, the device its code,
 * so the two cannot drift apart.
 */
const MAC = [0xc8, 0x47, 0x8c, 0x3a, 0x7c, 0x02];

/** The simulated module with a clock: when each command write arrived and each answer went out. */
class TimedModule extends SimOfflineModule {
  readonly writes: number[] = [];
  readonly answers: number[] = [];

  constructor(options: SimOfflineModuleOptions) {
    super(options);
    const command = this.services
      .flatMap((service) => service.characteristics)
      .find((c) => c.uuid === BleUuid.charFFE6);
    // The original handler is kept before the property is replaced, so the wrapper can stamp the
    // time and then pass the write on. A module without that handler stops the bench, since no
    // write could be timed.
    const onWrite = command?.onWrite;
    if (command === undefined || onWrite === undefined)
      throw new Error('no command characteristic');
    command.onWrite = (value, withResponse) => {
      this.writes.push(performance.now());
      return onWrite(value, withResponse);
    };
  }

  /**
   * A spread copies own properties only, so methods that live on a prototype would be lost. These
   * four are spelled out and called on the link itself, which also keeps their `this`.
   */
  override attach(link: SimPeripheralLink): void {
    super.attach({
      ...link,
      mtu: () => link.mtu(),
      isConnected: () => link.isConnected(),
      dropConnection: () => link.dropConnection(),
      notify: (service, characteristic, value) => {
        // Stamped before the notification goes out: the app may write its next packet inside the
        // notify call, and a later stamp would place the answer after the write it caused.
        this.answers.push(performance.now());
        link.notify(service, characteristic, value);
      },
    });
  }
}

/** Views that open nothing; the progress dialog's closing ends the run. */
function silentViews(onDialogClosed: () => void): OfflineViews {
  return {
    showSyncDialog: (_texts, onClosed) => ({
      close: () => {
        // The controller's own closing handler runs first, so the run counts as finished only
        // after it has returned.
        onClosed();
        onDialogClosed();
      },
    }),
    showStudyResult: () => {},
    // Each question resolves at once as refused or with nothing chosen, so no step can hang
    // waiting for a user.
    confirm: () => Promise.resolve(false),
    showRename: () => ({ close: () => {} }),
    confirmDelete: () => Promise.resolve(false),
    chooseSource: () => Promise.resolve(undefined),
    pickRecording: () => Promise.resolve(undefined),
    offersTts: false,
    pickTts: () => Promise.resolve(undefined),
    leavePage: () => {},
    chooseSyncSource: () => Promise.resolve(undefined),
  };
}

/**
 * Polls every 20 ms. The condition is tested before the deadline, so one that already holds passes
 * without a wait, while a timed wait can end about one poll late.
 */
async function until(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

/**
 * Expects ascending values and at least one of them. With 200 values, 0.5 picks index 100 and 0.95
 * picks index 190; the cap keeps a q of 1 on the last value.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Connects the controller to a timed module, sends one file as a reply, then splits the time per
 * packet into three parts using stamps taken at both ends of the link.
 */
export async function runModuleBench({ bytes }: { bytes: number }): Promise<void> {
  Logger.debug = false;
  const dir = mkdtempSync(join(tmpdir(), 'bench-module-'));
  const print = console.log;
  // The controller prints what the module tells it; keep the report readable.
  console.log = () => {};
  try {
    const { files, central } = await prepareOfflineWorld(dir);
    const module = new TimedModule({
      mac: MAC,
      name: 'QM_Bench',
      slots: [{ id: 1, word: '开灯', alias: '', playMode: 1, replies: [] }],
      capacity: 4 * bytes,
    });
    central.addPeripheral(module);
    const appWrites: number[] = [];
    // Bound to the central, because the method is called on its own once the property has been
    // replaced.
    const write = central.write.bind(central);
    central.write = (address, value, withoutResponse) => {
      // Filtered by the same characteristic as the module's own stamps, so that entry i of both
      // lists belongs to the same packet.
      if (address.characteristicUuid === BleUuid.charFFE6) appWrites.push(performance.now());
      return write(address, value, withoutResponse);
    };
    let finished = false;
    const views = silentViews(() => (finished = true));

    const device = new DeviceBindEntity({
      deviceId: 1,
      deviceName: 'Bench',
      deviceCode: macText(MAC),
      deviceType: '2',
      deviceMode: '2',
    });
    const controller = registry.put(
      DeviceOfflineController,
      new DeviceOfflineController(device, false, false, views, {
        sync: new SyncController(device.deviceCode, new MemoryLists()),
      }),
    );
    // The transfer needs a slot from modelList and a known free capacity, so both answers must
    // have arrived before it starts.
    await until(() => controller.pageType === OfflinePageType.normal, 'the module lists');
    await until(() => controller.freeCapacity > 0, 'the capacity answer');

    const path = join(dir, 'documents', 'bench_reply.mp3');
    await files.writeFile(
      path,
      Uint8Array.from({ length: bytes }, (_, i) => (i * 7 + 1) & 0xff),
    );
    const slot = controller.modelList[0];
    // Rounded up to count a short last packet: 1000 bytes at an mtu of 300 would make 4 packets.
    const packets = Math.ceil(bytes / controller.mtu);
    // Emptied in place, since the wrappers go on pushing to these same arrays. This drops the
    // traffic of connecting and listing, so index 0 is the first write of the transfer.
    module.writes.length = 0;
    module.answers.length = 0;
    appWrites.length = 0;
    const start = performance.now();
    await controller.transfer._sendPreparedFile(slot, EntryClickType.reply, path);
    // The closing of the progress dialog marks the end of the run, not the return of the call
    // above.
    await until(() => finished, 'the closing 0x0431', 120_000);
    const elapsed = performance.now() - start;

    const written = slot.replies[0];
    const stored = module.slots[0].replies.at(-1);
    // Every write after the first answers the module's previous notification.
    const turnaround: number[] = [];
    const gatt: number[] = [];
    const moduleSide: number[] = [];
    // If the app writes at 10.0, the module receives it at 10.2 and answers at 10.5, and the app
    // writes again at 10.9, the parts are 0.2 GATT, 0.3 module side and 0.4 turnaround. The
    // searches through the stamps run after the clock has stopped, so they cost the figures
    // nothing.
    for (let i = 0; i < module.writes.length; i++) {
      gatt.push(module.writes[i] - appWrites[i]);
      const reply = module.answers.find((t) => t >= module.writes[i]);
      if (reply !== undefined) moduleSide.push(reply - module.writes[i]);
      // The stamps were cleared before the first write, so it has no earlier answer to be measured
      // from.
      if (i === 0) continue;
      const answer = module.answers.filter((t) => t <= appWrites[i]).at(-1);
      if (answer !== undefined) turnaround.push(appWrites[i] - answer);
    }
    const sorted = [...turnaround].sort((a, b) => a - b);
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

    print(`module reply audio: ${bytes} bytes, ${packets} packets of ${controller.mtu}`);
    print(
      `  written as "${written?.original ?? '?'}" reply id ${written?.replyId ?? '?'}, module holds ${stored?.audio.length ?? 0} bytes`,
    );
    print(`  ${elapsedFigures(bytes, elapsed)}`);
    print(
      `  app turnaround per packet (answer notified to next write issued): mean ${ms(mean(turnaround))}, median ${ms(quantile(sorted, 0.5))}, p95 ${ms(quantile(sorted, 0.95))}, max ${ms(sorted.at(-1) ?? 0)}`,
    );
    print(`  simulated GATT write per packet: mean ${ms(mean(gatt))}`);
    print(`  module side per packet (packet in to answer out): mean ${ms(mean(moduleSide))}`);
    // Goes through the saved print, because reportRow writes to console.log, which is still
    // silenced here. The app figure is the whole run shared over the packets: 2000 ms for 500
    // packets gives 4 ms, with the opening and closing exchanges included.
    print(
      rowLine({
        measure: 'module reply audio, per packet (floor: GATT write + module side)',
        app: elapsed / packets,
        reference: mean(gatt) + mean(moduleSide),
        unit: 'ms',
      }),
    );
    registry.delete(DeviceOfflineController);
    await registry.maybeFind(LocalDatabase)?.close();
  } finally {
    // Restored on failure too, so that later output of the process is not swallowed.
    console.log = print;
    rmSync(dir, { recursive: true, force: true });
  }
}
