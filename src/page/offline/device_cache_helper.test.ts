/*
 * Tests the per-module audio cache against a real temporary directory: its folders, the names it
 * gives new files, and how a pending rename is applied or dropped. Each test gets a fresh
 * documents folder, builds a helper on it and then compares returned paths, files on disk and
 * entry names. The directories and the file system slot must be set before a helper is
 * constructed, because its constructor uses both at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceCacheType, EntryClickType } from '../../const/app_enum';
import { Logger } from '../../logger';
import { fileSystemSlot } from '../../platform/file_system';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { toastRequests } from '../../utils/overlay_requests';
import { setAppDirectories } from '../../utils/app_dirs';
import { DeviceCacheHelper } from './device_cache_helper';
import { DeviceOfflineEntry, DeviceOfflineModel } from './device_offline_model';

const files = new NodeFileSystem();
let dir: string;
let documents: string;

beforeEach(async () => {
  vi.spyOn(Logger, 'log').mockImplementation(() => {});
  dir = mkdtempSync(join(tmpdir(), 'cache-helper-'));
  documents = `${dir}/documents`;
  await files.mkdir(documents);
  setAppDirectories({ documentDir: documents });
  fileSystemSlot.set(files);
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * The constructor starts making the folders without waiting for them; awaiting whenReady keeps a
 * test from looking at the disk too early.
 */
async function helper(code = 'C8:47:8C:3A:7C:01'): Promise<DeviceCacheHelper> {
  const cache = new DeviceCacheHelper(code);
  await cache.whenReady();
  return cache;
}

/**
 * The tests rely on stat giving null, not an exception, for a missing path.
 */
const exists = async (path: string) => (await files.stat(path)) !== null;

/** A reply slot whose replies carry these names. */
function slotWith(names: string[]): DeviceOfflineModel {
  const model = new DeviceOfflineModel('打开空调', 2);
  model.replies = names.map((original) => new DeviceOfflineEntry({ original }));
  return model;
}

describe('folders', () => {
  it('creates the transfer, synthesis and module folders, the module one named without colons', async () => {
    const cache = await helper();
    expect(cache.deviceDir).toBe(`${documents}/Offline/C8478C3A7C01`);
    for (const folder of ['TransferCache', 'TtsCache', 'Offline', 'Offline/C8478C3A7C01'])
      expect(await exists(`${documents}/${folder}`)).toBe(true);
    await cache.createEntryDir(2);
    expect(await exists(cache.getCommandDirName(2))).toBe(true);
    expect(await exists(cache.getReplyDirName(2))).toBe(true);
    expect(cache.getEntryDetailDirName(true, 2)).toBe(`${cache.deviceDir}/command_2`);
    expect(cache.getEntryDetailDirName(false, 2)).toBe(`${cache.deviceDir}/reply_2`);
  });

  // The code becomes a folder name, so it is checked in the constructor before a path is built
  // from it; the throw is synchronous, hence no await.
  it.each(['', '../C8478C3A7C01', 'C8/47', 'C8 47'])('refuses the device code %j', (code) => {
    expect(() => new DeviceCacheHelper(code)).toThrow();
  });
});

describe('names of new files', () => {
  // Held names are compared after ".mp3" is added where it is lacking. So 好的 counts as 好的.mp3 and
  // blocks that name, whereas x.m4a counts as x.m4a.mp3 and leaves x.mp3 free. A character outside
  // GBK is encoded as A7 F6 and comes back as U+E7B3, and it is this converted stem that is
  // checked for collisions.
  it.each([
    ['an alias keeps the source name', [], 'src/a.mp3', true, 'command_2/a.mp3'],
    ['a reply with a free name keeps it', ['b.mp3'], 'src/a.mp3', false, 'reply_2/a.mp3'],
    ['a taken reply name gets (1)', ['a.mp3'], 'src/a.mp3', false, 'reply_2/a(1).mp3'],
    ['a.mp3 and a(1).mp3 taken', ['a.mp3', 'a(1).mp3'], 'src/a.mp3', false, 'reply_2/a(2).mp3'],
    ['x.m4a taken becomes x.mp3', ['x.m4a'], 'src/x.m4a', false, 'reply_2/x.mp3'],
    [
      'a GBK reply name',
      ['空调已打开.mp3'],
      'src/空调已打开.mp3',
      false,
      'reply_2/空调已打开(1).mp3',
    ],
    [
      'a module name without extension is taken',
      ['好的'],
      'src/好的.mp3',
      false,
      'reply_2/好的(1).mp3',
    ],
    ['a.m4a beside a.mp3 collides by stem', ['a.mp3'], 'src/a.m4a', false, 'reply_2/a(1).mp3'],
    [
      'a name GBK lacks is held as its round trip',
      [],
      'src/早安😀.mp3',
      false,
      'reply_2/早安\uE7B3.mp3',
    ],
    [
      'half-width katakana round trip',
      [],
      'src/ｶﾀｶﾅ.mp3',
      false,
      `reply_2/${'\uE7B3'.repeat(4)}.mp3`,
    ],
    [
      'a round trip that is taken',
      ['早安\uE7B3'],
      'src/早安😀.mp3',
      false,
      'reply_2/早安\uE7B3(1).mp3',
    ],
  ])('%s', async (_case, names, source, isCommand, expected) => {
    const cache = await helper();
    // getUniquePath takes the held names from the pending model, so the model must be set first;
    // without one, no name would count as taken.
    cache.model = slotWith(names);
    expect(cache.getUniquePath(source, 2, isCommand)).toBe(`${cache.deviceDir}/${expected}`);
  });

  // The base name of "x/.." is "..", which would climb out of reply_2; it is turned into "__"
  // instead.
  it('keeps a source name that would leave the slot folder inside it', async () => {
    const cache = await helper();
    expect(cache.getResultPath('x/..', 2, false)).toBe(`${cache.deviceDir}/reply_2/__`);
  });

  it('starts counting at the given index', async () => {
    const cache = await helper();
    // With index 2 the first candidate is a(2).mp3, which is taken, so the count moves on to
    // a(3).mp3; the plain a.mp3 is never tried.
    expect(cache._getNotRepeatReplyFileName(['a(2).mp3'], 'a', { index: 2 })).toBe('a(3).mp3');
  });
});

