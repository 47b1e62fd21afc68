/*
 * Drives a talk controller through presses, releases, cancels and the count-down, and checks which
 * recorder calls, published frames and status values come out. The usual path is press, start
 * delay, recording, release, conversion and announcement; the tests break into it at different
 * steps. `openController` supplies the controller together with the `calls` log and the
 * `published` list. Tests that need the timers call `fakeClock` first and then advance the clock
 * to let a press finish. A `talkStatus` of 300 goes with a running recording and -1 with none.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cmdTopic,
  statusTopic,
  pullRequest,
  openController,
  fakeClock,
  pressAndHold,
  talkWorldHooks,
} from '../../../tests/support/talk_fixture';
import { fileSystemSlot } from '../../platform/file_system';
import type { FakeAudioPlayer } from '../../../tests/support/platform/fake_audio_player';
import type { TalkController } from './talk_controller';

const world = talkWorldHooks();

describe('recording and announcing', () => {
  it('a press while the microphone was never asked only asks for it', async () => {
    // The other tests record without this step, so the fixture starts with the permission already
    // marked as asked; clearing the marks makes this the first request.
    world.marks.clear();
    const { controller, calls } = await openController();
    await controller.onClickStartRecord();
    expect(world.marks.has('permission_microphone')).toBe(true);
    expect(calls).toEqual([]);
    expect(controller.talkStatus.get()).toBe(-1);
  });

  it('records a 16 kHz WAV, converts it and announces the MP3 with its size', async () => {
    fakeClock();
    const { controller, calls, published } = await openController({ bytes: 3000 });
    // The press is kept as a promise because it waits out the start delay on the fake clock:
    // awaiting it before advancing the timers would hang.
    const press = controller.onClickStartRecord();
    await vi.advanceTimersByTimeAsync(400);
    await press;
    expect(calls).toEqual(['start wav16k']);
    expect(controller.audioPath).toMatch(/\/union_cache\/rec_\d+\.wav$/);
    expect([controller.recording, controller.talkStatus.get()]).toEqual([true, 300]);
    await controller.onClickStopRecord();
    expect([controller.recording, controller.talkStatus.get()]).toEqual([false, -1]);
    expect(controller.audioPath).toMatch(/\/union_cache\/[A-Za-z0-9]{6}\.mp3$/);
    expect(published).toHaveLength(1);
    const [topic, frame] = published[0];
    expect(topic).toBe(cmdTopic);
    // Bytes 6 and 7 are the key, 8 and 9 the data length (3 size bytes + 17 path characters = 20 =
    // 0x14), 10 to 12 the size: 0x000bb8 = 3000.
    expect(Array.from(frame.subarray(6, 13))).toEqual([0x5b, 0xd0, 0x00, 0x14, 0x00, 0x0b, 0xb8]);
  });

  it('a release during the start delay cancels the press', async () => {
    fakeClock();
    const { controller, calls, published } = await openController();
    const press = controller.onClickStartRecord();
    await vi.advanceTimersByTimeAsync(100);
    await controller.onClickStopRecord();
    // By the end of this step 500 ms have passed since the press, enough for a start that was not
    // cancelled to show up in `calls`.
    await vi.advanceTimersByTimeAsync(400);
    await press;
    expect(calls).toEqual([]);
    expect(controller.talkStatus.get()).toBe(-1);
    expect(published).toEqual([]);
  });

  it('the count-down reaching 0 stops, converts and announces; the display is back at 60', async () => {
    fakeClock();
    const { controller, calls, published } = await openController();
    const press = controller.onClickStartRecord();
    await vi.advanceTimersByTimeAsync(400);
    await press;
    // 59 of the 60 seconds pass first, so the next second is the one that ends the recording
    // without a release.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(controller.secondsLeft).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    // Conversion and publishing follow in promises after the last tick, so the test polls for the
    // frame.
    await vi.waitFor(() => expect(published).toHaveLength(1));
    expect(calls).toEqual(['start wav16k', 'stop']);
    expect(controller.secondsLeft).toBe(60);
  });

  describe('a press that ends while the recorder is starting sends nothing', () => {
    it.each([
      ['released', (controller: TalkController) => controller.onClickStopRecord()],
      ['the page closed', (controller: TalkController) => controller.onClose()],
    ])('%s', async (_what, end) => {
      fakeClock();
      const { controller, calls, published } = await openController();
      // A recorder that reports recording only once its start has answered.
      const recorder = controller.recorder;
      let startDone: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (startDone = resolve));
      const start = recorder.start.bind(recorder);
      let recording = false;
      // The getter is set on this one recorder and reads the local variable at each access, so
      // `isRecording` stays false while the start is pending and the controller cannot tell from
      // it that a stop is needed.
      Object.defineProperty(recorder, 'isRecording', { get: () => recording });
      let starting = false;
      recorder.start = async (...args) => {
        starting = true;
        await held;
        await start(...args);
        recording = true;
      };
      const stop = recorder.stop.bind(recorder);
      recorder.stop = async () => {
        await stop();
        recording = false;
      };
      const press = controller.onClickStartRecord();
      await vi.advanceTimersByTimeAsync(400);
      // Ending the press before `recorder.start` was entered would test the cancelled start delay
      // instead.
      await vi.waitFor(() => expect(starting).toBe(true));
      await end(controller);
      // The start answers after the press has ended. `calls` logs the start first and the stop
      // behind it, so the recorder has to be stopped once its start has finished.
      startDone();
      await press;
      expect(calls).toEqual(['start wav16k', 'stop']);
      expect([controller.recording, controller.talkStatus.get()]).toEqual([false, -1]);
      // No count-down is left to end the recording and send it.
      await vi.advanceTimersByTimeAsync(61_000);
      expect(calls).toEqual(['start wav16k', 'stop']);
      expect(published).toEqual([]);
    });
  });

  it('a recorder that refuses to start leaves the level view still and no count-down running', async () => {
    fakeClock();
    const { controller, published } = await openController();
    controller.recorder.start = async () => {
      throw new Error('microphone busy');
    };
    const press = controller.onClickStartRecord();
    await vi.advanceTimersByTimeAsync(400);
    await press;
    expect([controller.recording, controller.talkStatus.get()]).toEqual([false, -1]);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(controller.secondsLeft).toBe(60);
    expect(published).toEqual([]);
  });

  it('a press before the recorder is ready records nothing and leaves the level view still', async () => {
    fakeClock();
    const { controller, calls } = await openController();
    controller.recorderReady = false;
    const press = controller.onClickStartRecord();
    await vi.advanceTimersByTimeAsync(400);
    await press;
    expect(calls).toEqual([]);
    expect([controller.recording, controller.talkStatus.get()]).toEqual([false, -1]);
    await controller.onClickStopRecord();
    expect(controller.talkStatus.get()).toBe(-1);
  });

  it('an announcement that cannot go out is shown and leaves nothing to pull', async () => {
    fakeClock();
    const { controller, published, link } = await openController({ bytes: 3000 });
    link.offline = true;
    await pressAndHold(controller, 400);
    expect(world.toasts).toEqual(['Sending failed']);
    link.offline = false;
    // The failed message would be 3000 bytes long, so this request for its first 100 bytes would
    // get an answer if the file were still on offer.
    controller.obtainedMqttData(statusTopic, pullRequest(0, 100));
    await vi.advanceTimersByTimeAsync(50);
    expect(published).toEqual([]);
    // Once the broker is back, the next message goes out and is served.
    await pressAndHold(controller, 400);
    controller.obtainedMqttData(statusTopic, pullRequest(0, 100));
    // 32 bytes are the announcement (12 of framing + 20 of data); the 100 bytes are a raw piece of
    // the file without a frame.
    await vi.waitFor(() => expect(published.map(([, bytes]) => bytes.length)).toEqual([32, 100]));
  });

  it('a failed conversion forgets the message and announces nothing', async () => {
    fakeClock();
    const { controller, published } = await openController({ rebitrate: -1 });
    await pressAndHold(controller, 400);
    expect(controller.audioPath).toBeUndefined();
    expect(published).toEqual([]);
  });
});

describe('a new press while the last message is still being finished', () => {
  /** Like the phone's and the browser's recorders: not recording once stop is asked, the file ready later. */
  function slowStopRecorder(controller: TalkController, bytesOf: (path: string) => number) {
    const started: string[] = [];
    let current: string | undefined;
    const finishes: Array<() => void> = [];
    Object.defineProperty(controller.recorder, 'isRecording', { get: () => current !== undefined });
    controller.recorder.start = async (path) => {
      current = path;
      started.push(path);
    };
    controller.recorder.stop = async () => {
      // The path is taken before `current` is cleared, since a new start may set `current` while
      // this stop still waits; the file must go to the path of the recording being stopped.
      const path = current;
      if (path === undefined) return;
      current = undefined;
      // Each waiting stop queues its `resolve`; `finishStop` releases the oldest first.
      await new Promise<void>((resolve) => finishes.push(resolve));
      await fileSystemSlot.get().writeFile(path, new Uint8Array(bytesOf(path)));
    };
    return { started, finishStop: () => finishes.shift()?.() };
  }

  it('each message is converted from its own recording and both are announced', async () => {
    fakeClock();
    const { controller, published } = await openController();
    const converted: string[] = [];
    // Bracket access reaches the member even if it is declared private; `bind` keeps `this` for
    // the original once the wrapper has replaced it.
    const rebitrate = controller['converter'].rebitrate.bind(controller['converter']);
    controller['converter'].rebitrate = (input, output, done) => {
      converted.push(input);
      return rebitrate(input, output, done);
    };
    let made = 0;
    // The counter goes up when a file is written: the first finished recording gets 1000 bytes,
    // the second 2000, which tells the two announcements apart.
    const { started, finishStop } = slowStopRecorder(controller, () => (made += 1) * 1000);
    const first = controller.onClickStartRecord();
    await vi.advanceTimersByTimeAsync(400);
    await first;
    const firstRelease = controller.onClickStopRecord();
    // Pressed again before the first recording's file is ready.
    await vi.advanceTimersByTimeAsync(10);
    const second = controller.onClickStartRecord();
    await vi.advanceTimersByTimeAsync(400);
    await second;
    expect(started).toHaveLength(2);
    finishStop();
    await firstRelease;
    // The second recording goes on, with its count-down, and is shown as recording.
    expect([controller.recording, controller.talkStatus.get()]).toEqual([true, 300]);
    await vi.advanceTimersByTimeAsync(2000);
    // 60 - 2 = 58: finishing the first message has not stopped or restarted the second one's
    // count-down.
    expect(controller.secondsLeft).toBe(58);
    const secondRelease = controller.onClickStopRecord();
    await vi.advanceTimersByTimeAsync(10);
    finishStop();
    await secondRelease;
    expect(converted).toEqual(started);
    // These are the low two bytes of the 3-byte size: 0x03e8 = 1000 and 0x07d0 = 2000.
    const sizes = published.map(([, frame]) => Array.from(frame.subarray(11, 13)));
    expect(sizes).toEqual([
      [0x03, 0xe8],
      [0x07, 0xd0],
    ]);
    expect(controller.audioPath).toMatch(/\.mp3$/);
    expect([controller.recording, controller.talkStatus.get()]).toEqual([false, -1]);
  });
});

