/*
 * Checks where background music comes from and how it gets into the upload folder, on temporary
 * app folders made anew for each test. The manager's tests cover which entries yield a local path,
 * that downloads stay out of the uploads, and when a category is fetched again. The import tests
 * use the real converter, with a fake picker handing in the files and the toasts collected as the
 * visible outcome. Because `pickMusic` returns while its import still runs, its tests wait for a
 * toast or a file.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempAppDirs, makeTone, makeVideo } from '../../../tests/support/media_fixture';
import { CombineAudioModel } from '../../model/combine_audio_model';
import { FileUrlCacheUtil } from '../../utils/file_url_cache_util';
import { FakeFilePicker } from '../../../tests/support/platform/fake_file_picker';
import { HttpProvider } from '../../http/http_provider';
import { filePickerSlot } from '../../platform/file_picker';
import { AudioConverter } from '../../utils/audio_converter';
import { FileDirUtil } from '../../utils/file_dir_util';
import { FileUtil } from '../../utils/file_util';
import { toastRequests } from '../../utils/overlay_requests';
import { extractVideoMusic, pickMusic } from './studio_music_import';
import { TtsBgMusicManager, userUploadType } from './tts_bg_music_manager';

let dirs: ReturnType<typeof makeTempAppDirs>;
/**
 * Can be shared by the tests although the folders change, because it asks for the upload folder at
 * each call; the lists it keeps are tested on an instance of their own.
 */
const manager = new TtsBgMusicManager();
const entry = (audioUrl: string, audioType: string) =>
  new CombineAudioModel({ audioName: 'm', audioUrl, audioType });

beforeEach(() => {
  dirs = makeTempAppDirs();
});
afterEach(() => {
  vi.restoreAllMocks();
  dirs.cleanup();
});

describe('TtsBgMusicManager.localFile', () => {
  // A function, because the table below is built before `beforeEach` has set `dirs`; the test
  // calls it once the folders exist.
  const upload = () => `${dirs.cacheDir}/tts_upload/own.mp3`;
  it.each([
    ['an upload in the upload folder is played from its path', upload, '10000', 'local'],
    [
      'an entry of the upload type outside the folder',
      () => `${dirs.documentDir}/secret.mp3`,
      '10000',
      null,
    ],
    [
      'an entry whose path climbs out of the folder',
      () => `${dirs.cacheDir}/tts_upload/../../x.mp3`,
      '10000',
      null,
    ],
    ['a server entry with a local path', upload, '1', null],
    [
      'a server entry with a web address is downloaded',
      () => 'https://music.example/a.mp3',
      '1',
      'download',
    ],
  ])('%s', async (_case, url, type, expected) => {
    const cached = `${dirs.cacheDir}/tts_upload/cached.mp3`;
    // Keeps the test off the network and tells by its path whether the result came from a
    // download.
    const download = vi.spyOn(FileUrlCacheUtil, 'downloadAudio').mockResolvedValue(cached);
    const path = await manager.localFile(entry(url(), type));
    expect(path).toBe(expected === 'local' ? url() : expected === 'download' ? cached : null);
    // A refused entry must not be fetched either, so null alone is not enough: the download has to
    // stay uncalled.
    expect(download).toHaveBeenCalledTimes(expected === 'download' ? 1 : 0);
  });
});

