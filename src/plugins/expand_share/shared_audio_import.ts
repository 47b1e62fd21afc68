import { errorMessage, Logger } from '../../logger';
import { tr } from '../../message/tr';
import { fileSystemSlot } from '../../platform/file_system';
import { eventBus, WechatImportEvent } from '../../utils/event_bus';
import { FileDirType } from '../../utils/file_dir_type';
import { FileUtil } from '../../utils/file_util';
import { progressIndicator, showToast } from '../../utils/overlay_requests';
import { sharedFileInAppFolders } from './shared_file';

/** Files shared into the app are re-encoded at this bit rate (kbit/s). */
export const sharedAudioBitRate = 16;

/**
 * Re-encodes a shared audio file into union_cache and hands it to the voice import. The
 * indicator ends in every outcome; a failure shows "audioFormatError" and is logged.
 */
export async function importSharedAudio(path: string): Promise<void> {
  let input = path;
  // The app's own copy of a file from outside its folders is needed only for the conversion.
  const ended = () => {
    if (input !== path) void removeCopy(input);
  };
  const failed = (reason: string) => {
    progressIndicator.dismiss();
    Logger.log(`share-in of ${path} failed: ${reason}`);
    showToast(tr('audioFormatError'));
    ended();
  };
  try {
    const fileUtil = FileUtil.shared;
    const output = await fileUtil.getRandomNoRepeatFileName(
      await FileDirType.unionTempCache.absolutePath(),
    );
    progressIndicator.show();
    input = await sharedFileInAppFolders(path);
    await fileUtil.audioConverter.rebitrate(
      input,
      output,
      (progress) => {
        if (progress >= 100) {
          progressIndicator.dismiss();
          eventBus.fire(new WechatImportEvent(output));
          ended();
        } else if (progress === -1) {
          failed('the conversion failed');
        } else if (progress === 0) {
          failed('no readable duration');
        }
      },
      { bitRate: sharedAudioBitRate },
    );
  } catch (error) {
    failed(errorMessage(error));
  }
}

async function removeCopy(copy: string): Promise<void> {
  await fileSystemSlot
    .get()
    .remove(copy)
    .catch((error: unknown) => Logger.log(`removing ${copy} failed: ${errorMessage(error)}`));
}
