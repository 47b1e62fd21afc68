/*
 * Checks that overlapping uploads don't mix up their files and leave no MP3 behind. The picker and
 * the HTTP upload are replaced, while the conversion is real but held at a gate, so that a test
 * can act between pick and conversion. Files are told apart by their length in seconds, which the
 * upload mock writes to `played`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempAppDirs, makeTone } from '../../../tests/support/media_fixture';
import { FakeFilePicker } from '../../../tests/support/platform/fake_file_picker';
import { HttpProvider } from '../../http/http_provider';
import { filePickerSlot } from '../../platform/file_picker';
import { FileDirType } from '../../utils/file_dir_type';
import { FileDirUtil } from '../../utils/file_dir_util';
import { FileUtil } from '../../utils/file_util';
import { uploadMp3ToDevice } from './online_audio_upload';

let dirs: ReturnType<typeof makeTempAppDirs>;
let picker: FakeFilePicker;
/** The seconds of each file the device was given to play. */
let played: number[];

beforeEach(() => {
  dirs = makeTempAppDirs();
  picker = new FakeFilePicker();
  filePickerSlot.set(picker);
  played = [];
  vi.spyOn(HttpProvider, 'uploadRecordAudioBroadcast').mockImplementation(async (_, path) => {
    // Measured during the call because the upload deletes the file afterwards. Rounding absorbs
    // the small length differences of MP3 encoding; -1 stands for an unknown length.
    played.push(Math.round((await FileUtil.shared.audioConverter.getMediaDuration(path)) ?? -1));
    return true;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  dirs.cleanup();
});

/** The upload's conversions wait until `release` is called. */
function holdConversions() {
  // The promise runs its callback at once, so `release` is set before the function returns.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const converter = FileUtil.shared.audioConverter;
  // Bound before the spy takes its place; otherwise the mock would end up calling itself.
  const rebitrate = converter.rebitrate.bind(converter);
  const started = vi.spyOn(converter, 'rebitrate').mockImplementation(async (...args) => {
    await gate;
    return rebitrate(...args);
  });
  return { started, release };
}

/**
 * Each pick has the same name but its own length, so only the content can tell which file was
 * played.
 */
const pickTone = (seconds: number) =>
  picker.enqueue({
    name: 'song.mp3',
    bytes: readFileSync(makeTone(join(dirs.root, `tone${seconds}.mp3`), { seconds })),
  });

describe('uploadMp3ToDevice', () => {
  it.each([
    [
      'a second file of the same name picked while the first is converted',
      async () => {
        pickTone(3);
        return uploadMp3ToDevice('D1');
      },
      [2, 3],
    ],
    [
      'a page that empties the scratch folder while the file is converted',
      () => FileDirUtil.clearDir(),
      [2],
    ],
  ])('each upload plays its own file: %s', async (_case, meanwhile, seconds) => {
    const { started, release } = holdConversions();
    pickTone(2);
    const first = uploadMp3ToDevice('D1');
    // Once the conversion has been called, the first file is picked and waiting, so the next step
    // falls right between the two.
    await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(1));
    const second = meanwhile();
    // With `[2, 3]` this waits for the second conversion; with `[2]` it holds already.
    await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(seconds.length));
    release();
    await Promise.all([first, second]);
    // Either upload may finish first, so the order is not part of the check.
    expect(played.sort()).toEqual(seconds);
    const scratch = await FileDirType.unionTempCache.absolutePath();
    const left = readdirSync(scratch, { recursive: true }).filter((name) =>
      String(name).endsWith('.mp3'),
    );
    expect(left).toEqual([]);
  });
});
