import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { buildModuleFrame } from '../../src/bluetooth/ble_provider';
import { EntryClickType, OfflinePageType } from '../../src/const/app_enum';
import { Logger } from '../../src/logger';
import { makeTone } from './media_fixture';
import { MODULE_MAC } from './devices';
import { macText, u32 } from '../../sim/devices/device_link';
import { SimOfflineModule, type ModuleSlot } from '../../sim/devices/offline_module';
import { LocalDatabase } from '../../src/controller/db_service';
import { DeviceBindEntity } from '../../src/model/device_bind_entity';
import { filePickerSlot } from '../../src/platform/file_picker';
import { FakeFilePicker } from './platform/fake_file_picker';
import { SimCentral } from '../../src/platform/sim/sim_central';
import { toastRequests } from '../../src/utils/overlay_requests';
import { registry } from '../../src/utils/registry';
import { DeviceOfflineController } from '../../src/page/offline/device_offline_controller';
import { SyncController } from '../../src/page/offline/sync_controller';
import type { StringListStore } from '../../src/model/dnn_name_model';
import type { SyncModel } from '../../src/model/sync_model';
import type { OpenDialog } from '../../src/utils/dialog_stack';
import type { OfflineViews, SourceChoice } from '../../src/page/offline/offline_collaborators';
import { prepareOfflineWorld } from './offline_world';

/** A module as it leaves the factory: words and built-in replies only. */
export const factorySlots = (): ModuleSlot[] => [
  {
    id: 1,
    word: '你好小澜',
    alias: '',
    playMode: 1,
    replies: [{ replyId: 1, name: '我在', audio: new Uint8Array(100) }],
  },
  {
    id: 2,
    word: '打开空调',
    alias: '',
    playMode: 1,
    replies: [{ replyId: 2, name: '好的', audio: new Uint8Array(50) }],
  },
  { id: 3, word: '关闭空调', alias: '', playMode: 1, replies: [] },
];

/** The factory's slots with an alias and a GBK-named reply added to slot 2 ("打开空调"). */
export const moduleSlots = (): ModuleSlot[] => {
  const slots = factorySlots();
  slots[1].alias = '开空调';
  slots[1].playMode = 2;
  slots[1].replies.push({ replyId: 40, name: '空调已打开', audio: new Uint8Array(50) });
  return slots;
};

/** Stand-in views that record what the controller opens and answer as scripted. */
export class FakeViews implements OfflineViews {
  syncDialogOpen = false;
  private closeSync: (() => void) | undefined;
  /** The result dialogs shown; `close` is the user's closing of one without relearning. */
  results: { type: number; count: number; onRelearn?: () => void; close?: () => void }[] = [];
  confirmAnswer = true;
  sourceAnswer: unknown = undefined;
  renameText: string | undefined;
  /** The rename dialog is open: shown and not closed through its handle. */
  renameOpen = false;
  recording: string | undefined;
  left = false;
  /** The saved modules the last sync offered. */
  offeredSources: SyncModel[] = [];
  /** Picks the sync source among the offered rows; the first by default. */
  chooseSource_ = (rows: SyncModel[]): SyncModel | undefined => rows[0];

  showSyncDialog(_texts: unknown, onClosed: () => void): OpenDialog {
    this.syncDialogOpen = true;
    const close = () => {
      if (!this.syncDialogOpen) return;
      this.syncDialogOpen = false;
      onClosed();
    };
    this.closeSync = close;
    return { close };
  }

  /** The user dismisses the progress dialog. */
  dismissSyncDialog(): void {
    this.closeSync?.();
  }

  showStudyResult(
    type: number,
    options: { isBatch: boolean; count: number; onRelearn?: () => void; onClosed?: () => void },
  ): void {
    const { count, onRelearn, onClosed } = options;
    this.results.push({ type, count, onRelearn, close: onClosed });
  }

  confirm(): Promise<boolean> {
    return Promise.resolve(this.confirmAnswer);
  }

  showRename(onSubmit: (text: string, dialog: OpenDialog) => void): OpenDialog {
    this.renameOpen = true;
    const dialog = { close: () => (this.renameOpen = false) };
    if (this.renameText !== undefined) onSubmit(this.renameText, dialog);
    return dialog;
  }

  confirmDelete(): Promise<boolean> {
    return Promise.resolve(this.confirmAnswer);
  }

  offersTts = true;
  /** The titles of the last source sheet. */
  offeredChoices: string[] = [];

  chooseSource<T>(choices: SourceChoice<T>[]): Promise<T | undefined> {
    this.offeredChoices = choices.map((choice) => choice.title);
    return Promise.resolve(this.sourceAnswer as T | undefined);
  }

  pickRecording(): Promise<string | undefined> {
    return Promise.resolve(this.recording);
  }

  pickTts(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  chooseSyncSource(rows: SyncModel[]): Promise<SyncModel | undefined> {
    this.offeredSources = rows;
    return Promise.resolve(this.chooseSource_(rows));
  }

  leavePage(): void {
    this.left = true;
  }
}

export interface OfflineFixture {
  dir: string;
  central: SimCentral;
  module: SimOfflineModule;
  views: FakeViews;
  picker: FakeFilePicker;
  toasts: string[];
  device: DeviceBindEntity;
  /** The saved alias lists (the preferences of the app). */
  lists: MemoryLists;
  /** Opens the module page of `device` (the fixture's module by default) with its sync controller. */
  open(options?: {
    isTourist?: boolean;
    isBatch?: boolean;
    device?: DeviceBindEntity;
  }): DeviceOfflineController;
  /** Leaves the open module page: its two controllers close. */
  leave(): Promise<void>;
  /** A second module near the phone and its device record. */
  addModule(
    mac: number[],
    name: string,
    slots?: ModuleSlot[],
  ): {
    module: SimOfflineModule;
    device: DeviceBindEntity;
  };
  /** Closes the controller and the database; the caller removes the folder. */
  dispose(): Promise<void>;
}

/** String lists in memory, as the app's storage service keeps them. */
export class MemoryLists implements StringListStore {
  readonly lists = new Map<string, string[]>();

