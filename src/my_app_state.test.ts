/*
 * Tests how MyAppState connects sign-out, imports a shared audio file and reacts to network
 * errors. Most import tests replace the converter with a scripted one, while one runs the real
 * converter on a generated tone. Results are observed from outside, through import events, toasts,
 * log lines and the progress indicator. These are shared across the module, so spies are restored
 * and the indicator is dismissed after each test.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { makeTempAppDirs, makeTone } from '../tests/support/media_fixture';
import { Logger } from './logger';
import { UserStore } from './controller/user_store';
import { httpService } from './http/http_service';
import { tr } from './message/tr';
import { MyAppState } from './my_app_state';
import { fileSystemSlot } from './platform/file_system';
import { sharedAudioBitRate } from './plugins/expand_share/shared_audio_import';
import { progressIndicator, progressState, toastRequests } from './utils/overlay_requests';
import { eventBus, WechatImportEvent } from './utils/event_bus';
import { FileDirType } from './utils/file_dir_type';
import { FileUtil } from './utils/file_util';
import { registry } from './utils/registry';
import type { ProgressCallback } from './utils/audio_converter';
import { isInsideFolder } from './utils/path_util';

/**
 * Only a path for the stubs to return; the scripted tests write nothing there.
 */
const union = '/cache/union_cache';

/**
 * Replaces just the permission request, leaving the rest of MyAppState as it is in the app.
 */
function stateWithPermission(granted: boolean): MyAppState {
  return new MyAppState({ requestPermission: async () => granted });
}

/** The converter reports `reports` in order instead of running FFmpeg. */
function scriptConverter(reports: number[]) {
  // Folder and file name are both fixed, so the output path is known in advance:
  // /cache/union_cache/1234.mp3.
  vi.spyOn(FileDirType.unionTempCache, 'absolutePath').mockResolvedValue(union);
  vi.spyOn(FileUtil.shared, 'getRandomNoRepeatFileName').mockResolvedValue(`${union}/1234.mp3`);
  // Returns the spy, so a test can inspect its calls or turn it into a rejection.
  return vi
    .spyOn(FileUtil.shared.audioConverter, 'rebitrate')
    .mockImplementation(async (_input: string, _output: string, onProgress: ProgressCallback) => {
      // The reports run one after another before the conversion's promise resolves; an empty list
      // reports nothing.
      for (const report of reports) onProgress(report);
    });
}

/**
 * The returned array is live: paths are added as events arrive, so a test reads it after the
 * import.
 */
function recordImports(): string[] {
  const paths: string[] = [];
  const subscription = eventBus.on(WechatImportEvent).subscribe((event) => paths.push(event.path));
  afterEach(() => subscription.unsubscribe());
  return paths;
}

