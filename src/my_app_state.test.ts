import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from './message/tr';
import { MyAppState, sharedAudioBitRate } from './my_app_state';
import { progressIndicator, progressState, toastRequests } from './ui/overlays';
import { eventBus, WechatImportEvent } from './utils/event_bus';
import { FileDirType } from './utils/file_dir_type';
import { FileUtil } from './utils/file_util';
import type { ProgressCallback } from './utils/audio_converter';

const union = '/cache/union_cache';

function stateWithPermission(granted: boolean): MyAppState {
  return new MyAppState({ requestPermission: async () => granted });
}

/** The converter reports `reports` in order instead of running FFmpeg. */
function scriptConverter(reports: number[]) {
  vi.spyOn(FileDirType.unionTempCache, 'absolutePath').mockResolvedValue(union);
  vi.spyOn(FileUtil.shared, 'getRandomNoRepeatFileName').mockResolvedValue(`${union}/1234.mp3`);
  return vi
    .spyOn(FileUtil.shared.audioConverter, 'rebitrate')
    .mockImplementation(async (_input: string, _output: string, onProgress: ProgressCallback) => {
      for (const report of reports) onProgress(report);
    });
}

function recordImports(): string[] {
  const paths: string[] = [];
  const subscription = eventBus.on(WechatImportEvent).subscribe((event) => paths.push(event.path));
  afterEach(() => subscription.unsubscribe());
  return paths;
}

const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
  progressIndicator.dismiss();
});

describe('MyAppState.onShareResult', () => {
  let imports: string[];
  beforeEach(() => {
    imports = recordImports();
  });

  it('does nothing when the storage permission is refused', async () => {
    const rebitrate = scriptConverter([100]);
    await stateWithPermission(false).onShareResult('/shared/voice.m4a');
    expect(rebitrate).not.toHaveBeenCalled();
    expect(progressIndicator.isShowing).toBe(false);
  });

  it('re-encodes at 16 kbit/s into a new union_cache name and announces it at 100', async () => {
    const rebitrate = scriptConverter([30, 100]);
    const shown: boolean[] = [];
    const subscription = progressState.subscribe((s) => shown.push(s.visible));

    await stateWithPermission(true).onShareResult('/shared/voice.m4a');
    await delivered();
    subscription.unsubscribe();

    expect(FileUtil.shared.getRandomNoRepeatFileName).toHaveBeenCalledWith(union);
    expect(rebitrate).toHaveBeenCalledWith(
      '/shared/voice.m4a',
      `${union}/1234.mp3`,
      expect.any(Function),
      { bitRate: sharedAudioBitRate },
    );
    expect(sharedAudioBitRate).toBe(16);
    expect(shown).toEqual([false, true, false]);
    expect(imports).toEqual([`${union}/1234.mp3`]);
  });

  it('only hides the indicator when the conversion fails (-1)', async () => {
    scriptConverter([-1]);
    await stateWithPermission(true).onShareResult('/shared/voice.m4a');
    await delivered();
    expect(imports).toEqual([]);
    expect(progressIndicator.isShowing).toBe(false);
  });

  it('announces nothing for an input without a readable duration (0)', async () => {
    scriptConverter([0]);
    await stateWithPermission(true).onShareResult('/shared/notes.txt');
    await delivered();
    expect(imports).toEqual([]);
  });
});

describe('MyAppState network callbacks', () => {
  it('logs a transport failure without the request config and shows "networkException"', () => {
    const config = {
      method: 'get',
      baseURL: 'http://backend.test/prod-api',
      url: '/system/user/device/list?sign=secret-signature',
      headers: new AxiosHeaders({ Authorization: 'Bearer secret-token-123' }),
    } as InternalAxiosRequestConfig;
    const error = new AxiosError('Network Error', 'ERR_NETWORK', config);
    const logged: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
    const toasts: string[] = [];
    const subscription = toastRequests.subscribe((t) => toasts.push(t.text));
    progressIndicator.show();

    new MyAppState().onDioError(error);
    subscription.unsubscribe();

    expect(logged).toEqual([
      '请求错误 Network Error GET http://backend.test/prod-api/system/user/device/list',
    ]);
    expect(logged.join()).not.toMatch(/secret/);
    expect(toasts).toEqual([tr('networkException')]);
    expect(progressIndicator.isShowing).toBe(false);
  });

  it.each([
    ['onCodeMsg', (state: MyAppState) => state.onCodeMsg('server says no')],
    ['onTokenInValid', (state: MyAppState) => state.onTokenInValid()],
  ])('%s only hides the progress indicator', (_name, call) => {
    const toasts: string[] = [];
    const subscription = toastRequests.subscribe((t) => toasts.push(t.text));
    progressIndicator.show();
    call(new MyAppState());
    subscription.unsubscribe();
    expect(progressIndicator.isShowing).toBe(false);
    expect(toasts).toEqual([]);
  });
});
