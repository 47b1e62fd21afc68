/*
 * Puts two file system adapters through the same tests of stat, mkdir, list, read, write, copy,
 * rename and remove. Each adapter has an opener that yields the file system, an empty root and a
 * close function; a test calls setUp for a root of its own, and the hook after the test closes it.
 * The Node adapter works in a real temporary directory, the Capacitor one in an in-memory
 * IndexedDB, where numbered roots keep the tests apart because nothing is cleared. The last group
 * runs on the Capacitor adapter alone and writes into folders that no mkdir call has made.
 */
import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CapacitorFileSystem } from '../../src/platform/capacitor/capacitor_file_system';
import type { FileSystem } from '../../src/platform/file_system';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';

/** The rules of the file system, run against each adapter. */

// The Capacitor plug-in's web half keeps its files in the page's IndexedDB.
beforeAll(() => {
  // Node has no window. The alias makes the IndexedDB that the first import puts on the global
  // object reachable as window.indexedDB too, and has to be there before an adapter is used.
  Object.assign(globalThis, { window: globalThis });
});

interface Opened {
  files: FileSystem;
  /** An existing, empty directory for the test. */
  root: string;
  /**
   * Gives back what the opener took: the Node entry deletes its folder, the web entry has nothing
   * to do.
   */
  close(): Promise<void>;
}

/**
 * Shared by the adapter table and the last group, so that no two tests write under the same run
 * number.
 */
let webRuns = 0;

const adapters: [string, () => Promise<Opened>][] = [
  [
    'NodeFileSystem',
    async () => {
      const root = await mkdtemp(join(tmpdir(), 'fs-contract-'));
      return {
        files: new NodeFileSystem(),
        root,
        close: () => rm(root, { recursive: true, force: true }),
      };
    },
  ],
  [
    'CapacitorFileSystem (web)',
    async () => {
      const files = new CapacitorFileSystem();
      const root = `/DATA/run-${++webRuns}`;
      await files.mkdir(root);
      return { files, root, close: async () => {} };
    },
  ],
];

/**
 * A repeatable pattern: byte i is (i * 37 + 11) modulo 256, so it begins 11, 48, 85. As 37 is odd,
 * all 256 values pass before it repeats, and shifted or swapped bytes show up in a comparison.
 */
const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff);

