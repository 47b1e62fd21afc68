import type { Subscription } from 'rxjs';
import { errorMessage, Logger } from '../../../logger';
import { tr } from '../../../message/tr';
import { fileSystemSlot } from '../../../platform/file_system';
import { eventBus, WechatImportEvent } from '../../../utils/event_bus';
import { showToast } from '../../../utils/overlay_requests';
import { uploadForDevice } from '../record/tts_transfer_controller';
import { byteSize } from '../studio_device_transfer';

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
  if ((await byteSize(file)) > maxPickedBytes) return showToast(tr('fileShouldNotBeLargerThan5M'));
  target.openWrite(file);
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
