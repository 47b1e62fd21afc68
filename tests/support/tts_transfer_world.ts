/**
 * A simulated Bluetooth text-to-speech device linked to the app's own Bluetooth service,
 * under fake timers, with the app's folders, a memory of the toasts and files to send.
 */
import { observable, type IObservableValue } from 'mobx';
import { afterEach, beforeEach, vi } from 'vitest';
import { SimTtsDevice, type SimTtsDeviceOptions } from '../../sim/devices/tts_device';
import type { BleService } from '../../src/bluetooth/ble_service';
import type { DeviceTTS } from '../../src/bluetooth/device_tts';
import { StorageService } from '../../src/controller/storage_service';
import { Logger } from '../../src/logger';
import { fileSystemSlot } from '../../src/platform/file_system';
import { progressState, toastRequests } from '../../src/utils/overlay_requests';
import { registry } from '../../src/utils/registry';
import { linkAppTo } from './app_link';
import { resetBluetoothWorld } from './bluetooth_world';
import { TTS_MAC } from './devices';
import { FakeFileSystem } from './platform/fake_file_system';

export const settle = (ms: number) => vi.advanceTimersByTimeAsync(ms);

export interface TtsTransferWorld {
  device: SimTtsDevice;
  service: BleService;
  deviceTTS: IObservableValue<DeviceTTS | undefined>;
  /** The device class of the link. */
  deviceClass(): DeviceTTS;
  toasts: string[];
  files: FakeFileSystem;
  /** A file of `length` bytes of a repeating pattern. */
  file(name: string, length: number): string;
  close(): void;
}

/** Call with fake timers on. */
export async function linkTtsDevice(
  options: Partial<SimTtsDeviceOptions> = {},
): Promise<TtsTransferWorld> {
  resetBluetoothWorld({ withService: false });
  registry.put(StorageService, { getInt: () => 0 } as unknown as StorageService);
  const device = new SimTtsDevice({ mac: TTS_MAC, name: 'QM_TTS_Hall', ...options });
  const { service } = await linkAppTo(device, settle);
  const deviceTTS = observable.box<DeviceTTS | undefined>(service.baseCharacteristic as DeviceTTS, {
    deep: false,
  });
  deviceTTS.get()!.connectionState.next('connected');
  const toasts: string[] = [];
  const sub = toastRequests.subscribe((t) => toasts.push(t.text));
  const files = new FakeFileSystem();
  const saved = fileSystemSlot.isSet ? fileSystemSlot.get() : undefined;
  fileSystemSlot.set(files);
  return {
    device,
    service,
    deviceTTS,
    deviceClass: () => deviceTTS.get()!,
    toasts,
    files,
    file(name, length) {
      const path = `/files/${name}`;
      void files.writeFile(
        path,
        Uint8Array.from({ length }, (_, i) => (i * 7) & 0xff),
      );
      return path;
    },
    close: () => {
      sub.unsubscribe();
      // The link ends with the test: a transfer it left running frees the device.
      deviceTTS.get()?.connectionState.next('disconnected');
      if (saved) fileSystemSlot.set(saved);
    },
  };
}

/**
 * The hooks of a transfer test file: fake timers, quiet logs and no indicator before each
 * test, and the world the test linked closed after it.
 */
export function transferTestHooks(world: () => TtsTransferWorld): void {
  beforeEach(() => {
    vi.useFakeTimers();
    Logger.debug = false;
    progressState.next({ visible: false });
  });
  afterEach(() => {
    world().close();
    vi.useRealTimers();
    Logger.debug = true;
  });
}
