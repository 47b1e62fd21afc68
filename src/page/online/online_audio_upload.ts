import { UserStore } from '../../controller/user_store';
import { HttpProvider } from '../../http/http_provider';
import { errorMessage, Logger } from '../../logger';
import { fileSystemSlot } from '../../platform/file_system';
import { conversionReport } from '../../utils/audio_converter';
import { FileUtil } from '../../utils/file_util';
import { showToast } from '../../utils/overlay_requests';
import { pickIntoScratch } from '../../utils/scratch_pick';

const UPLOAD_BIT_RATE = 16;

/**
 * Picks an MP3, brings it to 16 kbit/s mono 16 kHz and has the device play it. Each upload
 * works on files of its own (see `pickIntoScratch`), so two uploads in a row never share one
 * and a page that empties the scratch folder meanwhile leaves them; both the picked copy and
 * the converted file are removed afterwards.
 */
export async function uploadMp3ToDevice(deviceCode: string): Promise<void> {
  const pick = await pickIntoScratch(
    { mimeType: 'audio/mpeg', extensions: ['mp3'] },
    'online_upload',
  );
  const files = fileSystemSlot.get();
  if (UserStore.isTouristRequest() || !pick) {
    if (pick) await files.remove(pick.path);
    return;
  }
  const picked = pick.path;
  const target = await FileUtil.shared.getRandomNoRepeatFileName(pick.folder);
  try {
    const [report] = await conversionReport<[number]>(
      (done) =>
        FileUtil.shared.audioConverter.rebitrate(picked, target, done, {
          bitRate: UPLOAD_BIT_RATE,
        }),
      [-1],
    );
    if (report !== 100) return;
    const played = await HttpProvider.uploadRecordAudioBroadcast(deviceCode, target);
    showToast(played ? '播放成功' : '播放失败');
  } catch (error) {
    Logger.log(`audio upload: ${errorMessage(error)}`);
  } finally {
    await files.remove(picked);
    await files.remove(target);
  }
}
