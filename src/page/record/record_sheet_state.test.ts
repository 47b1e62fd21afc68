/*
 * Runs RecordSheetState on fake timers and checks its timing and its calls to the recorder and the
 * controller. `openSheet` plays the part of the view: its close callback counts the closing and
 * then calls onClose, as happens when a sheet leaves the screen. The recorder and the listing
 * write into one `calls` array, so their order can be compared too. Time moves only through the
 * advance calls, which also let pending promises continue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioRecorder } from '../../platform/audio_recorder';
import type { Vibrator } from '../../platform/vibrator';
import { FakeVibrator } from '../../../tests/support/platform/fake_vibrator';
import { FileUtil } from '../../utils/file_util';
import type { LiveRecordingController } from './live_recording_controller';
import { RecordSheetState, RecordStatus } from './record_sheet_state';

/** A recorder that notes each call. */
function noteRecorder(calls: string[]): AudioRecorder {
  let recording = false;
  return {
    get isRecording() {
      return recording;
    },
    open: async () => void calls.push('open'),
    start: async (path) => {
      recording = true;
      calls.push(`start ${path}`);
    },
    // Noted only while recording, so a stop that comes before the start leaves no trace in
    // `calls`.
    stop: async () => {
      if (recording) calls.push('stop');
      recording = false;
    },
    close: async () => void calls.push('close'),
  };
}