it('a message discarded while it is converted is not announced', async () => {
  fakeClock();
  const { controller, published } = await openController();
  const converter = controller['converter'];
  const rebitrate = converter.rebitrate.bind(converter);
  let convert: () => void = () => undefined;
  const made: string[] = [];
  // The input is read at once; the result comes when the test says.
  converter.rebitrate = async (input, output, done) => {
    made.push(output);
    const held = new Promise<void>((resolve) => (convert = resolve));
    // The conversion is passed on to the original; just its `done` report waits for `convert()`,
    // so a cancel can be placed before the result.
    await rebitrate(input, output, (percent) => void held.then(() => done(percent)));
  };
  const press = controller.onClickStartRecord();
  await vi.advanceTimersByTimeAsync(400);
  await press;
  const release = controller.onClickStopRecord();
  await vi.waitFor(() => expect(made).toHaveLength(1));
  // Read before the cancel clears it; the `.wav` ending checked below shows that the path had not
  // yet moved on to the MP3.
  const recorded = controller.audioPath;
  await controller.onClickCancel();
  expect(controller.audioPath).toBeUndefined();
  convert();
  await release;
  expect(published).toEqual([]);
  expect(controller.audioPath).toBeUndefined();
  expect(recorded).toMatch(/\.wav$/);
  expect(await fileSystemSlot.get().stat(made[0])).toBeNull();
});

