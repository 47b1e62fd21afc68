/*
 * Keeps files and folders in two separate collections keyed by full path. Folders exist only
 * through `mkdir`: writing a file neither needs nor creates its parent. Bytes are copied on the
 * way in and out, so a caller may reuse its array.
 */
import type { FileStat, FileSystem } from '../../../src/platform/file_system';

/** Files in memory: every call completes without waiting for the disk (fake-timer tests). */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, { bytes: Uint8Array; mtimeMs: number }>();
  readonly dirs = new Set<string>();

  async stat(path: string): Promise<FileStat | null> {
    const file = this.files.get(path);
    if (file)
      return { isFile: true, isDirectory: false, size: file.bytes.length, mtimeMs: file.mtimeMs };
    return this.dirs.has(path) ? { isFile: false, isDirectory: true, size: 0, mtimeMs: 0 } : null;
  }

  async mkdir(path: string): Promise<void> {
    this.dirs.add(path);
  }

  async list(path: string): Promise<string[]> {
    const prefix = `${path}/`;
    // Direct children only: with files `/a/x` and `/a/b/y` and folder `/a/b`, listing `/a` gives
    // `x` and `b`. An unknown folder gives an empty list.
    return [...this.files.keys(), ...this.dirs]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = this.files.get(path);
    if (!file) throw new Error(`no file ${path}`);
    return file.bytes.slice();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, { bytes: bytes.slice(), mtimeMs: Date.now() });
  }

  async copy(source: string, target: string): Promise<void> {
    await this.writeFile(target, await this.readFile(source));
  }

  async rename(source: string, target: string): Promise<void> {
    // A missing source throws here, before anything is deleted. The target gets a new modification
    // time.
    await this.copy(source, target);
    this.files.delete(source);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async readAsset(name: string): Promise<Uint8Array> {
    throw new Error(`no asset ${name}`);
  }
}