/** A vibrator whose vibration lasts as long as asked. */
const slowVibrator: Vibrator = {
  // The sheet asks for 200 ms, so a case that acts at 100 ms is still inside the start vibration.
  hasVibrator: async () => true,
  vibrate: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

function openSheet(options: { vibrator?: Vibrator; recorder?: AudioRecorder } = {}) {
  const calls: string[] = [];
  const controller = {
    currentDirPath: '/docs/record',
    getNewestFiles: vi.fn(async () => void calls.push('list')),
  } as unknown as LiveRecordingController;
  let closes = 0;
  const sheet: RecordSheetState = new RecordSheetState(
    controller,
    () => {
      closes += 1;
      sheet.onClose();
    },
    {
      recorder: options.recorder ?? noteRecorder(calls),
      vibrator: options.vibrator ?? new FakeVibrator(),
      // Fixes the stopwatch's second argument at 200 + floor(0.5 * 300) = 350, which the
      // count-down text expected below depends on.
      random: () => 0.5,
    },
  );
  return { sheet, calls, closes: () => closes };
}

beforeEach(() => {
  // Has to precede the sheet: its ticks read Date.now, which the fake timers move together with
  // the intervals.
  vi.useFakeTimers();
  vi.spyOn(FileUtil.shared, 'getDateFileName').mockResolvedValue('/docs/record/0612093005.mp3');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the recording sheet', () => {
  it('closed from wait: no recorder call, no listing', async () => {
    const { sheet, calls, closes } = openSheet();
    // 160 ticks at 20 a second make 8 seconds, with nothing elapsed.
    expect([sheet.timeLeft, sheet.progress]).toEqual(['00:08', 0]);
    await sheet.onTapFinishRecord();
    expect(closes()).toBe(1);
    expect(calls).toEqual([]);
  });

  it('left to run: speaking after 300 ms, the finish at 6.85 s, closed with one file at about 7.85 s', async () => {
    const { sheet, calls, closes } = openSheet();
    void sheet.onTapStartRecord();
    await vi.advanceTimersByTimeAsync(0);
    expect(sheet.status).toBe(RecordStatus.prepare);
    expect(sheet.statusTitle).toBe('Please Wait...');
    expect(calls).toEqual(['start /docs/record/0612093005.mp3']);
    await vi.advanceTimersByTimeAsync(300);
    expect(sheet.status).toBe(RecordStatus.speaking);
    expect(sheet.statusTitle).toBe('Please Speak...');
    // 130 ticks leave 30 of the 160. The automatic finish begins at (300 + 1000 + 150) / 50 = 29,
    // so one more tick brings it on, at 300 + 6550 = 6850 ms.
    await vi.advanceTimersByTimeAsync(130 * 50);
    expect(sheet.status).toBe(RecordStatus.speaking);
    await vi.advanceTimersByTimeAsync(50);
    expect(sheet.status).toBe(RecordStatus.willEnd);
    expect(sheet.timeLeft).toBe('00:01');
    expect(sheet.finishTitle).toBe('Stop recording in 01.00 seconds');
    await vi.advanceTimersByTimeAsync(400);
    // 1000 - 350 = 650: the text still shows the reading of 350 ms although 400 have passed.
    expect(sheet.finishTitle).toBe('Stop recording in 00.65 seconds');
    await vi.advanceTimersByTimeAsync(550);
    expect(closes()).toBe(0);
    await vi.advanceTimersByTimeAsync(50);
    // The ticks go on during the finish: 29 - 20 = 9 are left. 9 / 20 rounds to 0 seconds, and the
    // progress is 151 / 160, about 0.944.
    expect(sheet.timeLeft).toBe('00:00');
    expect(sheet.progress).toBeGreaterThan(0.94);
    // A single stop: by the time onClose runs the status is willEnd, for which it does not stop
    // the recorder again.
    expect(calls).toEqual(['start /docs/record/0612093005.mp3', 'stop', 'close', 'list']);
    expect(closes()).toBe(1);
  });

  it.each([
    ['on time', 0],
    ['with its ticks held up for a second by a busy page', 1000],
  ])(
    'left to run, %s, the recorder stops within the 8-second budget, with time to spare',
    async (_how, heldUpMs) => {
      const times: Record<string, number> = {};
      const inner = noteRecorder([]);
      const recorder: AudioRecorder = {
        ...inner,
        start: async (...args) => {
          times.start = Date.now();
          await inner.start(...args);
        },
        // Keeps the time of the first stop only.
        stop: async () => void (times.stop ??= Date.now()),
      };
      const { sheet, closes } = openSheet({ recorder });
      void sheet.onTapStartRecord();
      await vi.advanceTimersByTimeAsync(2000);
      // The clock moves on while no timer fires.
      vi.setSystemTime(Date.now() + heldUpMs);
      // The first tick after the jump takes off the lost second at once, so the stop still comes
      // at 7850 ms by the clock. Counting one per tick would put it a second later.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(closes()).toBe(1);
      // The pages that take a recording refuse one over 8 s; encoding adds a few hundredths.
      expect(times.stop - times.start).toBeLessThanOrEqual(7850);
    },
  );

  it('"stopRecord" after 2 s of speaking shows the count-down at once and closes a second later', async () => {
    const { sheet, calls, closes } = openSheet();
    void sheet.onTapStartRecord();
    await vi.advanceTimersByTimeAsync(2300);
    void sheet.onTapStartRecord();
    // The status changes before the finish first waits, so it can be checked without moving the
    // time.
    expect(sheet.status).toBe(RecordStatus.willEnd);
    await vi.advanceTimersByTimeAsync(999);
    expect(closes()).toBe(0);
    // A tap during the count-down returns at once and neither restarts nor shortens it.
    await sheet.onTapStartRecord();
    await vi.advanceTimersByTimeAsync(1);
    expect(closes()).toBe(1);
    expect(calls.filter((c) => c === 'stop')).toHaveLength(1);
  });

  it('close icon during the lead-in finishes without ever speaking', async () => {
    const { sheet, closes } = openSheet();
    void sheet.onTapStartRecord();
    await vi.advanceTimersByTimeAsync(100);
    void sheet.onTapFinishRecord();
    // Passes the 300 ms mark, where the lead-in's timer finds the status no longer prepare and so
    // starts no ticks.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sheet.status).toBe(RecordStatus.willEnd);
    expect(closes()).toBe(1);
  });

  it('taps in willEnd start nothing more', async () => {
    const { sheet, calls, closes } = openSheet();
    void sheet.onTapStartRecord();
    // Within the finish, which runs from 6850 to 7850 ms.
    await vi.advanceTimersByTimeAsync(7200);
    for (let i = 0; i < 5; i++) void sheet.onTapFinishRecord();
    await vi.advanceTimersByTimeAsync(2000);
    expect(closes()).toBe(1);
    expect(calls.filter((c) => c === 'list')).toHaveLength(1);
  });

  it('system back while speaking stops the recorder and lists the folder again', async () => {
    const { sheet, calls } = openSheet();
    void sheet.onTapStartRecord();
    await vi.advanceTimersByTimeAsync(1000);
    // Called directly, without the close callback: the status is still speaking, so onClose itself
    // has to stop the recorder.
    sheet.onClose();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['start /docs/record/0612093005.mp3', 'stop', 'close', 'list']);
    const ticks = sheet.currentSeconds;
    await vi.advanceTimersByTimeAsync(500);
    expect(sheet.currentSeconds).toBe(ticks);
  });

  describe('closed during the start vibration', () => {
    // The status stays wait until the vibration is over, so the close icon closes at once. The
    // start then resumes at 200 ms, finds the sheet gone and returns before it asks for a file
    // name.
    it.each([
      ['by its close icon', (sheet: RecordSheetState) => void sheet.onTapFinishRecord()],
      ['by the system back', (sheet: RecordSheetState) => sheet.onClose()],
    ])('%s: nothing starts', async (_how, closeSheet) => {
      const { sheet, calls } = openSheet({ vibrator: slowVibrator });
      void sheet.onTapStartRecord();
      await vi.advanceTimersByTimeAsync(100);
      closeSheet(sheet);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(calls).toEqual([]);
      expect(sheet.status).toBe(RecordStatus.wait);
    });

    it('while the recorder is starting: it is stopped once it started', async () => {
      const calls: string[] = [];
      const inner = noteRecorder(calls);
      const recorder: AudioRecorder = {
        ...inner,
        // The spread copies the getter's value at that moment, false, so the getter is declared
        // again to follow the inner recorder.
        get isRecording() {
          return inner.isRecording;
        },
        start: async (...args) => {
          await new Promise((resolve) => setTimeout(resolve, 500));
          await inner.start(...args);
        },
      };
      const { sheet } = openSheet({ recorder });
      void sheet.onTapStartRecord();
      await vi.advanceTimersByTimeAsync(100);
      sheet.onClose();
      await vi.advanceTimersByTimeAsync(1000);
      expect(recorder.isRecording).toBe(false);
      const started = calls.findIndex((c) => c.startsWith('start'));
      // The stop from onClose at 100 ms finds nothing recording and is not noted. The start
      // completes at 500 ms, and only a stop noted after it shows that the recorder was not left
      // running.
      expect(calls.slice(started + 1)).toContain('stop');
    });
  });
});
