import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempAppDirs } from '../../../tests/support/media_fixture';
import { CombineAudioModel } from '../../model/combine_audio_model';
import { FileUrlCacheUtil } from '../../utils/file_url_cache_util';
import { TtsBgMusicManager } from './tts_bg_music_manager';

let dirs: ReturnType<typeof makeTempAppDirs>;
const manager = new TtsBgMusicManager();
const entry = (audioUrl: string, audioType: string) =>
  new CombineAudioModel({ audioName: 'm', audioUrl, audioType });

beforeEach(() => {
  dirs = makeTempAppDirs();
});
afterEach(() => {
  vi.restoreAllMocks();
  dirs.cleanup();
});

describe('TtsBgMusicManager.localFile', () => {
  const upload = () => `${dirs.cacheDir}/tts_upload/own.mp3`;
  it.each([
    ['an upload in the upload folder is played from its path', upload, '10000', 'local'],
    [
      'an entry of the upload type outside the folder',
      () => `${dirs.documentDir}/secret.mp3`,
      '10000',
      null,
    ],
    [
      'an entry whose path climbs out of the folder',
      () => `${dirs.cacheDir}/tts_upload/../../x.mp3`,
      '10000',
      null,
    ],
    ['a server entry with a local path', upload, '1', null],
    [
      'a server entry with a web address is downloaded',
      () => 'https://music.example/a.mp3',
      '1',
      'download',
    ],
  ])('%s', async (_case, url, type, expected) => {
    const cached = `${dirs.cacheDir}/tts_upload/cached.mp3`;
    const download = vi.spyOn(FileUrlCacheUtil, 'downloadAudio').mockResolvedValue(cached);
    const path = await manager.localFile(entry(url(), type));
    expect(path).toBe(expected === 'local' ? url() : expected === 'download' ? cached : null);
    expect(download).toHaveBeenCalledTimes(expected === 'download' ? 1 : 0);
  });
});
