import type { Subscription } from 'rxjs';
import { errorMessage, Logger } from '../../../logger';
import { tr } from '../../../message/tr';
import { fileSystemSlot } from '../../../platform/file_system';
import { eventBus, WechatImportEvent } from '../../../utils/event_bus';
import { showToast } from '../../../utils/overlay_requests';
import { uploadForDevice } from '../record/tts_transfer_controller';

/** Largest file the phone may write into a Bluetooth device. */
export const maxPickedBytes = 5 * 1024 * 1024;

export interface VoiceImportTarget {
  isOnlineDevice: boolean;
  deviceCode: string;
  /** Opens the write into the Bluetooth device; not awaited. */
  openWrite(path: string): void;
}

/** Uploads the file for a network device, or writes it into a Bluetooth one (at most 5 MiB). */
export async function commonUpload(file: string, target: VoiceImportTarget): Promise<void> {
  if (target.isOnlineDevice) {
    await uploadForDevice(target.deviceCode, file);
    return;
  }
  if (await fitsDevice(file)) target.openWrite(file);
}

/** Whether the file may be written into a Bluetooth device, by its stat; toasts why not. */
export async function fitsDevice(file: string): Promise<boolean> {
  const size = (
    await fileSystemSlot
      .get()
      .stat(file)
      .catch(() => null)
  )?.size;
  if (size === undefined) showToast(tr('importFailed'));
  else if (size > maxPickedBytes) showToast(tr('fileShouldNotBeLargerThan5M'));
  return size !== undefined && size <= maxPickedBytes;
}

/** Imports every shared-in file that exists until the subscription ends. */
export function listenForSharedFiles(target: VoiceImportTarget): Subscription {
  return eventBus.on(WechatImportEvent).subscribe((event) => {
    void (async () => {
      if (!(await fileSystemSlot.get().stat(event.path))) return;
      await commonUpload(event.path, target);
    })().catch((error: unknown) => Logger.log(errorMessage(error)));
  });
}
