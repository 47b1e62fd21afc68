import { fileSystemSlot } from '../platform/file_system';
import { cacheDir, documentDir } from './app_dirs';

/** The app's working folders, each under the documents or the cache directory. */
export class FileDirType {
  /** Saved voice-over works. */
  static readonly ttsWork = new FileDirType('ttsWork', documentDir, 'tts_work');
  /** Scratch results; emptied by `FileDirUtil.clearDir`. */
  static readonly unionTempCache = new FileDirType('unionTempCache', cacheDir, 'union_cache');
  /** The user's imported background music, listed as the uploads. */
  static readonly ttsBgMusicUploadCache = new FileDirType(
    'ttsBgMusicUploadCache',
    cacheDir,
    'tts_upload',
  );
  /** The server's background music, downloaded to be played or mixed. */
  static readonly ttsBgMusicDownloadCache = new FileDirType(
    'ttsBgMusicDownloadCache',
    cacheDir,
    'tts_music_download',
  );
  /** Downloaded speaker samples. */
  static readonly auditionTtsCache = new FileDirType('auditionTtsCache', cacheDir, 'audition_tts');

  static readonly values: readonly FileDirType[] = [
    FileDirType.ttsWork,
    FileDirType.unionTempCache,
    FileDirType.ttsBgMusicUploadCache,
    FileDirType.ttsBgMusicDownloadCache,
    FileDirType.auditionTtsCache,
  ];

  private constructor(
    readonly name: string,
    private readonly baseDir: () => string,
    readonly folderName: string,
  ) {}

  /** The folder's path without creating it. */
  get path(): string {
    return `${this.baseDir()}/${this.folderName}`;
  }

  /** The folder's path, without a trailing separator; the folder exists afterwards. */
  async absolutePath(): Promise<string> {
    const path = this.path;
    const files = fileSystemSlot.get();
    if (!(await files.stat(path))?.isDirectory) await files.mkdir(path);
    return path;
  }
}
