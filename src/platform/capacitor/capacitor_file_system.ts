import { Filesystem } from '@capacitor/filesystem';
import type { FileStat, FileSystem } from '../file_system';
import { fromBase64, toBase64 } from './base64';

/** Capacitor Filesystem by absolute path: native storage on the phone, IndexedDB in the browser. */
export class CapacitorFileSystem implements FileSystem {
  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await Filesystem.stat({ path });
      return {
        isFile: s.type === 'file',
        isDirectory: s.type === 'directory',
        size: s.size,
        mtimeMs: s.mtime,
      };
    } catch {
      return null;
    }
  }

  async mkdir(path: string): Promise<void> {
    if ((await this.stat(path))?.isDirectory) return;
    await Filesystem.mkdir({ path, recursive: true });
  }

  async list(path: string): Promise<string[]> {
    return (await Filesystem.readdir({ path })).files.map((file) => file.name);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: toBase64(bytes), recursive: true });
  }

  async copy(source: string, target: string): Promise<void> {
    await this.remove(target);
    await Filesystem.copy({ from: source, to: target });
  }

  async rename(source: string, target: string): Promise<void> {
    try {
      await Filesystem.rename({ from: source, to: target });
    } catch (error) {
      // The browser's store keeps no entry for a top-level folder made by a write, and its
      // rename asks for the target's folder: the bytes are moved instead.
      if (!(await this.stat(source))?.isFile) throw error;
      await this.writeFile(target, await this.readFile(source));
      await this.remove(source);
    }
  }

  async remove(path: string): Promise<void> {
    if (await this.stat(path)) await Filesystem.deleteFile({ path });
  }

  async readAsset(name: string): Promise<Uint8Array> {
    const response = await fetch(name);
    if (!response.ok) throw new Error(`asset ${name}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
