import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { FileStat, FileSystem } from '../file_system';
import { fromBase64InSlices, toBase64InSlices } from './base64';

/** Capacitor Filesystem by absolute path: native storage on the phone, IndexedDB in the browser. */
export class CapacitorFileSystem implements FileSystem {
  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await Filesystem.stat({ path });
      return {
        isFile: s.type === 'file',
        isDirectory: s.type === 'directory',
        size: s.type === 'file' && onWeb() ? await this.storedLength(path) : s.size,
        mtimeMs: s.mtime,
      };
    } catch {
      return null;
    }
  }

  async mkdir(path: string): Promise<void> {
    if ((await this.stat(path))?.isDirectory) return;
    if (!onWeb()) {
      await Filesystem.mkdir({ path, recursive: true });
      return;
    }
    // The web half builds wrong parents for paths outside its named directories (for a write as
    // well), so one level at a time; its top level ("/DATA") is implied and cannot be made.
    const parts = path.split('/').filter((part) => part !== '');
    for (let depth = 2; depth <= parts.length; depth++) {
      const level = `/${parts.slice(0, depth).join('/')}`;
      if (!(await this.stat(level))?.isDirectory)
        await Filesystem.mkdir({ path: level, recursive: false });
    }
  }

  async list(path: string): Promise<string[]> {
    return (await Filesystem.readdir({ path })).files.map((file) => file.name);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string'
      ? fromBase64InSlices(data)
      : new Uint8Array(await data.arrayBuffer());
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (onWeb()) await this.mkdir(folderOf(path));
    await Filesystem.writeFile({ path, data: await toBase64InSlices(bytes), recursive: true });
  }

  async copy(source: string, target: string): Promise<void> {
    await this.remove(target);
    await Filesystem.copy({ from: source, to: target });
  }

  async rename(source: string, target: string): Promise<void> {
    try {
      await Filesystem.rename({ from: source, to: target });
    } catch (error) {
      // The browser's store keeps no entry for its top-level folders ("/DATA"), and its rename
      // asks for the target's folder: the bytes are moved instead.
      const intoTopLevel = folderOf(target).lastIndexOf('/') === 0;
      if (!onWeb() || !intoTopLevel || !(await this.stat(source))?.isFile) throw error;
      await this.writeFile(target, await this.readFile(source));
      await this.remove(source);
    }
  }

  async remove(path: string): Promise<void> {
    if (await this.stat(path)) await Filesystem.deleteFile({ path });
  }

  /** Bytes of a file on the web, where the stored size is that of its base64 text. */
  private async storedLength(path: string): Promise<number> {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return data.size;
    const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
    return Math.floor(((data.length - padding) * 3) / 4);
  }

  async readAsset(name: string): Promise<Uint8Array> {
    const response = await fetch(name);
    if (!response.ok) throw new Error(`asset ${name}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

const onWeb = () => Capacitor.getPlatform() === 'web';
const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
