import { errorMessage, Logger } from '../../logger';
import { tr } from '../../message/tr';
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
  const failed = (reason: string) => {
    progressIndicator.dismiss();
    Logger.log(`share-in of ${path} failed: ${reason}`);
    showToast(tr('audioFormatError'));
  };
  try {
    const fileUtil = FileUtil.shared;
    const output = await fileUtil.getRandomNoRepeatFileName(
      await FileDirType.unionTempCache.absolutePath(),
    );
    progressIndicator.show();
    const input = await sharedFileInAppFolders(path);
    await fileUtil.audioConverter.rebitrate(
      input,
      output,
      (progress) => {
        if (progress >= 100) {
          progressIndicator.dismiss();
          eventBus.fire(new WechatImportEvent(output));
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
