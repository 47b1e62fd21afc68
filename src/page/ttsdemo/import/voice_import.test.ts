/*
 * Checks where an imported file goes for both kinds of target. For a Bluetooth device an accepted
 * file reaches the `openWrite` mock; for a network device it is uploaded to a simulated backend.
 * Files come in by direct calls of `commonUpload` or as share events on the event bus. `dirs` and
 * `toasts` are renewed before each test, so the toast lists can be compared exactly.
 */
import { writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from '../../../../sim/backend/backend';
import { signInAtBackend } from '../../../../tests/support/backend_session';
import { makeTempAppDirs, makeTone, probe } from '../../../../tests/support/media_fixture';
import { MyAppState } from '../../../my_app_state';
import { tr } from '../../../message/tr';
import { fileSystemSlot } from '../../../platform/file_system';
import { configureSettings } from '../../../settings';
import { eventBus, WechatImportEvent } from '../../../utils/event_bus';
import { toastRequests } from '../../../utils/overlay_requests';
import { commonUpload, listenForSharedFiles, maxPickedBytes } from './voice_import';

let dirs: ReturnType<typeof makeTempAppDirs>;
let toasts: string[];

/**
 * Zero bytes are enough where the size alone decides; the content is not audio.
 */
function file(name: string, length: number): string {
  const path = `${dirs.cacheDir}/${name}`;
  writeFileSync(path, new Uint8Array(length));
  return path;
}

/**
 * `openWrite` is a mock, so a call means that the file was accepted, and nothing is sent to a
 * device.
 */
function bluetoothTarget() {
  return { isOnlineDevice: false, deviceCode: 'C8478C5B1E10', openWrite: vi.fn() };
}

beforeEach(() => {
  dirs = makeTempAppDirs();
  toasts = [];
  const sub = toastRequests.subscribe((t) => toasts.push(t.text));
  // Vitest runs the function returned from `beforeEach` as the clean-up after the test.
  return () => {
    sub.unsubscribe();
    dirs.cleanup();
  };
});

describe('voice import into a Bluetooth device', () => {
  // The limit is inclusive: 5 * 1024 * 1024 = 5 242 880 bytes pass, and 5 242 881 are refused with
  // a toast.
  it.each([
    ['exactly 5 MiB is written', maxPickedBytes, true],
    ['one byte more is refused', maxPickedBytes + 1, false],
  ])('%s', async (_case, size, written) => {
    const target = bluetoothTarget();
    await commonUpload(file('big.mp3', size), target);
    expect(target.openWrite).toHaveBeenCalledTimes(written ? 1 : 0);
    expect(toasts).toEqual(written ? [] : [tr('fileShouldNotBeLargerThan5M')]);
  });

  it.each([
    ['a failing stat', { stat: () => Promise.reject(new Error('io')) }],
    ['a file that cannot be read', { readFile: () => Promise.reject(new Error('io')) }],
  ])('takes the size from the stat, never reading the file: %s', async (name, broken) => {
    const files = fileSystemSlot.get();
    const readFile = vi.fn(files.readFile.bind(files));
    fileSystemSlot.set(
      Object.assign(Object.create(files) as typeof files, { readFile, ...broken }),
    );
    try {
      const target = bluetoothTarget();
      await commonUpload(file('voice.mp3', 100), target);
      const refused = name === 'a failing stat';
      expect(target.openWrite).toHaveBeenCalledTimes(refused ? 0 : 1);
      expect(toasts).toEqual(refused ? [tr('importFailed')] : []);
      expect(readFile).not.toHaveBeenCalled();
    } finally {
      // The slot is global, so the real file system must go back even when an expectation fails.
      fileSystemSlot.set(files);
    }
  });

  it('takes shared-in files that exist while it listens, and none after', async () => {
    const target = bluetoothTarget();
    const shares = listenForSharedFiles(target);
    const shared = file('shared.mp3', 100);
    // This path does not exist, so its event is dropped after the stat and leads to no write.
    eventBus.fire(new WechatImportEvent(`${dirs.cacheDir}/missing.mp3`));
    eventBus.fire(new WechatImportEvent(shared));
    await vi.waitFor(() => expect(target.openWrite).toHaveBeenCalledWith(shared));
    shares.unsubscribe();
    eventBus.fire(new WechatImportEvent(shared));
    // The listener works asynchronously; the pause gives a stray import time to appear before the
    // count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(target.openWrite).toHaveBeenCalledTimes(1);
  });
});

describe('a file shared into the app', () => {
  it('is re-encoded by the root view and written by the open import page', async () => {
    const target = bluetoothTarget();
    const shares = listenForSharedFiles(target);
    // A real tone is needed here, because the file is actually re-encoded and its bit rate probed
    // afterwards.
    const shared = makeTone(`${dirs.cacheDir}/from_wechat.mp3`, { seconds: 2 });
    await new MyAppState({ requestPermission: async () => true }).onShareResult(shared);
    // The conversion runs in real time, hence the long limit. The path under `union_cache` and the
    // rate of 16 show that the converted file is written, not the shared one.
    await vi.waitFor(() => expect(target.openWrite).toHaveBeenCalledTimes(1), { timeout: 15000 });
    shares.unsubscribe();
    const written = target.openWrite.mock.calls[0][0] as string;
    expect(written.startsWith(`${dirs.cacheDir}/union_cache/`)).toBe(true);
    expect(probe(written).bitRateK).toBe(16);
  });
});

describe('voice import for a network device', () => {
  let backend: RunningBackend;
  beforeEach(async () => {
    // Port 0 lets the system choose a free port, so the settings can be made only once the backend
    // runs, and they must be in place before signing in.
    backend = await startBackend({ port: 0 });
    configureSettings({ apiHost: backend.url, apiBasePath: '/prod-api' });
    await signInAtBackend();
  });
  afterEach(() => backend.close());

  it('uploads without a size check and says whether the device plays it', async () => {
    const target = { isOnlineDevice: true, deviceCode: 'A4C1380F22E0', openWrite: vi.fn() };
    // One byte above the Bluetooth limit still uploads, which proves that the size check is
    // skipped for network devices.
    await commonUpload(file('big.mp3', maxPickedBytes + 1), target);
    expect(backend.state.uploads).toEqual([
      expect.objectContaining({ deviceCode: 'A4C1380F22E0', size: maxPickedBytes + 1 }),
    ]);
    // The fault makes the second call fail, so the two uploads end in different toasts: success
    // first, then failure.
    backend.faults.set('/system/user/tts/voice/audioCoverage', { kind: 'code', code: 500 });
    await commonUpload(file('small.mp3', 10), target);
    expect(toasts).toEqual(['播放成功', '播放失败']);
    expect(target.openWrite).not.toHaveBeenCalled();
  });
});
