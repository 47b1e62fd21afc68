import { HttpProvider } from '../../http/http_provider';
import { CombineAudioModel } from '../../model/combine_audio_model';
import { fileSystemSlot } from '../../platform/file_system';
import { FileDirType } from '../../utils/file_dir_type';
import { FileUrlCacheUtil } from '../../utils/file_url_cache_util';
import { FileUtil } from '../../utils/file_util';
import { isInsideFolder, stemOf } from '../../utils/path_util';

/** The music categories: six of the back-end and the user's uploads. */
export const bgMusicCategories = [
  { title: 'ringtones', type: 1 },
  { title: 'shortVideo', type: 2 },
  { title: 'holidayWishes', type: 3 },
  { title: 'childrenMusic', type: 4 },
  { title: 'specialPublicity', type: 5 },
  { title: 'advertisingDriver', type: 6 },
  { title: 'myUploads', type: 10000 },
] as const;

export const userUploadType = 10000;

/**
 * Where the studio's background music comes from: the back-end's lists, each loaded once
 * (a failed load is tried again), and the upload folder, read each time.
 */
export class TtsBgMusicManager {
  private readonly loaded = new Map<number, CombineAudioModel[]>();

  uploadDirPath(): Promise<string> {
    return FileDirType.ttsBgMusicUploadCache.absolutePath();
  }

  async readFiles(type: number): Promise<CombineAudioModel[]> {
    if (type === userUploadType) return this.readDir();
    const known = this.loaded.get(type);
    if (known) return known;
    try {
      const list = await HttpProvider.getCombineAudioList(type);
      this.loaded.set(type, list);
      return list;
    } catch {
      return [];
    }
  }

  /** True for a file listed from the upload folder; a server entry is never a local path. */
  async isLocalUpload(entry: CombineAudioModel): Promise<boolean> {
    return (
      entry.audioType === String(userUploadType) &&
      isInsideFolder(entry.audioUrl, await this.uploadDirPath())
    );
  }

  /** The file to play or mix: an upload itself, a server entry's cached download. */
  async localFile(
    entry: CombineAudioModel,
    options: { transcoding?: boolean } = {},
  ): Promise<string | null> {
    if (await this.isLocalUpload(entry)) return entry.audioUrl;
    if (!/^https?:\/\//i.test(entry.audioUrl)) return null;
    // Kept apart from the uploads folder, whose files are the user's own list.
    return FileUrlCacheUtil.downloadAudio(
      entry.audioUrl,
      FileDirType.ttsBgMusicDownloadCache,
      options,
    );
  }

  /** The uploads (the audio files of the folder), newest first. */
  async readDir(): Promise<CombineAudioModel[]> {
    const folder = await this.uploadDirPath();
    const files = fileSystemSlot.get();
    const entries: CombineAudioModel[] = [];
    for (const path of await FileUtil.shared.readDirSubFileList(folder)) {
      const stat = await files.stat(path);
      if (!stat?.isFile) continue;
      entries.push(
        new CombineAudioModel({
          audioName: stemOf(path),
          audioUrl: path,
          audioId: 0,
          audioType: String(userUploadType),
          modifyInterval: Math.trunc(stat.mtimeMs),
        }),
      );
    }
    return entries.sort((a, b) => b.modifyInterval - a.modifyInterval);
  }
}
