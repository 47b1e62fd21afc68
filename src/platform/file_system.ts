import { PlatformSlot } from './slot';

export interface FileStat {
  isFile: boolean;
  isDirectory: boolean;
  size: number;
  /** Modification time, milliseconds since the epoch. */
  mtimeMs: number;
}

/** The phone's file system, addressed by absolute paths inside the app's directories. */
export interface FileSystem {
  /** The entry at `path`, or null when there is none. */
  stat(path: string): Promise<FileStat | null>;
  /** Creates the directory (and missing parents); an existing one is kept. */
  mkdir(path: string): Promise<void>;
  /** Names of the direct entries of a directory, in the platform's order. */
  list(path: string): Promise<string[]>;
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing one that exists, and flushes it to disk. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Copies a file, replacing the target. */
  copy(source: string, target: string): Promise<void>;
  /** Moves a file; rejects when the platform refuses (another volume, no permission). */
  rename(source: string, target: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Bytes of a file packaged with the app, such as "assets/local.db". */
  readAsset(name: string): Promise<Uint8Array>;
}

export const fileSystemSlot = new PlatformSlot<FileSystem>('file_system');
