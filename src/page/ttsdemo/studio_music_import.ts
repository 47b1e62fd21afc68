import { Logger } from '../../logger';
import { tr } from '../../message/tr';
import { filePickerSlot } from '../../platform/file_picker';
import { progressIndicator, showToast } from '../../utils/overlay_requests';
import { conversionReport, type AudioConverter } from '../../utils/audio_converter';
import { eventBus, TtsFileRefreshEvent } from '../../utils/event_bus';
import { FileDirType } from '../../utils/file_dir_type';
import { FileUtil } from '../../utils/file_util';
import { stemOf } from '../../utils/path_util';

/** Copies a file into the background-music folder under its stem, "(n)" added while taken. */
async function copyIntoUploads(source: string): Promise<boolean> {
  const folder = await FileDirType.ttsBgMusicUploadCache.absolutePath();
  const target = await FileUtil.shared.getLocalNoRepeatFileName(folder, stemOf(source));
  const copied = await FileUtil.shared.simpleCopyFile(target, { sourcePath: source });
  if (copied) eventBus.fire(new TtsFileRefreshEvent());
  return copied;
}

/** Picks an MP3 as background music; true when a file was chosen (the import runs on). */
export async function pickMusic(converter: AudioConverter): Promise<boolean> {
  const scratch = await FileDirType.unionTempCache.absolutePath();
  const picked = await filePickerSlot
    .get()
    .pickFile({ mimeType: 'audio/mpeg', extensions: ['mp3'] }, scratch);
  if (!picked) return false;
  void (async () => {
    // Only a file the converter can read is taken.
    const testCopy = await FileUtil.shared.getLocalNoRepeatFileName(scratch, stemOf(picked));
    const [report] = await conversionReport<[number]>(
      (done) => converter.rebitrate(picked, testCopy, done),
      [-1],
    );
    if (report !== 100) return showToast(tr('audioFormatError'));
    if (!(await copyIntoUploads(picked))) showToast(tr('importFailed'));
  })();
  return true;
}

/** Takes the sound track of a picked video as background music. */
export async function extractVideoMusic(converter: AudioConverter): Promise<void> {
  const scratch = await FileDirType.unionTempCache.absolutePath();
  const picked = await filePickerSlot
    .get()
    .pickFile(
      { mimeType: 'video/*', extensions: ['mp4', 'mov', 'm4v', '3gp', 'mkv', 'webm'] },
      scratch,
    );
  if (!picked) return;
  progressIndicator.show(` ${tr('extracting')}... `);
  const [ok, output] = await conversionReport<[boolean, string]>(
    (done) => converter.extractAudio(picked, done),
    [false, ''],
  );
  progressIndicator.dismiss();
  if (!ok) return showToast(tr('extractionFailed'));
  Logger.log(tr('extractionSuccessful'));
  if (!(await copyIntoUploads(output).catch(() => false)))
    Logger.log('copying the extracted sound failed');
}