describe('server music played or mixed', () => {
  it.each([
    ['played', false],
    ['mixed', true],
  ])('when %s, is downloaded but not listed among the uploads', async (_case, transcoding) => {
    const music = readFileSync(makeTone(join(dirs.root, 'bell.mp3')));
    const server = createServer((_request, response) => response.end(music));
    // Port 0 lets the system pick a free port, which is read back below for the entry's address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const port = (server.address() as AddressInfo).port;
      const bell = entry(`http://127.0.0.1:${port}/bgm/1.mp3`, '1');
      const path = await manager.localFile(bell, { transcoding });
      expect(path && existsSync(path)).toBe(true);
      // The upload list is read from the folder itself, so a download stored there would show up
      // as one of the user's own files.
      expect(await manager.readDir()).toEqual([]);
      // A later request without options gets the same file, also after a first one made with
      // `transcoding`.
      expect(await manager.localFile(bell)).toBe(path);
    } finally {
      // A connection kept alive by the client would otherwise hold back the callback of `close`,
      // and the test would hang here.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

describe('TtsBgMusicManager.readFiles', () => {
  it('loads each server category once, tries a failed one again and reads the uploads afresh', async () => {
    // The first call fails and is not remembered, the second loads and stores the list, the third
    // is answered from memory: three reads, two requests.
    const list = vi
      .spyOn(HttpProvider, 'getCombineAudioList')
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValue([entry('https://x/a.mp3', '1')]);
    const categories = new TtsBgMusicManager();
    expect(await categories.readFiles(1)).toEqual([]);
    expect(await categories.readFiles(1)).toHaveLength(1);
    expect(await categories.readFiles(1)).toHaveLength(1);
    expect(list).toHaveBeenCalledTimes(2);
    // The uploads bypass the stored lists, so two reads of that type must reach the folder twice.
    const uploads = vi.spyOn(categories, 'readDir').mockResolvedValue([]);
    await categories.readFiles(userUploadType);
    await categories.readFiles(userUploadType);
    expect(uploads).toHaveBeenCalledTimes(2);
  });

  it('lists the audio files of the uploads, not a copy left unfinished', async () => {
    const folder = await manager.uploadDirPath();
    makeTone(join(folder, 'song.mp3'));
    // The name ends in `.part`, not in an audio extension, which is what keeps it out of the list.
    writeFileSync(join(folder, 'other.mp3.part'), 'half');
    expect((await manager.readDir()).map((upload) => upload.audioName)).toEqual(['song']);
  });
});

describe('importing background music', () => {
  it('an MP3 the converter cannot read says so', async () => {
    const picker = new FakeFilePicker();
    filePickerSlot.set(picker);
    picker.enqueue({ name: 'broken.mp3', bytes: new TextEncoder().encode('not audio') });
    const toasts: string[] = [];
    const sub = toastRequests.subscribe((t) => toasts.push(t.text));
    try {
      // True says only that a file was chosen; the converter's verdict comes later, as the toast
      // awaited below.
      expect(await pickMusic(new AudioConverter())).toBe(true);
      await vi.waitFor(() => expect(toasts).toEqual(['Audio format error']), { timeout: 10_000 });
    } finally {
      sub.unsubscribe();
    }
  });

  it('a sound track extracted from a video that cannot be copied into the uploads says so', async () => {
    const picker = new FakeFilePicker();
    filePickerSlot.set(picker);
    picker.enqueue({
      name: 'clip.mp4',
      bytes: readFileSync(makeVideo(join(dirs.root, 'clip.mp4'))),
    });
    // The extraction itself runs for real and succeeds; only the copy into the uploads reports
    // failure, so the toast must come from that last step.
    vi.spyOn(FileUtil.shared, 'simpleCopyFile').mockResolvedValue(false);
    const toasts: string[] = [];
    const sub = toastRequests.subscribe((t) => toasts.push(t.text));
    try {
      await extractVideoMusic(new AudioConverter());
      expect(toasts).toEqual(['Import failed']);
      expect(await manager.readDir()).toEqual([]);
    } finally {
      sub.unsubscribe();
    }
  });

  /**
   * A converter whose test conversions wait until `release` is called. Their reports are then
   * held until every conversion started has finished, and given in one go, so the imports
   * reach the uploads folder at the same time.
   */
  function heldConverter() {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const converter = new AudioConverter();
    // Bound before the method is replaced below; otherwise the replacement would end up calling
    // itself.
    const rebitrate = converter.rebitrate.bind(converter);
    let running = 0;
    const held: (() => void)[] = [];
    converter.rebitrate = async (input, output, onProgress, options) => {
      running += 1;
      await gate;
      await rebitrate(
        input,
        output,
        (progress) => {
          // Progress below 100, which includes the failure value -1, passes straight through; only
          // the final success report is held.
          if (progress < 100) return onProgress(progress);
          held.push(() => onProgress(progress));
          // With two imports started, the first 100 makes one held report against two running and
          // waits; the second makes two, and both go out together. A single import is let go at
          // once.
          if (held.length === running) held.splice(0).forEach((report) => report());
        },
        options,
      );
    };
    return { converter, release };
  }

  async function uploadDurations(): Promise<number[]> {
    const converter = new AudioConverter();
    const durations: number[] = [];
    // Tones of different length tell the uploads apart by content, since their names come from the
    // same picked name. A file without a readable duration counts as -1 and cannot match an
    // expected list.
    for (const upload of await manager.readDir())
      durations.push(Math.round((await converter.getMediaDuration(upload.audioUrl)) ?? -1));
    return durations.sort();
  }

  it.each([
    [
      'a second file of the same name picked while the first is checked',
      async (picker: FakeFilePicker, converter: AudioConverter) => {
        // Picked under the same name while the first import waits at the gate, so both compete for
        // `song` in the uploads; the lengths 2 and 3 show that neither replaced the other.
        picker.enqueue({ name: 'song.mp3', bytes: readFileSync(join(dirs.root, 'three.mp3')) });
        expect(await pickMusic(converter)).toBe(true);
      },
      [2, 3],
    ],
    [
      'a synthesis that empties the scratch folder while the file is checked',
      async () => FileDirUtil.clearDir(),
      [2],
    ],
  ])('each import keeps its own file: %s', async (_case, meanwhile, durations) => {
    const picker = new FakeFilePicker();
    filePickerSlot.set(picker);
    makeTone(join(dirs.root, 'two.mp3'), { seconds: 2 });
    makeTone(join(dirs.root, 'three.mp3'), { seconds: 3 });
    const { converter, release } = heldConverter();
    const toasts: string[] = [];
    const sub = toastRequests.subscribe((t) => toasts.push(t.text));
    try {
      picker.enqueue({ name: 'song.mp3', bytes: readFileSync(join(dirs.root, 'two.mp3')) });
      expect(await pickMusic(converter)).toBe(true);
      // Must come before `release`: the point is what happens to the first import's files while
      // its check is still held up.
      await meanwhile(picker, converter);
      release();
      // Waits for the number of files first, as the imports finish on their own; their lengths are
      // compared once all have arrived.
      await vi.waitFor(async () => expect(await manager.readDir()).toHaveLength(durations.length), {
        timeout: 15_000,
      });
      expect(await uploadDurations()).toEqual(durations);
      expect(toasts).toEqual([]);
    } finally {
      sub.unsubscribe();
    }
  });
});