  setList(key: string, texts: string[]): Promise<boolean> {
    this.lists.set(key, [...texts]);
    return Promise.resolve(true);
  }

  getList(key: string): string[] {
    return this.lists.get(key) ?? [];
  }

  containsKey(key: string): boolean {
    return this.lists.has(key);
  }
}

const recordOf = (mac: number[], name: string, deviceId: number) =>
  new DeviceBindEntity({
    deviceId,
    deviceName: name,
    deviceCode: macText(mac),
    deviceType: '2',
    deviceMode: '2',
  });

/** A fresh world: app folders, database, simulated central with one module, scripted views. */
export async function createOfflineFixture(
  dir: string,
  slots: ModuleSlot[] = moduleSlots(),
): Promise<OfflineFixture> {
  const { central } = await prepareOfflineWorld(dir);
  const picker = new FakeFilePicker();
  filePickerSlot.set(picker);
  const module = new SimOfflineModule({
    mac: MODULE_MAC,
    name: 'QM_Kitchen',
    slots,
    capacity: 20000,
  });
  central.addPeripheral(module);
  const views = new FakeViews();
  const toasts: string[] = [];
  const toastSub = toastRequests.subscribe((t) => toasts.push(t.text));
  const device = recordOf(MODULE_MAC, 'Kitchen', 7);
  const lists = new MemoryLists();
  // Every page opened, also one a test closed itself: each makes its folders in the background.
  const opened = new Set<DeviceOfflineController>();
  const leave = async () => {
    for (const controller of opened) {
      await controller.cacheHelper?.whenReady();
      await controller.batchHelper?.whenReady();
    }
    registry.delete(DeviceOfflineController);
    registry.delete(SyncController);
  };
  return {
    dir,
    central,
    module,
    views,
    picker,
    toasts,
    device,
    lists,
    open({ isTourist = false, isBatch = false, device: record = device } = {}) {
      const sync = registry.put(SyncController, new SyncController(record.deviceCode, lists));
      const controller = registry.put(
        DeviceOfflineController,
        new DeviceOfflineController(record, isBatch, isTourist, views, { sync }),
      );
      opened.add(controller);
      return controller;
    },
    leave,
    addModule(mac, name, moduleSlotsOf = moduleSlots()) {
      const other = new SimOfflineModule({ mac, name, slots: moduleSlotsOf, capacity: 20000 });
      central.addPeripheral(other);
      return { module: other, device: recordOf(mac, name, 8) };
    },
    async dispose() {
      toastSub.unsubscribe();
      await leave();
      await registry.maybeFind(LocalDatabase)?.close();
      registry.reset();
      vi.useRealTimers();
    },
  };
}

/** A mono MP3 of `seconds` made by the system ffmpeg (outside the app's converter). */
export function makeMp3(dir: string, name: string, seconds: number): Uint8Array {
  const path = makeTone(join(dir, name), { seconds, channels: 1, codec: ['-b:a', '32k'] });
  return new Uint8Array(readFileSync(path));
}

/** A module frame carrying key and payload, as the module sends it. */
export const moduleFrame = (key: number, payload: number[]) =>
  buildModuleFrame(0, key, [(payload.length >> 8) & 0xff, payload.length & 0xff, ...payload]);

/** The module reports `free` bytes of room, as its capacity answer (043C) does. */
export function reportCapacity(controller: DeviceOfflineController, free: number): void {
  controller.onBleMessage(moduleFrame(0x043c, [...u32(free), ...u32(free)]));
}

/** The user renames the alias of slot 2 ("打开空调") to `text`. */
export function renameAlias(f: OfflineFixture, controller: DeviceOfflineController, text: string) {
  const slot = controller.modelList[1];
  f.views.renameText = text;
  return controller.onItemRenameAction(undefined, 2, EntryClickType.command, slot, slot.aliases[0]);
}

/** Lets fake time pass. */
export const settle = (ms = 50) => vi.advanceTimersByTimeAsync(ms);
/** Polls while real I/O (ffmpeg, files) completes under fake timers. */
export const until = (check: () => void) => vi.waitFor(check, { timeout: 15000, interval: 20 });

/**
 * A fresh fixture for every test of the file, under fake timers with the logs silenced.
 * The answer stands for the current test's fixture.
 */
export function freshOfflineFixture(slots?: () => ModuleSlot[]): OfflineFixture {
  let current: OfflineFixture | undefined;
  beforeEach(async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'],
    });
    vi.spyOn(Logger, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    current = await createOfflineFixture(mkdtempSync(join(tmpdir(), 'offline-')), slots?.());
  });
  afterEach(async () => {
    if (current === undefined) return;
    await current.dispose();
    rmSync(current.dir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });
  const now = (): OfflineFixture => {
    if (current === undefined) throw new Error('no fixture outside a test');
    return current;
  };
  return new Proxy({} as OfflineFixture, {
    get: (_target, key) => Reflect.get(now(), key) as unknown,
    set: (_target, key, value) => Reflect.set(now(), key, value),
  });
}

/** Opens the page on the fixture's module and waits until its lists are read. */
export async function openLinked(f: OfflineFixture): Promise<DeviceOfflineController> {
  const controller = f.open();
  await settle(3000);
  await settle(1000);
  expect(controller.pageType).toBe(OfflinePageType.normal);
  return controller;
}
