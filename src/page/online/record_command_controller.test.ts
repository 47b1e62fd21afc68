/*
 * Takes the controller through whole presses with a fake recorder and a mocked upload, and reads
 * the results from the toasts, the upload calls and the recorder's list of starts. `beforeEach`
 * opens a controller with permission granted and no guest; a test then changes the one answer it
 * is about. The tick interval runs on fake time, so a minute of recording passes at once, while
 * timeouts and dates stay real.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { HttpProvider } from '../../http/http_provider';
import { setCurrentLocale, tr } from '../../message/tr';
import { UserStore } from '../../controller/user_store';
import type { FakeAudioRecorder } from '../../../tests/support/platform/fake_audio_recorder';
import { setAppDirectories } from '../../utils/app_dirs';
import { toastRequests } from '../../utils/overlay_requests';
import { PermissionUtil } from '../../utils/permission_util';
import { RecordCommandController, TICK_BUDGET, TICK_MS } from './record_command_controller';

const dir = mkdtempSync(join(tmpdir(), 'voice-command-'));
/** The upload follows a real FFmpeg conversion, which a busy machine can slow. */
const afterConversion = { timeout: 10_000 };
let toasts: string[];
let subscription: Subscription;
let upload: MockInstance<typeof HttpProvider.getRecordingUpload>;
let controller: RecordCommandController;

async function opened(): Promise<RecordCommandController> {
  const made = new RecordCommandController('A4C1380F22E0');
  made.onInit();
  // `onInit` doesn't wait for the recorder to open, and `startRecorder` gives up silently until it
  // is ready.
  await vi.waitFor(() => expect(made.recorderReady).toBe(true));
  return made;
}

/** Holds the button for `ms`, then releases it. */
async function hold(ms: number): Promise<void> {
  await controller.startRecorder();
  await vi.advanceTimersByTimeAsync(ms);
  // Resolves only after the upload has been answered, because `stopRecord` awaits it.
  await controller.stopRecord();
}

beforeEach(async () => {
  setAppDirectories({ temporaryDir: dir, documentDir: dir });
  setCurrentLocale('en');
  toasts = [];
  subscription = toastRequests.subscribe((toast) => toasts.push(toast.text));
  upload = vi.spyOn(HttpProvider, 'getRecordingUpload').mockResolvedValue(true);
  vi.spyOn(PermissionUtil.prototype, 'checkPermissionRequested').mockReturnValue(true);
  vi.spyOn(PermissionUtil.prototype, 'requestPermission').mockResolvedValue(true);
  vi.spyOn(UserStore, 'isTouristRequest').mockReturnValue(false);
  controller = await opened();
  // Only the interval functions are faked: the test moves the ticks, while work that relies on
  // real timeouts goes on normally.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  // Closed while the fake timers are still in place, so the interval is cleared by the same clock
  // that made it. The `?.` covers a set-up that failed before a controller existed.
  controller?.onClose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  subscription.unsubscribe();
});

/**
 * Looked up at each call because the controller is replaced for every test, and once within a
 * test.
 */
const recorder = () => controller.recorder as FakeAudioRecorder;

