/*
 * Offers file access over node:fs, handing out file contents as plain byte arrays instead of
 * Buffers. A missing path is an ordinary answer for `stat` and `remove`; other failures reject.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FileStat, FileSystem } from '../file_system';

/**
 * Resolved from this module's place, so the working directory does not matter.
 */
const publicDir = fileURLToPath(new URL('../../../public/', import.meta.url));

export class NodeFileSystem implements FileSystem {
  constructor(private readonly assetsRoot = publicDir) {}

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await fs.stat(path);
      return {
        isFile: s.isFile(),
        isDirectory: s.isDirectory(),
        size: s.size,
        mtimeMs: Math.trunc(s.mtimeMs),
      };
    } catch (error) {
      // Only a missing path becomes null; denied access, for example, still rejects.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async mkdir(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  list(path: string): Promise<string[]> {
    return fs.readdir(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(path));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // Written beside the target and renamed over it, so a crash never leaves half a file.
    const partial = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    // The process id and the random part keep simultaneous writes to one path from sharing a
    // partial file.
    const handle = await fs.open(partial, 'w');
    try {
      await handle.writeFile(bytes);
      // The bytes must be on disk before the rename, or a power loss could leave the new name
      // without its content.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(partial, path);
  }

  async copy(source: string, target: string): Promise<void> {
    await fs.copyFile(source, target);
  }

  async rename(source: string, target: string): Promise<void> {
    await fs.rename(source, target);
  }

  async remove(path: string): Promise<void> {
    // `force` ignores a missing path; a directory is still refused, as `recursive` is not set.
    await fs.rm(path, { force: true });
  }

  async readAsset(name: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(join(this.assetsRoot, name)));
  }
}
