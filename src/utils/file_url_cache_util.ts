import { v4 as uuidv4 } from 'uuid';
import { Logger } from '../logger';
import { tr } from '../message/tr';
import { downloaderSlot, type DownloadTask } from '../platform/downloader';
import { fileSystemSlot } from '../platform/file_system';
import { networkSlot } from '../platform/network';
import { progressIndicator, showToast } from './overlay_requests';
import { documentDir } from './app_dirs';
import { AudioConverter, conversionReport } from './audio_converter';
import type { FileDirType } from './file_dir_type';
import { FileUtil } from './file_util';
import { getTextMd5 } from './md5_util';

/** Remote audio files downloaded once into an app folder, named by the MD5 of the URL. */
export class FileUrlCacheUtil {
  /** The download in progress, for the studio's pages to cancel. */
  static downloadTask: DownloadTask | null = null;

  private constructor() {}

  /** The cached file of the URL, downloading (and with `transcoding` re-encoding) it first. */
  static async downloadAudio(
    url: string,
    folder: FileDirType,
    { transcoding = false }: { transcoding?: boolean } = {},
  ): Promise<string | null> {
    if ((await networkSlot.get().check()).includes('none')) {
      showToast(tr('networkException'));
      return null;
    }
    const files = fileSystemSlot.get();
    const cachePath = `${await folder.absolutePath()}/${getTextMd5(url)}.mp3`;
    const cached = await files.stat(cachePath);
    if (cached && cached.size > 0) return cachePath;

    // Each download has its own files, so that two at once never share bytes; the cache
    // file appears only by a rename of a complete result.
    const taskId = uuidv4();
    const task: DownloadTask = {
      taskId,
      url: encodeURI(url),
      filePath: `${documentDir()}/download-${taskId}.mp3`,
      retries: 2,
    };
    const partialPath = `${cachePath.slice(0, -4)}.${taskId}.part.mp3`;
    FileUrlCacheUtil.downloadTask = task;
    try {
      const status = await downloaderSlot.get().download(task, {
        onProgress: (fraction) => Logger.log(`Progress: ${fraction * 100}%`),
        onStatus: (s) => Logger.log(`Status: ${s}`),
      });
      if (status !== 'complete' || !((await files.stat(task.filePath))?.size ?? 0)) {
        progressIndicator.dismiss();
        return null;
      }
      console.log('Success!');
      if (!transcoding) {
        if (!(await FileUtil.shared.simpleCopyFile(partialPath, { sourcePath: task.filePath })))
          return null;
      } else if ((await FileUrlCacheUtil.rebitrate(task.filePath, partialPath)) < 100) {
        Logger.log('转码失败 ==> 1');
        showToast(tr('audioTranscodingFailed'));
        progressIndicator.dismiss();
        return null;
      }
      await files.rename(partialPath, cachePath);
      return cachePath;
    } finally {
      if (FileUrlCacheUtil.downloadTask === task) FileUrlCacheUtil.downloadTask = null;
      await files.remove(partialPath);
      await files.remove(task.filePath);
    }
  }

  private static async rebitrate(input: string, output: string): Promise<number> {
    const [report] = await conversionReport<[number]>(
      (done) => new AudioConverter().rebitrate(input, output, done),
      [-1],
    );
    return report;
  }
}