describe('press and hold', () => {
  it('a short tap records nothing and says how to talk', () => {
    controller.onShortTap();
    expect(recorder().started).toEqual([]);
    expect(toasts).toEqual([tr('pressHoldStartConversation')]);
  });

  it('records WAV while held and uploads it on release, each upload its own file', async () => {
    await hold(1000);
    await hold(1000);
    expect(recorder().started.map((s) => s.format)).toEqual(['wav16k', 'wav16k']);
    const paths = upload.mock.calls.map((call) => call[1]);
    expect(upload.mock.calls.map((call) => call[0])).toEqual(['A4C1380F22E0', 'A4C1380F22E0']);
    // `stopRecord` switches to a new path before it stops the recorder, so the second hold can't
    // overwrite the first file.
    expect(new Set(paths).size).toBe(2);
    expect(toasts).toEqual([tr('sendSuccessfully'), tr('sendSuccessfully')]);
  });

  it('a refused upload says so', async () => {
    // The upload answers false rather than throwing; an exception would only be logged, without a
    // toast.
    upload.mockResolvedValue(false);
    await hold(500);
    expect(toasts).toEqual([tr('sendFailed')]);
  });

  it('the first long press only asks for the microphone', async () => {
    // In this case `startRecorder` asks and returns without waiting for the answer, so the release
    // finds no recording to send.
    vi.mocked(PermissionUtil.prototype.checkPermissionRequested).mockReturnValue(false);
    await hold(500);
    expect(PermissionUtil.prototype.requestPermission).toHaveBeenCalledWith(
      'permission_microphone',
    );
    expect(recorder().started).toEqual([]);
    expect(upload).not.toHaveBeenCalled();
  });

  // The number says how often the recorder has been started when the release comes, and is also
  // the count expected at the end.
  it.each([
    ['while the microphone permission is asked', 0],
    ['while the recorder is starting', 1],
  ])(
    'a release %s sends nothing and leaves no recording running',
    async (_phase, startsBeforeRelease) => {
      const start = recorder().start.bind(recorder());
      let begin = () => {};
      const started = new Promise<void>((resolve) => (begin = resolve));
      // Only the next start waits for `begin`. In the first row the press ends before any start,
      // so the later hold uses up this mock, by then without waiting.
      const startSpy = vi.spyOn(recorder(), 'start').mockImplementationOnce(async (...args) => {
        await started;
        return start(...args);
      });
      // Not awaited, because the release has to come while the press is still starting.
      // `stopRecord` then only marks the press as released, and `startRecorder` acts on the mark
      // when it continues.
      const pressing = controller.startRecorder();
      if (startsBeforeRelease) await vi.waitFor(() => expect(startSpy).toHaveBeenCalled());
      await controller.stopRecord();
      begin();
      await pressing;
      expect(recorder().isRecording).toBe(false);
      expect(recorder().started).toHaveLength(startsBeforeRelease);
      expect(upload).not.toHaveBeenCalled();
      // A normal hold afterwards shows that the abandoned press left nothing behind that blocks
      // the next one.
      await hold(1000);
      expect(upload).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['the guest', () => vi.mocked(UserStore.isTouristRequest).mockReturnValue(true)],
    [
      'a refused microphone',
      () => vi.mocked(PermissionUtil.prototype.requestPermission).mockResolvedValue(false),
    ],
  ])('%s records nothing', async (_case, arrange) => {
    arrange();
    await hold(500);
    expect(recorder().started).toEqual([]);
  });
});

describe('the 60 s budget of one opening', () => {
  it('a hold past 60 s stops and uploads after exactly 1200 ticks; the release does nothing', async () => {
    await controller.startRecorder();
    // 1199 ticks of 50 ms are 59,950 ms and leave one tick; the next brings the count to 0 and
    // ends the recording.
    await vi.advanceTimersByTimeAsync(TICK_MS * (TICK_BUDGET - 1));
    expect(recorder().isRecording).toBe(true);
    await vi.advanceTimersByTimeAsync(TICK_MS);
    // The tick doesn't await `stopRecord`, so the upload has to be waited for here.
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1), afterConversion);
    expect(controller.isListening).toBe(false);
    await controller.stopRecord();
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('two holds of 40 s: the second stops after 20 s; a new opening has 60 s again', async () => {
    // 40,000 ms are 800 ticks, which leaves 400 ticks, or 20 s, for the second hold.
    await hold(40_000);
    await controller.startRecorder();
    await vi.advanceTimersByTimeAsync(20_000);
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(2), afterConversion);
    expect(recorder().isRecording).toBe(false);
    controller.onClose();
    vi.useRealTimers();
    // The budget is a field of the controller, so it starts again only with a new instance.
    controller = await opened();
    expect(controller.remainingTicks).toBe(TICK_BUDGET);
  });

  it('the listening label moves on every 500 ms and goes on from there at the next hold', async () => {
    await controller.startRecorder();
    const labels = [controller.listeningLabel];
    for (let i = 0; i < 3; i++) {
      // 500 ms are 10 ticks, and the step rises whenever the remaining count is a multiple of 10:
      // 1190, 1180, 1170. Step 3 wraps round to the first label, and the next hold reaches step 4,
      // the second label.
      await vi.advanceTimersByTimeAsync(500);
      labels.push(controller.listeningLabel);
    }
    await controller.stopRecord();
    await controller.startRecorder();
    await vi.advanceTimersByTimeAsync(500);
    labels.push(controller.listeningLabel);
    expect(labels).toEqual(['聆听中.', '聆听中..', '聆听中...', '聆听中.', '聆听中..']);
  });
});

it('the upload spinner stays while a later upload still runs', async () => {
  const answers: Array<(sent: boolean) => void> = [];
  // Each upload stays open until its entry in `answers` is called, so the test decides when each
  // one ends.
  upload.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  const first = hold(500);
  // The first recording has stopped once its upload is asked for; a press before that would be
  // turned away while the recorder is still busy.
  await vi.waitFor(() => expect(answers).toHaveLength(1), afterConversion);
  const second = hold(500);
  await vi.waitFor(() => expect(answers).toHaveLength(2), afterConversion);
  answers[0](true);
  await first;
  // The count of uploads went from 2 to 1, so the flag has to stay true until the second answer.
  expect(controller.isUploading).toBe(true);
  answers[1](true);
  await second;
  expect(controller.isUploading).toBe(false);
  expect(toasts).toEqual([tr('sendSuccessfully'), tr('sendSuccessfully')]);
});
