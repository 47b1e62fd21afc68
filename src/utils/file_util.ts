import { Logger } from '../logger';
import { tr } from '../message/tr';
import { fileSystemSlot, type FileSystem } from '../platform/file_system';
import { showToast } from './overlay_requests';
import { documentDir, temporaryDir } from './app_dirs';
import { AudioConverter } from './audio_converter';
import { FileModel } from './file_model';
import {
  dateFreeFileName,
  formatDateTime,
  numberedFreeFileName,
  randomFreeFileName,
  randomString,
} from './free_file_names';
import { dirName, extensionOf, joinInside, sanitizeFileName, stemOf } from './path_util';

export const audioExtensions: readonly string[] = ['mp3', 'pcm', 'caf', 'aac'];
const base36Alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const base36Digits = [...base36Alphabet];

/** Local midnight starting 1 July 2024, the epoch of the base-36 time stamps. */
export function base36Epoch(): number {
  return new Date(2024, 6, 1).getTime();
}

/** A file by its path, as the copy and rename operations take and answer it. */
export interface FileRef {
  readonly path: string;
}

function isAudioFile(name: string): boolean {
  return audioExtensions.includes(extensionOf(name).toLowerCase());
}

/** File names, listings and file operations of the app's folders; one shared instance. */
export class FileUtil {
  private static _shared: FileUtil | undefined;
  /** The clock's second and the second used for the last base-36 stamp handed out. */
  private static lastBase36: { real: number; issued: number } | undefined;

  /** Reads the durations of listed files. */
  readonly audioConverter = new AudioConverter();

  private constructor() {}

  static get shared(): FileUtil {
    FileUtil._shared ??= new FileUtil();
    return FileUtil._shared;
  }

  /** The one sanitising function for names from outside; see `sanitizeFileName`. */
  static readonly safeFileName = sanitizeFileName;

  private get files(): FileSystem {
    return fileSystemSlot.get();
  }

  private async exists(path: string): Promise<boolean> {
    return (await this.files.stat(path)) !== null;
  }

  generateRandomString(n: number): string {
    return randomString(n);
  }

  getRandomNoRepeatFileName(folder: string): Promise<string> {
    return randomFreeFileName(folder);
  }

  getDateFileName(folder: string): Promise<string> {
    return dateFreeFileName(folder);
  }

  getLocalNoRepeatFileName(
    folder: string,
    name: string,
    options?: { index?: number },
  ): Promise<string> {
    return numberedFreeFileName(folder, name, options);
  }

  /**
   * The base-36 stamp of now. A second stamp within the same second moves on by a second,
   * so that two names made at once do not collide.
   */
  static base36fileName(now: number = Date.now()): string {
    const real = FileUtil.stampSeconds(now);
    let seconds = real;
    const last = FileUtil.lastBase36;
    if (last && real >= last.real && real <= last.issued) seconds = last.issued + 1;
    FileUtil.lastBase36 = { real, issued: seconds };
    return FileUtil.toBase36(seconds >>> 0);
  }

  /** The stamp of a time: seconds since the stamp epoch, truncated, as unsigned 32 bits. */
  static base36Stamp(time: number): string {
    return FileUtil.toBase36(FileUtil.stampSeconds(time) >>> 0);
  }

  private static stampSeconds(time: number): number {
    return Math.trunc((time - base36Epoch()) / 1000);
  }

  /** `value` (a non-negative integer) in base 36, most significant digit first. */
  static toBase36(value: number): string {
    let text = '';
    do {
      text = base36Alphabet[value % 36] + text;
      value = Math.floor(value / 36);
    } while (value > 0);
    return text;
  }

  /** The local time of a stamp file name ("1UO0.mp3") as "yyyyMMddHHmmss", or "". */
  static datetimeFromBase36fileName(fileName: string): string {
    if (!fileName.toUpperCase().endsWith('.MP3')) return '';
    const stem = fileName.slice(0, -4);
    try {
      let value = 0n;
      // Each character on its own: "ß" upper-cases to "SS", which is no digit.
      for (const character of stem) {
        const digit = base36Digits.indexOf(character.toUpperCase());
        if (digit < 0) throw new Error('Invalid character in Base36 string');
        value = value * 36n + BigInt(digit);
      }
      const seconds = BigInt.asIntN(64, value);
      const time = new Date(base36Epoch() + Number(seconds) * 1000);
      if (Number.isNaN(time.getTime())) throw new RangeError('time out of range');
      return FileUtil.formatDateTime(time);
    } catch {
      Logger.log(`文件名无法解析时间:${stem}`);
      return '';
    }
  }

