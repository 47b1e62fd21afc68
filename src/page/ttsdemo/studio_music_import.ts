import { errorMessage, Logger } from '../../logger';
import { tr } from '../../message/tr';
import { filePickerSlot } from '../../platform/file_picker';
import { fileSystemSlot } from '../../platform/file_system';
import { InTurn } from '../../platform/in_turn';
import { progressIndicator, showToast } from '../../utils/overlay_requests';
import { conversionReport, type AudioConverter } from '../../utils/audio_converter';
import { eventBus, TtsFileRefreshEvent } from '../../utils/event_bus';
import { FileDirType } from '../../utils/file_dir_type';
import { FileUtil } from '../../utils/file_util';
import { stemOf } from '../../utils/path_util';
import { pickIntoScratch, type ScratchPick } from '../../utils/scratch_pick';

/** Copies into the uploads one at a time, so that two imports never take one free name. */
const uploadCopies = new InTurn();

/** Copies a file into the background-music folder as `stem`, "(n)" added while taken. */
async function copyIntoUploads(source: string, stem = stemOf(source)): Promise<boolean> {
  const copied = await uploadCopies.run(async () => {
    const folder = await FileDirType.ttsBgMusicUploadCache.absolutePath();
    const target = await FileUtil.shared.getLocalNoRepeatFileName(folder, stem);
    return FileUtil.shared.simpleCopyFile(target, { sourcePath: source });
  });
  if (copied) eventBus.fire(new TtsFileRefreshEvent());
  return copied;
}

/**
 * Picks an MP3 as background music; true when a file was chosen (the import runs on).
 * Each import works on copies of its own (see `pickIntoScratch`): a second file of the same
 * name picked meanwhile, or a synthesis, does not touch them.
 */
export async function pickMusic(converter: AudioConverter): Promise<boolean> {
  const pick = await pickIntoScratch(
    { mimeType: 'audio/mpeg', extensions: ['mp3'] },
    'music_import',
  );
  if (!pick) return false;
  void importMusic(pick, converter).catch((error: unknown) => {
    Logger.log(errorMessage(error));
    showToast(tr('importFailed'));
  });
  return true;
}

async function importMusic({ path: source, name, folder }: ScratchPick, converter: AudioConverter) {
  const files = fileSystemSlot.get();
  const testCopy = await FileUtil.shared.getRandomNoRepeatFileName(folder);
  try {
    // Only a file the converter can read is taken.
    const [report] = await conversionReport<[number]>(
      (done) => converter.rebitrate(source, testCopy, done),
      [-1],
    );
    if (report !== 100) return showToast(tr('audioFormatError'));
    if (!(await copyIntoUploads(source, stemOf(name)))) showToast(tr('importFailed'));
  } finally {
    await files.remove(source);
    await files.remove(testCopy);
  }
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
  if (!(await copyIntoUploads(output).catch(() => false))) {
    Logger.log('copying the extracted sound failed');
    showToast(tr('importFailed'));
  }
}