describe('the pending operation', () => {
  /** A pending rename of slot 2's reply a.mp3, whose cached file exists. */
  async function pendingRename(newName: string) {
    const cache = await helper();
    const model = slotWith(['a.mp3']);
    const entry = model.replies[0];
    await cache.createEntryDir(2);
    const file = `${cache.getReplyDirName(2)}/a.mp3`;
    await files.writeFile(file, new Uint8Array([1, 2, 3]));
    // Sets the fields directly, as they would stand while a rename awaits its result. The entry is
    // the same object as model.replies[0], so a changed name shows in both.
    Object.assign(cache, {
      model,
      entry,
      clickType: EntryClickType.reply,
      cacheType: DeviceCacheType.rename,
      file,
      newName,
    });
    return { cache, entry, file, folder: cache.getReplyDirName(2) };
  }

  // isTts and replyId are set first because the rename leaves them at their defaults, and the
  // reset would otherwise prove nothing about them.
  it('ends with nothing pending but keeps the file reference', async () => {
    const { cache, file } = await pendingRename('b.mp3');
    cache.isTts = true;
    cache.replyId = 41;
    cache.clearCacheData();
    expect(cache).toMatchObject({
      model: undefined,
      entry: undefined,
      clickType: undefined,
      cacheType: DeviceCacheType.normal,
      isTts: false,
      replyId: undefined,
      newName: undefined,
      file,
    });
  });

  it('renames the cached file within its folder and the entry on a confirmed rename', async () => {
    const { cache, entry, file, folder } = await pendingRename('冷风.mp3');
    expect(await cache.onRenameResult()).toBe(true);
    expect(await exists(file)).toBe(false);
    // A missing file reads as null and becomes an empty array, so the comparison fails with a
    // readable difference.
    expect(Array.from((await files.readFile(`${folder}/冷风.mp3`)) ?? [])).toEqual([1, 2, 3]);
    expect(entry.original).toBe('冷风.mp3');
  });

  // Each of these fields is checked before the disk is touched, so an incomplete rename returns
  // false with file and entry both unchanged.
  it.each(['model', 'clickType', 'newName'] as const)(
    'changes nothing when the rename lacks its %s',
    async (field) => {
      const { cache, entry, file } = await pendingRename('b.mp3');
      cache[field] = undefined;
      expect(await cache.onRenameResult()).toBe(false);
      expect(await exists(file)).toBe(true);
      expect(entry.original).toBe('a.mp3');
    },
  );

  // With no file to move, the disk step is skipped and the entry still takes the new name: in the
  // first case stat finds nothing, in the second there is no path to ask about.
  it.each([
    ['whose file is not cached', (_cache: DeviceCacheHelper, file: string) => files.remove(file)],
    // Its name cannot be a file name: the cell gives it no path.
    ['that has no file', (cache: DeviceCacheHelper) => void (cache.file = undefined)],
  ])('renames the entry of a reply %s', async (_case, spoil) => {
    const { cache, entry, file } = await pendingRename('b.mp3');
    await spoil(cache, file);
    expect(await cache.onRenameResult()).toBe(true);
    expect(entry.original).toBe('b.mp3');
  });

  // The content 9 differs from the source's 1, 2, 3, so an overwritten target would be noticed.
  // onRenameResult shows no toast itself; the one counted comes from the file rename it calls.
  it('keeps an existing file of the new name and says so', async () => {
    const toasts: string[] = [];
    const sub = toastRequests.subscribe((t) => toasts.push(t.text));
    const { cache, file, folder } = await pendingRename('b.mp3');
    await files.writeFile(`${folder}/b.mp3`, new Uint8Array([9]));
    await cache.onRenameResult();
    sub.unsubscribe();
    expect(Array.from((await files.readFile(`${folder}/b.mp3`)) ?? [])).toEqual([9]);
    expect(await exists(file)).toBe(true);
    expect(toasts).toHaveLength(1);
  });

  // The slash makes the name unusable as a file name, so only the entry changes: a.mp3 stays where
  // it is, and no file appears under the sanitised form a_b.mp3.
  it('gives a new name that cannot be a file name no file', async () => {
    const { cache, entry, file, folder } = await pendingRename('a/b.mp3');
    expect(await cache.onRenameResult()).toBe(true);
    expect(entry.original).toBe('a/b.mp3');
    expect(await exists(file)).toBe(true);
    expect(await exists(`${folder}/a_b.mp3`)).toBe(false);
  });
});