/**
 * A zero timeout fires after the pending promise callbacks, giving events sent from them time to
 * arrive.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

// The spies sit on shared objects such as FileUtil.shared, and a test that stops halfway could
// leave the indicator showing for the next one.
afterEach(() => {
  vi.restoreAllMocks();
  progressIndicator.dismiss();
});

describe('MyAppState.setup', () => {
  it('hands the HTTP client a sign-out that ends the registered session', () => {
    const signOut = vi.fn();
    registry.put(UserStore, { signOut } as unknown as UserStore);
    onTestFinished(() => registry.reset());
    new MyAppState().setup();
    // Called through the HTTP client, so the test covers the link that setup makes and not just
    // the store.
    httpService.signOut();
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});

describe('MyAppState.onShareResult', () => {
  let imports: string[];
  let dirs: ReturnType<typeof makeTempAppDirs>;
  /** A shared file the native half has already placed in the app's folders. */
  let sharedInside: string;
  beforeEach(() => {
    imports = recordImports();
    dirs = makeTempAppDirs();
    onTestFinished(() => dirs.cleanup());
    // Lies in the app's cache folder, unlike the files of the copy tests further down.
    sharedInside = join(dirs.cacheDir, 'voice.m4a');
  });

  it('does nothing when the storage permission is refused', async () => {
    const rebitrate = scriptConverter([100]);
    await stateWithPermission(false).onShareResult(sharedInside);
    // Refusal must stop the import before conversion, even though the script would have reported
    // success.
    expect(rebitrate).not.toHaveBeenCalled();
    expect(progressIndicator.isShowing).toBe(false);
  });

  it('re-encodes at 16 kbit/s into a new union_cache name and announces it at 100', async () => {
    // 30 stands for a conversion still running and 100 for a finished one.
    const rebitrate = scriptConverter([30, 100]);
    const shown: boolean[] = [];
    // Records visibility from before the import starts, so the first false in the expected list is
    // the state at subscription. One show and one hide follow, and the report of 30 adds no entry.
    const subscription = progressState.subscribe((s) => shown.push(s.visible));

    await stateWithPermission(true).onShareResult(sharedInside);
    await delivered();
    subscription.unsubscribe();

    expect(FileUtil.shared.getRandomNoRepeatFileName).toHaveBeenCalledWith(union);
    expect(rebitrate).toHaveBeenCalledWith(
      sharedInside,
      `${union}/1234.mp3`,
      expect.any(Function),
      { bitRate: sharedAudioBitRate },
    );
    // Pins the number itself, since the check above would pass with whatever value the constant
    // had.
    expect(sharedAudioBitRate).toBe(16);
    expect(shown).toEqual([false, true, false]);
    // One event for two reports: the path is announced at 100 and not at 30.
    expect(imports).toEqual([`${union}/1234.mp3`]);
  });

  describe('a share that fails', () => {
    let toasts: string[];
    let logged: string[];
    beforeEach(() => {
      toasts = [];
      const subscription = toastRequests.subscribe((t) => toasts.push(t.text));
      onTestFinished(() => subscription.unsubscribe());
      logged = [];
      // Collects the lines instead of printing them, so the test can look for the file's path
      // among them.
      vi.spyOn(Logger, 'log').mockImplementation((line) => void logged.push(String(line)));
    });

    // Each row pairs a title with a function that sets up the failure. The rows cover failures
    // reported as a number, a rejected conversion and an error before the conversion starts, and
    // all must end the same way.
    it.each<[string, () => void]>([
      ['the conversion reports -1', () => void scriptConverter([-1])],
      ['the input has no readable duration (0)', () => void scriptConverter([0])],
      [
        'the conversion throws',
        () => void scriptConverter([]).mockRejectedValue(new Error('ffmpeg could not be loaded')),
      ],
      [
        'no name can be taken in union_cache',
        () =>
          void vi
            .spyOn(FileDirType.unionTempCache, 'absolutePath')
            .mockRejectedValue(new Error('cacheDir is not recorded yet')),
      ],
    ])('ends the indicator, shows "audioFormatError" and logs when %s', async (_, arrange) => {
      // Runs before the import so that the stubs are in place when it starts.
      arrange();
      await stateWithPermission(true).onShareResult(sharedInside);
      await delivered();
      expect(imports).toEqual([]);
      expect(progressIndicator.isShowing).toBe(false);
      expect(toasts).toEqual([tr('audioFormatError')]);
      // The log must name the shared file, since the toast shows the same text for every cause.
      expect(logged.some((line) => line.includes(sharedInside))).toBe(true);
    });
  });

  it('copies a file from outside the app folders into the cache folder, converts it and removes the copy', async () => {
    // A folder of its own under the system's temporary directory, apart from the app folders made
    // in beforeEach.
    const elsewhere = mkdtempSync(join(tmpdir(), 'messenger-'));
    onTestFinished(() => rmSync(elsewhere, { recursive: true, force: true }));
    const shared = makeTone(join(elsewhere, 'voice message.m4a'), { seconds: 1, codec: [] });
    // A spy with no replacement still calls the real converter; it serves here to read the input
    // path.
    const rebitrate = vi.spyOn(FileUtil.shared.audioConverter, 'rebitrate');

    await stateWithPermission(true).onShareResult(shared);
    // A real conversion takes time, so this polls for the event for up to 15 seconds.
    await vi.waitFor(() => expect(imports).toHaveLength(1), { timeout: 15000 });

    // The first argument of the first call is the file actually converted, which must be the copy
    // in the cache folder.
    const input = rebitrate.mock.calls[0][0];
    expect(isInsideFolder(input, dirs.cacheDir)).toBe(true);
    expect(isInsideFolder(imports[0], `${dirs.cacheDir}/union_cache`)).toBe(true);
    expect(progressIndicator.isShowing).toBe(false);
    // Only the copy may be removed; the sender's file stays.
    expect(existsSync(shared)).toBe(true);
    // Every share would otherwise leave a copy of the file in the cache folder for good.
    await vi.waitFor(() => expect(existsSync(input)).toBe(false));
  });

  it('converts two files of one name shared together from outside each from its own copy', async () => {
    // Two folders let both files be called voice.m4a, so copies named after the file alone would
    // collide in the cache folder.
    const folders = ['chat-a-', 'chat-b-'].map((prefix) => mkdtempSync(join(tmpdir(), prefix)));
    onTestFinished(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));
    const shared = folders.map((folder, i) => {
      const path = join(folder, 'voice.m4a');
      // Plain text is enough because the converter is replaced, and the differing texts show which
      // file each conversion read.
      writeFileSync(path, `recording ${i}`);
      return path;
    });
    // Each conversion reads its input once both are under way.
    const converted: string[] = [];
    // Counts conversions under way. The promise below holds them until the second one starts, so
    // both copies must exist at the same time.
    let started = 0;
    let bothStarted!: () => void;
    const both = new Promise<void>((resolve) => (bothStarted = resolve));
    vi.spyOn(FileUtil.shared.audioConverter, 'rebitrate').mockImplementation(
      async (input: string, _output: string, onProgress: ProgressCallback) => {
        // The second call releases both. If the imports ran strictly one after the other, the
        // first would wait here and the test would time out.
        if (++started === 2) bothStarted();
        await both;
        converted.push(readFileSync(input, 'utf8'));
        onProgress(100);
      },
    );

    // The first copy takes a while, as a long file does.
    const files = fileSystemSlot.get();
    // Taken before the spy is installed; calling files.copy inside the replacement would reach the
    // spy and not the original directly.
    const copy = files.copy.bind(files);
    // Only the first copy is delayed, by 50 ms, so the second import can overtake it. Later calls
    // go to the original method.
    vi.spyOn(files, 'copy').mockImplementationOnce(async (source, target) => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      await copy(source, target);
    });

    const state = stateWithPermission(true);
    // Starts both imports without waiting in between, on the same state object.
    await Promise.all(shared.map((path) => state.onShareResult(path)));

    // Sorted because either may finish first. If one copy had overwritten the other, the same text
    // would appear twice.
    expect(converted.sort()).toEqual(['recording 0', 'recording 1']);
    expect(imports).toHaveLength(2);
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
    // Carries the config as a real Axios failure does, with a signature in the query and a token
    // in the headers.
    const error = new AxiosError('Network Error', 'ERR_NETWORK', config);
    const logged: string[] = [];
    // Listens at the console, so the check covers the line as finally printed.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
    const toasts: string[] = [];
    const subscription = toastRequests.subscribe((t) => toasts.push(t.text));
    // Shown first, so that the later check proves the callback hid it.
    progressIndicator.show();

    new MyAppState().onDioError(error);
    subscription.unsubscribe();

    // The expected line has the method in capitals and the base address joined to the path, cut
    // off before the "?".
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
    // Neither callback may show a toast, not even the message passed to onCodeMsg.
    expect(toasts).toEqual([]);
  });
});
