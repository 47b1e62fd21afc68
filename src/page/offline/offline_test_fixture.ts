/*
 * Builds the surroundings in which tests run the page controller. createOfflineFixture prepares
 * folders and database, installs a scripted file picker and scripted views, adds a simulated
 * module to the central and collects toast texts. open() then creates the controller and puts it
 * in the registry, where dispose() looks it up again. Picker, views and registry are shared by the
 * whole process, so one fixture should be live at a time and be disposed of before the next is
 * made.
 */
import { vi } from 'vitest';
import { macText } from '../../../sim/devices/device_link';
import { SimOfflineModule, type ModuleSlot } from '../../../sim/devices/offline_module';
import { LocalDatabase } from '../../controller/db_service';
import { DeviceBindEntity } from '../../model/device_bind_entity';
import { filePickerSlot } from '../../platform/file_picker';
import { ScriptedFilePicker } from '../../platform/sim/scripted_file_picker';
import { SimCentral } from '../../platform/sim/sim_central';
import { toastRequests } from '../../ui/overlays';
import { registry } from '../../utils/registry';
import { DeviceOfflineController } from './device_offline_controller';
import { setOfflineViews, type OfflineViews, type OpenDialog } from './offline_views';
import { prepareOfflineWorld } from './offline_world';

/**
 * Given to the simulated module and, as text, to the device entity, so that the two match.
 */
export const MODULE_MAC = [0xc8, 0x47, 0x8c, 0x3a, 0x7c, 0x01];

/** Three slots: the wake word with a built-in reply, a slot with an alias and GBK reply names. */
export const moduleSlots = (): ModuleSlot[] => [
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
    alias: '开空调',
    playMode: 2,
    replies: [
      { replyId: 2, name: '好的', audio: new Uint8Array(50) },
      { replyId: 40, name: '空调已打开', audio: new Uint8Array(50) },
    ],
  },
  { id: 3, word: '关闭空调', alias: '', playMode: 1, replies: [] },
];

/** Stand-in views that record what the controller opens and answer as scripted. */
export class ScriptedViews implements OfflineViews {
  syncDialogOpen = false;
  /**
   * Keeps the close function of the latest progress dialog, so a dismissal by the user takes the
   * same path as a close by the controller.
   */
  private closeSync: (() => void) | undefined;
  results: { type: number; count: number; onRelearn?: () => void }[] = [];
  /**
   * Answers both confirm and confirmDelete.
   */
  confirmAnswer = true;
  sourceAnswer: unknown = undefined;
  /**
   * Left undefined, the rename dialog opens and nothing is submitted.
   */
  renameText: string | undefined;
  recording: string | undefined;
  left = false;

  showSyncDialog(_controller: DeviceOfflineController, onClosed: () => void): OpenDialog {
    this.syncDialogOpen = true;
    const close = () => {
      // With no dialog open a close does nothing, so closing twice in a row reports onClosed once.
      // The flag is cleared before the callback, which also covers a close made from inside it.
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
    options: { isBatch: boolean; count: number; onRelearn?: () => void },
  ): void {
    // Keeps onRelearn so that a test can trigger the relearning itself; isBatch is not recorded.
    this.results.push({ type, count: options.count, onRelearn: options.onRelearn });
  }

  confirm(): Promise<boolean> {
    return Promise.resolve(this.confirmAnswer);
  }

  showRename(onSubmit: (text: string, dialog: OpenDialog) => void): OpenDialog {
    const dialog = { close: () => {} };
    // Submits before this method has returned, so the caller does not hold the returned dialog yet
    // and has to use the one passed to onSubmit.
    if (this.renameText !== undefined) onSubmit(this.renameText, dialog);
    return dialog;
  }

  confirmDelete(): Promise<boolean> {
    return Promise.resolve(this.confirmAnswer);
  }

  chooseSource<T>(): Promise<T | undefined> {
    return Promise.resolve(this.sourceAnswer as T | undefined);
  }

  pickRecording(): Promise<string | undefined> {
    return Promise.resolve(this.recording);
  }

  pickTts(): Promise<string | undefined> {
    // Cannot be scripted: this source yields nothing.
    return Promise.resolve(undefined);
  }

  leavePage(): void {
    this.left = true;
  }
}

export interface OfflineFixture {
  dir: string;
  central: SimCentral;
  module: SimOfflineModule;
  views: ScriptedViews;
  picker: ScriptedFilePicker;
  toasts: string[];
  device: DeviceBindEntity;
  open(options?: { isTourist?: boolean; isBatch?: boolean }): DeviceOfflineController;
  /** Closes the controller and the database; the caller removes the folder. */
  dispose(): Promise<void>;
}

/** A fresh world: app folders, database, simulated central with one module, scripted views. */
export async function createOfflineFixture(
  dir: string,
  slots: ModuleSlot[] = moduleSlots(),
): Promise<OfflineFixture> {
  const { central } = await prepareOfflineWorld(dir);
  const picker = new ScriptedFilePicker();
  filePickerSlot.set(picker);
  const module = new SimOfflineModule({
    mac: MODULE_MAC,
    name: 'QM_Kitchen',
    slots,
    capacity: 20000,
  });
  central.addPeripheral(module);
  const views = new ScriptedViews();
  setOfflineViews(views);
  const toasts: string[] = [];
  const toastSub = toastRequests.subscribe((t) => toasts.push(t.text));
  const device = new DeviceBindEntity({
    deviceId: 7,
    deviceName: 'Kitchen',
    deviceCode: macText(MODULE_MAC),
    deviceType: '2',
    deviceMode: '2',
  });
  return {
    dir,
    central,
    module,
    views,
    picker,
    toasts,
    device,
    // Without options the controller works in single mode, not batch mode.
    open({ isTourist = false, isBatch = false } = {}) {
      return registry.put(
        DeviceOfflineController,
        new DeviceOfflineController(device, isBatch, isTourist),
      );
    },
    async dispose() {
      // Toasts raised during the clean-up below are no longer recorded.
      toastSub.unsubscribe();
      // The cache folders are made in the background when the page opens.
      await registry.maybeFind(DeviceOfflineController)?.cacheHelper?.whenReady();
      registry.delete(DeviceOfflineController);
      // Looked up and closed before the reset, while the registry can still find it. Without a
      // database the optional call does nothing.
      await registry.maybeFind(LocalDatabase)?.close();
      registry.reset();
      // Gives the next test real time again if this one had faked it.
      vi.useRealTimers();
    },
  };
}
