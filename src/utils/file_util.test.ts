/*
 * Tests the file helpers on real temporary folders: time-stamped and numbered names, name
 * cleaning, size texts, listings, copying and the `.wav` copies. Most tests write small files into
 * a folder of their own, call a helper and look at the disk, so their order does not matter. Two
 * of them replace something global, the clock or the file system slot, and it has to be put back
 * before the next test runs.
 */
import {
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { makeTempAppDirs, makeTone } from '../../tests/support/media_fixture';
import { fileSystemSlot } from '../platform/file_system';
import { toastRequests } from './overlay_requests';
import { FileDirType } from './file_dir_type';
import { FileDirUtil } from './file_dir_util';
import { base36Epoch, FileUtil } from './file_util';
import { joinInside, sanitizeFileName } from './path_util';

const dirs = makeTempAppDirs();
const util = FileUtil.shared;
afterAll(() => dirs.cleanup());
// One test freezes the clock; restoring it here works even when that test fails half-way.
afterEach(() => vi.useRealTimers());

function folder(name: string): string {
  const path = `${dirs.cacheDir}/${name}`;
  mkdirSync(path, { recursive: true });
  return path;
}

describe('base-36 time stamps', () => {
  const second = 1000;
  it.each([
    [0, '0'],
    [86400 * second, '1UO0'],
    [-1 * second, '1Z141Z3'],
    [-1.5 * second, '1Z141Z3'],
    [4294967295 * second, '1Z141Z3'],
  ])('stamps epoch %+d ms as %s', (offset, stamp) => {
    // The stamp is the count of whole seconds since the base time, in base 36: 86400 is 1×46656 +
    // 30×1296 + 24×36 + 0, hence `1UO0`. Times before the base wrap as unsigned 32-bit numbers, so
    // -1 gives the same stamp as 4294967295. Fractions are cut towards zero: -1.5 counts as -1,
    // where rounding down would give -2.
    expect(FileUtil.base36Stamp(base36Epoch() + offset)).toBe(stamp);
  });

  it.each([
    ['1UO0.mp3', '20240702000000'],
    ['1uo0.MP3', '20240702000000'],
    ['0.mp3', '20240701000000'],
    ['1UO0.wav', ''],
    ['1U-0.mp3', ''],
    ['1UO0', ''],
    ['ZZZZZZZZZZZZZZZZZZ.mp3', ''],
    // characters whose upper case is two letters are outside the alphabet
    ['ß.mp3', ''],
    ['1Uß.mp3', ''],
    ['ﬁ.mp3', ''],
    ['\ufb05.mp3', ''], // upper-cases to "ST", two letters of the alphabet
  ])('reads %s back as %j', (name, time) => {
    // Only an `.mp3` name made of base-36 digits is read, in either case; `1UO0` is 86400 seconds,
    // one day after the base of 1 July 2024. Anything else, or a number far too large, gives an
    // empty string instead of an error.
    expect(FileUtil.datetimeFromBase36fileName(name)).toBe(time);
  });

  it('moves a second stamp within the same second on by a second', () => {
    const now = base36Epoch() + 86400_000;
    const first = FileUtil.base36fileName(now);
    // 300 ms later is still second 86400, whose stamp is already given out, so the name moves on
    // to 86401, `1UO1`. Two names made in quick succession therefore differ even before a file
    // exists.
    const second = FileUtil.base36fileName(now + 300);
    expect(first).toBe('1UO0');
    expect(second).toBe('1UO1');
    expect(FileUtil.datetimeFromBase36fileName(`${second}.mp3`)).toBe('20240702000001');
  });
});

describe('file names', () => {
  it('numbers a taken name, starting at the given index', async () => {
    const dir = folder('numbered');
    writeFileSync(`${dir}/a.mp3`, 'x');
    writeFileSync(`${dir}/a(1).mp3`, 'x');
    expect(await util.getLocalNoRepeatFileName(dir, 'b')).toBe(`${dir}/b.mp3`);
    expect(await util.getLocalNoRepeatFileName(dir, 'a')).toBe(`${dir}/a(2).mp3`);
    // The index is where the search begins, so `a(5)` is chosen although `a(2)` is free.
    expect(await util.getLocalNoRepeatFileName(dir, 'a', { index: 5 })).toBe(`${dir}/a(5).mp3`);
  });

  it('gives a time-stamped name and the next second’s name when that one is taken', async () => {
    // Months count from 0, so 11 is December, and the name reads month, day, hour, minute, second.
    // The year and the 400 ms are left out.
    vi.useFakeTimers({ now: new Date(2024, 11, 24, 9, 5, 7, 400) });
    const dir = folder('dated');
    const first = await util.getDateFileName(dir);
    expect(first).toBe(`${dir}/1224090507.mp3`);
    writeFileSync(first, 'x');
    // The clock stands still, so the step from 07 to 08 comes from the taken name and not from
    // time passing.
    expect(await util.getDateFileName(dir)).toBe(`${dir}/1224090508.mp3`);
  });

  it('draws random names of the alphabet until one is free', async () => {
    const dir = folder('random');
    const path = await util.getRandomNoRepeatFileName(dir);
    expect(path).toMatch(new RegExp(`^${dir}/[a-zA-Z0-9]{6}\\.mp3$`));
  });

  it.each([
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a\\b', 'a_b'],
    ['nul\u0000x\n', 'nul_x_'],
    ['..', '__'],
    ['.', '_'],
    ['', '_'],
    ['歌曲 1.mp3', '歌曲 1.mp3'],
  ])('sanitises %j to %j', (name, safe) => {
    // Separators and control characters each become one underscore. Dots survive inside a longer
    // name but not when they are the whole name, because `.` and `..` would point to a folder; an
    // empty name becomes `_` for the same reason.
    expect(sanitizeFileName(name)).toBe(safe);
    expect(joinInside('/app/cache', name)).toBe(`/app/cache/${safe}`);
  });
});

describe('sizes', () => {
  it.each([
    [0, '0 Byte'],
    [1024, '1024 Byte'],
    [1025, '1.0 KB'],
    [1024 * 1024, '1024.0 KB'],
    [1024 * 1024 + 1, '1.0 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
  ])('shows %i bytes as %s', (size, text) => {
    // A unit is left only above 1024, not at it: 1024 stays in bytes and 1025 becomes 1.0 KB.
    // Likewise exactly 1024×1024 still shows as 1024.0 KB, and one byte more as 1.0 MB.
    expect(util.computeFileSize(size)).toBe(text);
  });

  it('answers null for a missing file', async () => {
    expect(await util.getFileSize(`${dirs.cacheDir}/none.mp3`)).toBeNull();
  });
});

describe('folders and listings', () => {
  it('creates a folder again after it was deleted', async () => {
    const path = await FileDirType.ttsWork.absolutePath();
    expect(path).toBe(`${dirs.documentDir}/tts_work`);
    rmSync(path, { recursive: true });
    // The folder has to be looked up on disk on each call; a remembered "already created" would
    // leave it missing here.
    await FileDirType.ttsWork.absolutePath();
    expect(existsSync(path)).toBe(true);
  });

  it('lists only audio files, newest first, with whole-second durations', async () => {
    const dir = folder('listing');
    makeTone(`${dir}/a.MP3`, { seconds: 1.2 });
    // Files are chosen by extension, so an unreadable one is still listed, with duration 0.
    writeFileSync(`${dir}/broken.aac`, 'not audio');
    writeFileSync(`${dir}/b.txt`, 'x');
    mkdirSync(`${dir}/c`);
    // `utimesSync` takes seconds, so this dates the tone to 1970 and puts it behind the file just
    // written. Its 1.2 seconds are listed as 2, a started second counting in full.
    utimesSync(`${dir}/a.MP3`, 1000, 1000);
    const list = await util.readDirectory(dir);
    expect(list.map((f) => [f.fileName, f.duration, f.isPlaying])).toEqual([
      ['broken.aac', 0, false],
      ['a.MP3', 2, false],
    ]);
    expect(list[1].fileNameNoEx).toBe('a');
    // Sorted before comparing, as this listing promises no order.
    expect((await util.readDirSubFileList(dir)).sort()).toEqual([
      `${dir}/a.MP3`,
      `${dir}/broken.aac`,
    ]);
  });

  it('empties the scratch folder but keeps its sub-folders', async () => {
    // `clearDir` creates a missing folder by itself, so this first call works whether or not the
    // folder is there.
    await FileDirUtil.clearDir();
    const scratch = await FileDirType.unionTempCache.absolutePath();
    writeFileSync(`${scratch}/x.mp3`, 'x');
    mkdirSync(`${scratch}/keep`);
    await FileDirUtil.clearDir();
    await expect(fileSystemSlot.get().list(scratch)).resolves.toEqual(['keep']);
  });
});

describe('copy, rename, delete', () => {
  it('renames within the folder, refusing a taken name', async () => {
    const toasts: string[] = [];
    const subscription = toastRequests.subscribe(({ text }) => toasts.push(text));
    const dir = folder('rename');
    writeFileSync(`${dir}/a.mp3`, 'A');
    writeFileSync(`${dir}/b.mp3`, 'B');
    expect(await util.renameFile(`${dir}/a.mp3`, 'b.mp3')).toBeNull();
    // Both contents are compared, because a plain rename could silently replace the file that
    // holds the name.
    expect([readFileSync(`${dir}/a.mp3`, 'utf8'), readFileSync(`${dir}/b.mp3`, 'utf8')]).toEqual([
      'A',
      'B',
    ]);
    expect(toasts).toEqual(['文件名已存在，请重新命名']);
    // The slash becomes an underscore, so the file stays in its folder instead of moving to the
    // parent.
    expect(await util.renameFile(`${dir}/a.mp3`, '../c.mp3')).toEqual({ path: `${dir}/.._c.mp3` });
    subscription.unsubscribe();
  });

  it('copies and deletes, reporting failures as false', async () => {
    const dir = folder('copy');
    writeFileSync(`${dir}/s.mp3`, 'S');
    expect(await util.simpleCopyFile(`${dir}/t.mp3`, { sourcePath: `${dir}/s.mp3` })).toBe(true);
    expect(
      await util.simpleCopyFile(`${dir}/u.mp3`, { sourceFile: { path: `${dir}/none.mp3` } }),
    ).toBe(false);
    // With neither a source path nor a source file there is nothing to copy, which is reported as
    // false and not thrown.
    expect(await util.simpleCopyFile(`${dir}/u.mp3`)).toBe(false);
    expect(await util.copyFileCustomNamed(`${dir}/s.mp3`, dir, 'named')).toBe(`${dir}/named.mp3`);
    expect(await util.deleteFilePath(`${dir}/t.mp3`)).toBe(true);
    expect(await util.deleteFilePath(`${dir}/t.mp3`)).toBe(false);
  });

  describe('a copy that fails half-way (a full disk)', () => {
    /** The real file system, but a copy writes the first half of the source and then fails. */
    function halfCopying() {
      const real = fileSystemSlot.get();
      fileSystemSlot.set({
        ...real,
        // Spreading copies own properties only and would miss methods on a prototype, so each one
        // is forwarded by hand; this also keeps `real` as their `this`.
        stat: (path) => real.stat(path),
        list: (path) => real.list(path),
        mkdir: (path) => real.mkdir(path),
        readFile: (path) => real.readFile(path),
        writeFile: (path, bytes) => real.writeFile(path, bytes),
        rename: (source, target) => real.rename(source, target),
        remove: (path) => real.remove(path),
        readAsset: (name) => real.readAsset(name),
        copy: async (source, target) => {
          const bytes = await real.readFile(source);
          // For `SOURCE`, 6 bytes, this leaves `SOU` at whatever target the helper chose, as a
          // disk filling up would.
          await real.writeFile(target, bytes.subarray(0, bytes.length / 2));
          throw new Error('ENOSPC: no space left on device');
        },
      });
      return () => fileSystemSlot.set(real);
    }

    it.each([
      ['a new file', undefined],
      ['a file that was there', 'OLD'],
    ])('leaves no part of the copy in place of %s', async (_case, before) => {
      // Gives the two cases separate folders, `half-new` and `half-OLD`.
      const dir = folder(`half-${before ?? 'new'}`);
      writeFileSync(`${dir}/s.mp3`, 'SOURCE');
      if (before !== undefined) writeFileSync(`${dir}/t.mp3`, before);
      const restore = halfCopying();
      try {
        expect(await util.simpleCopyFile(`${dir}/t.mp3`, { sourcePath: `${dir}/s.mp3` })).toBe(
          false,
        );
      } finally {
        // Without this, later tests would go on using the failing copy.
        restore();
      }
      // `undefined` means that no file exists, so one comparison covers both cases: nothing new
      // appears, and an old file keeps its content.
      expect(existsSync(`${dir}/t.mp3`) ? readFileSync(`${dir}/t.mp3`, 'utf8') : undefined).toBe(
        before,
      );
      // Nothing half-copied is left for a listing either.
      expect((await util.readDirSubFileList(dir)).sort()).toEqual(
        before === undefined ? [`${dir}/s.mp3`] : [`${dir}/s.mp3`, `${dir}/t.mp3`],
      );
    });
  });

  describe('the .wav copy of a recording', () => {
    // Makes or reuses the copy and returns its bytes, which should equal those of the recording.
    const played = async (path: string) => [...readFileSync(await FileUtil.pcmToWave(path))];

    it('is made once and reused while the recording is the same', async () => {
      const rec = `${dirs.cacheDir}/rec.pcm`;
      writeFileSync(rec, Buffer.from([1, 2, 3]));
      const wave = await FileUtil.pcmToWave(rec);
      expect(wave.startsWith(`${dirs.temporaryDir}/rec`)).toBe(true);
      expect(wave.endsWith('.wav')).toBe(true);
      const made = statSync(wave).mtimeMs;
      expect(await played(rec)).toEqual([1, 2, 3]);
      // An unchanged modification time shows that the second call did not write the file again.
      expect(statSync(wave).mtimeMs).toBe(made);
    });

    it('is made again for another recording under the same name', async () => {
      const rec = `${dirs.cacheDir}/again.mp3`;
      writeFileSync(rec, Buffer.from([1, 2, 3]));
      expect(await played(rec)).toEqual([1, 2, 3]);
      rmSync(rec);
      writeFileSync(rec, Buffer.from([7, 8, 9]));
      // The new recording has the same name and the same 3 bytes in size, and could even get the
      // same time when written this fast. Moving its time 5 seconds on makes the difference
      // certain.
      const later = new Date(Date.now() + 5000);
      utimesSync(rec, later, later);
      expect(await played(rec)).toEqual([7, 8, 9]);
    });

    // Both recordings have the stem `a` and a size of one byte; a copy named by the stem alone
    // could return the first one's byte for the second.
    it('is not shared by recordings that differ only in their extension', async () => {
      writeFileSync(`${dirs.cacheDir}/a.mp3`, Buffer.from([1]));
      writeFileSync(`${dirs.cacheDir}/a.aac`, Buffer.from([2]));
      expect(await played(`${dirs.cacheDir}/a.mp3`)).toEqual([1]);
      expect(await played(`${dirs.cacheDir}/a.aac`)).toEqual([2]);
    });
  });
});