  static readonly formatDateTime = formatDateTime;

  /** Paths of the audio files directly in the folder, in the platform's listing order. */
  async readDirSubFileList(folder: string): Promise<string[]> {
    const names = await this.files.list(folder);
    return names.filter(isAudioFile).map((name) => `${folder}/${name}`);
  }

  /** The audio files directly in the folder with time and duration, newest first. */
  async readDirectory(folder: string): Promise<FileModel[]> {
    const models: FileModel[] = [];
    for (const name of await this.files.list(folder)) {
      if (!isAudioFile(name)) continue;
      const path = `${folder}/${name}`;
      const stat = await this.files.stat(path).catch(() => null);
      if (!stat) throw new Error('Cannot retrieve modification time');
      if (!stat.isFile) continue;
      const duration = (await this.audioConverter.getMediaDuration(path)) ?? 0;
      models.push(new FileModel(path, stat.mtimeMs, Math.ceil(duration)));
    }
    return models.sort((a, b) => b.modified - a.modified);
  }

  /**
   * Copies `sourcePath` (or `sourceFile`) to the target, replacing it; never throws. The bytes
   * go to a ".part" name first, so a copy that fails on the way (a full disk) leaves neither
   * a partial file nor a changed target.
   */
  async simpleCopyFile(
    targetPath: string,
    { sourceFile, sourcePath }: { sourceFile?: FileRef; sourcePath?: string } = {},
  ): Promise<boolean> {
    const source = sourcePath ?? sourceFile?.path;
    if (source === undefined) return false;
    const part = `${targetPath}.part`;
    try {
      await this.files.copy(source, part);
      await this.files.remove(targetPath);
      await this.files.rename(part, targetPath);
      return true;
    } catch (error) {
      Logger.log(String(error));
      await this.files.remove(part).catch((failure: unknown) => Logger.log(String(failure)));
      return false;
    }
  }

  /** Copies to folder + "/" + name + ".mp3" and answers that path. */
  async copyFileCustomNamed(sourcePath: string, folder: string, name: string): Promise<string> {
    const target = joinInside(folder, `${name}.mp3`);
    await this.files.copy(sourcePath, target);
    return target;
  }

  /** Renames within the file's folder (`newName` includes the extension); null when taken. */
  async renameFile(path: string, newName: string): Promise<FileRef | null> {
    const target = joinInside(dirName(path), newName);
    if (await this.exists(target)) {
      showToast(tr('文件名已存在，请重新命名'));
      return null;
    }
    try {
      await this.files.rename(path, target);
    } catch {
      await this.files.copy(path, target);
      await this.files.remove(path);
    }
    return { path: target };
  }

  async deleteFilePath(path: string): Promise<boolean> {
    if (!(await this.exists(path))) return false;
    await this.files.remove(path);
    return true;
  }

  async getFileSize(path: string): Promise<string | null> {
    const stat = await this.files.stat(path);
    return stat ? this.computeFileSize(stat.size) : null;
  }

  computeFileSize(size: number): string {
    const k = 1024;
    if (size / k ** 3 > 1) return `${(size / k ** 3).toFixed(1)} GB`;
    if (size / k ** 2 > 1) return `${(size / k ** 2).toFixed(1)} MB`;
    if (size / k > 1) return `${(size / k).toFixed(1)} KB`;
    return `${Math.trunc(size)} Byte`;
  }

  /**
   * A ".wav" copy of the bytes in the temporary directory, named after the whole file name.
   * It is reused only while it was made from this very file: not older, the same size.
   */
  static async pcmToWave(path: string): Promise<string> {
    const files = fileSystemSlot.get();
    const target = joinInside(temporaryDir(), `${stemOf(path)}.${extensionOf(path)}.wav`);
    const [source, copy] = await Promise.all([files.stat(path), files.stat(target)]);
    const current =
      source !== null &&
      copy !== null &&
      copy.size === source.size &&
      copy.mtimeMs >= source.mtimeMs;
    if (!current) await files.writeFile(target, await files.readFile(path));
    return target;
  }

  /** documents directory + "/" + name, created when missing. */
  async createDocDirectory(name: string): Promise<string> {
    const path = joinInside(documentDir(), name);
    Logger.log(`path = ${path}`);
    if (!(await this.files.stat(path))?.isDirectory) await this.files.mkdir(path);
    return path;
  }
}