it.each([
  ['while the first is starting', 100],
  ['while the first records', 400],
])('a second press %s leaves the first message to be sent', async (_when, gapMs) => {
  fakeClock();
  const { controller, calls, published } = await openController({ bytes: 3000 });
  const first = controller.onClickStartRecord();
  // 100 ms falls inside the start delay and 400 ms after it, so the second press meets the first
  // in both phases.
  await vi.advanceTimersByTimeAsync(gapMs);
  const second = controller.onClickStartRecord();
  await vi.advanceTimersByTimeAsync(400);
  await Promise.all([first, second]);
  expect([controller.recording, controller.talkStatus.get()]).toEqual([true, 300]);
  await controller.onClickStopRecord();
  expect(calls).toEqual(['start wav16k', 'stop']);
  expect(published).toHaveLength(1);
  expect([controller.recording, controller.talkStatus.get()]).toEqual([false, -1]);
});

it.each([
  [
    'an answer played to its end',
    (_controller: TalkController, player: FakeAudioPlayer) => player.finish(),
  ],
  [
    'an answer that cannot be played',
    (controller: TalkController) => controller.opusDecodeStopped(),
  ],
])('%s while the user records leaves the recording shown', async (_what, answer) => {
  fakeClock();
  const { controller, published, player } = await openController();
  const press = controller.onClickStartRecord();
  await vi.advanceTimersByTimeAsync(400);
  await press;
  // Both ends of an answer come while the recording has the status at 300; resetting it to -1 as
  // for an idle page would hide a recording that still runs.
  await answer(controller, player);
  expect([controller.recording, controller.talkStatus.get()]).toEqual([true, 300]);
  await controller.onClickStopRecord();
  expect(controller.talkStatus.get()).toBe(-1);
  expect(published).toHaveLength(1);
});