describe.each(adapters)('file system: %s', (_name, open) => {
  let opened: Opened;
  const setUp = async () => (opened = await open());
  // The optional call covers a first open that failed and left nothing to close.
  afterEach(() => opened?.close());

  // Base64, in which the Capacitor plug-in takes binary data, turns 1, 2 and 3 bytes alike into 4
  // characters that differ only in padding. A size worked out without regard to the padding would
  // be wrong for some of these lengths.
  it.each([0, 1, 2, 3, 7677])(
    'stats a %i-byte file with its byte count as size',
    async (length) => {
      const { files, root } = await setUp();
      const path = `${root}/voice.mp3`;
      const before = Date.now();
      await files.writeFile(path, bytesOf(length));
      const stat = await files.stat(path);
      expect(stat).toMatchObject({ isFile: true, isDirectory: false, size: length });
      // Two seconds of slack on either side allow for time stamps coarser than Date.now().
      expect(stat!.mtimeMs).toBeGreaterThanOrEqual(before - 2000);
      expect(stat!.mtimeMs).toBeLessThanOrEqual(Date.now() + 2000);
    },
  );

  it('stats a directory as one, and a missing entry as null', async () => {
    const { files, root } = await setUp();
    expect(await files.stat(root)).toMatchObject({ isFile: false, isDirectory: true });
    expect(await files.stat(`${root}/missing.mp3`)).toBeNull();
    // Here the parent is missing as well, which must still answer null and not reject.
    expect(await files.stat(`${root}/missing/deeper.mp3`)).toBeNull();
  });

  it('makes missing parents, and keeps an existing directory with what it holds', async () => {
    const { files, root } = await setUp();
    await files.mkdir(`${root}/batch/a1b2/reply_3`);
    for (const path of [`${root}/batch`, `${root}/batch/a1b2`, `${root}/batch/a1b2/reply_3`])
      expect((await files.stat(path))?.isDirectory).toBe(true);
    await files.writeFile(`${root}/batch/a1b2/reply_3/1.mp3`, bytesOf(5));
    // Both calls meet an existing directory, first one with a subfolder, then one with a file.
    // Neither may reject or empty it.
    await files.mkdir(`${root}/batch/a1b2`);
    await files.mkdir(`${root}/batch/a1b2/reply_3`);
    expect(await files.list(`${root}/batch/a1b2`)).toEqual(['reply_3']);
    expect(await files.readFile(`${root}/batch/a1b2/reply_3/1.mp3`)).toEqual(bytesOf(5));
  });

  it('lists the direct entries of a directory only', async () => {
    const { files, root } = await setUp();
    expect(await files.list(root)).toEqual([]);
    await files.mkdir(`${root}/sub`);
    await files.writeFile(`${root}/sub/inner.mp3`, bytesOf(2));
    await files.writeFile(`${root}/a.mp3`, bytesOf(1));
    await files.writeFile(`${root}/设备.db`, bytesOf(3));
    // The order of the listing is not part of the rule, so both sides are sorted. The file inside
    // sub must not appear.
    expect((await files.list(root)).sort()).toEqual(['a.mp3', 'sub', '设备.db'].sort());
  });

  it('reads back every byte value written, an overwrite replacing the whole file', async () => {
    const { files, root } = await setUp();
    const path = `${root}/local.db`;
    // 768 bytes hold each value from 0 to 255 three times. Many of these sequences are not valid
    // UTF-8, so a detour through text would change them.
    const every = Uint8Array.from({ length: 256 * 3 }, (_, i) => i & 0xff);
    await files.writeFile(path, every);
    expect(await files.readFile(path)).toEqual(every);
    // Much shorter than the 768 bytes before it, so a tail left over from the first write would
    // show in the content and the size.
    await files.writeFile(path, Uint8Array.of(0xff, 0x00));
    expect(await files.readFile(path)).toEqual(Uint8Array.of(0xff, 0x00));
    expect((await files.stat(path))?.size).toBe(2);
  });

  it('rejects reading a missing file', async () => {
    const { files, root } = await setUp();
    await expect(files.readFile(`${root}/missing.mp3`)).rejects.toThrow();
  });

  it('copies a file over an existing target and keeps the source', async () => {
    const { files, root } = await setUp();
    await files.writeFile(`${root}/source.mp3`, bytesOf(7677));
    // The target starts out longer than the source: a copy that did not truncate would leave 1323
    // old bytes behind.
    await files.writeFile(`${root}/target.mp3`, bytesOf(9000));
    await files.copy(`${root}/source.mp3`, `${root}/target.mp3`);
    expect(await files.readFile(`${root}/target.mp3`)).toEqual(bytesOf(7677));
    expect((await files.stat(`${root}/target.mp3`))?.size).toBe(7677);
    expect(await files.readFile(`${root}/source.mp3`)).toEqual(bytesOf(7677));
  });

  it('moves a file, and rejects a move into a missing directory', async () => {
    const { files, root } = await setUp();
    await files.mkdir(`${root}/kept`);
    await files.writeFile(`${root}/recorded.mp3`, bytesOf(3));
    await files.rename(`${root}/recorded.mp3`, `${root}/kept/S001.mp3`);
    expect(await files.stat(`${root}/recorded.mp3`)).toBeNull();
    expect(await files.readFile(`${root}/kept/S001.mp3`)).toEqual(bytesOf(3));
    await expect(
      files.rename(`${root}/kept/S001.mp3`, `${root}/missing/S001.mp3`),
    ).rejects.toThrow();
    // A rejected move must not have cost the source file.
    expect(await files.readFile(`${root}/kept/S001.mp3`)).toEqual(bytesOf(3));
  });

  it('removes a file, and removing a missing file is no error', async () => {
    const { files, root } = await setUp();
    await files.writeFile(`${root}/old.mp3`, bytesOf(1));
    await files.remove(`${root}/old.mp3`);
    await files.remove(`${root}/old.mp3`);
    await files.remove(`${root}/never/written.mp3`);
    expect(await files.stat(`${root}/old.mp3`)).toBeNull();
    expect(await files.list(root)).toEqual([]);
  });
});

describe('file system: CapacitorFileSystem (web), folders the store keeps apart', () => {
  it('makes the folder, so it lists the file and takes a move into it', async () => {
    const files = new CapacitorFileSystem();
    // The counter goes up once here; the paths below read it unchanged and so stay in the same run
    // folder.
    const folder = `/DATA/run-${++webRuns}/upload`;
    await files.writeFile(`${folder}/import.mp3`, bytesOf(4));
    await files.writeFile(`/DATA/run-${webRuns}/other.mp3`, bytesOf(1));
    expect(await files.list(folder)).toEqual(['import.mp3']);
    await files.rename(`/DATA/run-${webRuns}/other.mp3`, `${folder}/moved.mp3`);
    expect((await files.list(folder)).sort()).toEqual(['import.mp3', 'moved.mp3']);
  });

  it('moves a file into a top-level folder, which the store keeps no entry for', async () => {
    const files = new CapacitorFileSystem();
    const part = `/CACHE/run-${++webRuns}.part.mp3`;
    const target = `/CACHE/run-${webRuns}.mp3`;
    await files.writeFile(part, bytesOf(7677));
    await files.rename(part, target);
    expect(await files.stat(part)).toBeNull();
    expect(await files.readFile(target)).toEqual(bytesOf(7677));
  });
});
