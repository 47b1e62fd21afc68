/*
 * Drives a TalkController by handing it MQTT messages and button calls directly, then checks what
 * it publishes, what it asks of the decoder, what it plays and which toasts it shows. The
 * fixture's openController supplies the controller together with the logs that the assertions
 * read. Much of the controller's work continues after obtainedMqttData has returned, so the tests
 * wait for an expected call, or for a short fixed time where the point is that nothing happens.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cmdTopic,
  statusTopic,
  audioTopic,
  pullRequest,
  openController,
  pressAndHold,
  talkWorldHooks,
} from '../../../tests/support/talk_fixture';
import { u16, wrapFrame } from '../../../sim/devices/device_link';
import { answerFrame } from '../../../sim/devices/talk_back_device';
import { FakeAudioPlayer } from '../../../tests/support/platform/fake_audio_player';
import { fileSystemSlot } from '../../platform/file_system';

const world = talkWorldHooks();

describe('serving pulls', () => {
  // Leaves a controller with a message already announced, since pulls are ignored before that. The
  // log is emptied in place rather than replaced, because the fixture keeps writing to the same
  // array; what follows is then pulls alone.
  async function announced(bytes: number) {
    const opened = await openController({ bytes });
    await pressAndHold(opened.controller, 400);
    opened.published.length = 0;
    return opened;
  }

  /** The lengths of what was sent on the command topic once the pulls have been served. */
  async function pieces(published: Array<[string, Uint8Array]>) {
    // A fixed wait, as a pull that is rightly ignored gives no event to wait for.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A message on another topic becomes -1, so it fails the comparison instead of being filtered
    // out unseen.
    return published.map(([topic, bytes]) => (topic === cmdTopic ? bytes.length : -1));
  }

  // In the first case the request is cut to the file's end: of 5000 bytes asked for, 3000 exist,
  // sent as 1997 + 1003. The last two cases are complete requests that differ from a valid one in
  // a single respect, the file name or the key.
  it.each([
    ['offset 0 and length 5000 of 3000 bytes: 1997 and 1003', pullRequest(0, 5000), [1997, 1003]],
    ['an offset past the end: nothing', pullRequest(3500, 10), []],
    ['another name: ignored', pullRequest(0, 100, 'S002'), []],
    ['another key: ignored', wrapFrame([1, 0, 2, ...u16(0x5dc2), ...u16(1), 1]), []],
  ])('%s', async (_what, request, expected) => {
    const { controller, published } = await announced(3000);
    controller.obtainedMqttData(statusTopic, request);
    expect(await pieces(published)).toEqual(expected);
  });

  it('serves pulls in the order they came, however long each publish takes', async () => {
    const { controller, published, link } = await announced(3000);
    // The promise executor runs at once, so `release` is set before it is used; the `!` tells the
    // type checker so.
    let release!: () => void;
    link.held = new Promise<void>((resolve) => (release = resolve));
    controller.obtainedMqttData(statusTopic, pullRequest(0, 2500));
    controller.obtainedMqttData(statusTopic, pullRequest(2500, 500));
    // Gives the second pull time to overtake while publishing is held. Without the queue its 500
    // bytes could slip in between the 1997 and 503 of the first pull.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    expect(await pieces(published)).toEqual([1997, 503, 500]);
  });

  it('reads the announced file once, however many pulls come', async () => {
    const files = fileSystemSlot.get();
    // Set before the message is made, so that the read done for the announcement is the one
    // counted. The spy still calls the real method.
    const reads = vi.spyOn(files, 'readFile');
    const { controller, published } = await announced(3000);
    for (const offset of [0, 1000, 2000])
      controller.obtainedMqttData(statusTopic, pullRequest(offset, 1000));
    expect(await pieces(published)).toEqual([1000, 1000, 1000]);
    // Only MP3 paths count, so reads of other files do not disturb the result.
    expect(reads.mock.calls.filter(([path]) => path.endsWith('.mp3'))).toHaveLength(1);
    reads.mockRestore();
  });

  it('serves two pulls one after the other, from the announced file, and none after a discard', async () => {
    const { controller, published } = await announced(3000);
    // Read now, because the next press points `audioPath` at a new WAV.
    const announcedBytes = await fileSystemSlot.get().readFile(controller.audioPath!);
    controller.obtainedMqttData(statusTopic, pullRequest(0, 2500));
    controller.obtainedMqttData(statusTopic, pullRequest(2500, 500));
    // A new press: the WAV being recorded is not what the device pulls.
    await controller.onClickStartRecord();
    // Recording is under way here, yet these 10 bytes still come from the announced MP3: the
    // controller keeps its bytes apart from `audioPath`.
    controller.obtainedMqttData(statusTopic, pullRequest(0, 10));
    expect(await pieces(published)).toEqual([1997, 503, 500, 10]);
    // The first three pieces, 1997 + 503 + 500, make up the whole 3000-byte file; the fourth is
    // the separate 10-byte pull.
    const sent = published.slice(0, 3).flatMap(([, bytes]) => Array.from(bytes));
    expect(sent).toEqual(Array.from(announcedBytes));
    await controller.onClickStopRecord();
    // Stopping has converted and announced the second message, so that announcement is cleared
    // from the log before the discard is tested.
    published.length = 0;
    // The current message is also the announced one, so discarding it withdraws the bytes that
    // pulls read.
    await controller.onClickCancel();
    controller.obtainedMqttData(statusTopic, pullRequest(0, 10));
    expect(await pieces(published)).toEqual([]);
  });
});

describe('answers', () => {
  // In these tests ack 0 opens an answer, 1 continues it and 2 ends it. Each frame carries the
  // bytes 1, 2, 3 and so on up to `length`, and the decoder log shows that length, which
  // identifies the frame.
  const frame = (ack: number, length: number) =>
    answerFrame(
      1,
      ack,
      Uint8Array.from({ length }, (_, i) => i + 1),
    );

  it('first frame without data configures and starts only; writes wait for the start', async () => {
    const { controller, calls, start } = await openController();
    controller.obtainedMqttData(audioTopic, frame(0, 0));
    // The decoder has been asked to start but has not finished starting until `start()` is called
    // below.
    await vi.waitFor(() => expect(calls).toContain('decodeStart'));
    controller.obtainedMqttData(audioTopic, frame(1, 30));
    controller.obtainedMqttData(audioTopic, frame(1, 31));
    // Long enough for a write that did not wait for the start to show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls.filter((c) => c.startsWith('write'))).toEqual([]);
    start();
    await vi.waitFor(() => expect(calls.at(-1)).toBe('write 31'));
    expect(calls.slice(-2)).toEqual(['write 30', 'write 31']);
    expect(calls[0]).toMatch(/^config [A-Za-z0-9]{6}\.mp3$/);
  });

  it('a single last frame writes its data and stops the decoder without a config', async () => {
    const { controller, calls } = await openController();
    controller.obtainedMqttData(audioTopic, frame(2, 12));
    // Comparing the whole log also proves that neither a config nor a start was issued.
    await vi.waitFor(() => expect(calls).toEqual(['write 12', 'decodeStop']));
  });

  it('a 9-byte message is dropped; a split frame is joined', async () => {
    const { controller, calls, start } = await openController();
    controller.obtainedMqttData(audioTopic, Uint8Array.of(0x7e, 0, 1, 1, 0, 2, 0x5d, 0xbf, 0));
    // Had the short message been kept, 9 bytes would be pending here and would spoil the next
    // frame.
    expect(controller.frameBufferLength).toBe(0);
    const first = frame(0, 20);
    controller.obtainedMqttData(audioTopic, first.subarray(0, 15));
    // The pending count is in bytes: the 15 received so far wait for the rest of the frame.
    expect(controller.frameBufferLength).toBe(15);
    controller.obtainedMqttData(audioTopic, first.subarray(15));
    await vi.waitFor(() => expect(calls).toContain('decodeStart'));
    start();
    await vi.waitFor(() => expect(calls).toContain('write 20'));
    expect(controller.frameBufferLength).toBe(0);
  });

  it('the data of a first frame and of the frames after it reach the decoder in arrival order', async () => {
    const { controller, calls, start } = await openController();
    // The four frames arrive at different stages: 12 and 13 around the start request, 14 while the
    // start is pending, 15 after its release. The log must still read 12, 13, 14, 15.
    controller.obtainedMqttData(audioTopic, frame(0, 12));
    controller.obtainedMqttData(audioTopic, frame(1, 13));
    await vi.waitFor(() => expect(calls).toContain('decodeStart'));
    controller.obtainedMqttData(audioTopic, frame(1, 14));
    start();
    controller.obtainedMqttData(audioTopic, frame(2, 15));
    await vi.waitFor(() => expect(calls.at(-1)).toBe('decodeStop'));
    expect(calls.filter((c) => c.startsWith('write'))).toEqual([
      'write 12',
      'write 13',
      'write 14',
      'write 15',
    ]);
  });

  describe('each report of a finished answer plays that answer', () => {
    /** The answers' frames by ack; the decoder starts each answer at once. */
    async function send(
      opened: Awaited<ReturnType<typeof openController>>,
      acks: number[],
    ): Promise<void> {
      const { controller, calls, start } = opened;
      const count = (call: string) => calls.filter((c) => c === call).length;
      for (const ack of acks) {
        // Counted before the frame is sent, so that the waits below are met by this answer's own
        // start or stop and not by an earlier one's.
        const [starts, stops] = [count('decodeStart'), count('decodeStop')];
        controller.obtainedMqttData(audioTopic, frame(ack, 4));
        if (ack === 0) {
          await vi.waitFor(() => expect(count('decodeStart')).toBe(starts + 1));
          start();
        }
        if (ack === 2) await vi.waitFor(() => expect(count('decodeStop')).toBe(stops + 1));
      }
    }

    /** The answer number (written by `config`) of each file played. */
    async function playedAnswers(player: FakeAudioPlayer): Promise<number[]> {
      const files = fileSystemSlot.get();
      // The first byte of a played file tells whose audio it holds; Promise.all keeps the order of
      // playing.
      return Promise.all(player.played.map(async (path) => (await files.readFile(path))[0]));
    }

    it('after an answer whose last frame was lost, each later answer plays its own audio', async () => {
      const opened = await openController();
      // Answer 1 never gets its ack 2, so it is never finished. The two reports that follow belong
      // to answers 2 and 3, hence [2, 3].
      await send(opened, [0, 1]);
      await send(opened, [0, 1, 2]);
      await opened.controller.opusDecodeStopped();
      await send(opened, [0, 2]);
      await opened.controller.opusDecodeStopped();
      expect(await playedAnswers(opened.player)).toEqual([2, 3]);
      expect(opened.controller.talkStatus.get()).toBe(300);
      // Completion of the player is what returns the level view from 300 to -1.
      opened.player.finish();
      expect(opened.controller.talkStatus.get()).toBe(-1);
    });

    it('a report that comes after the next answer started plays the answer it finished', async () => {
      const opened = await openController();
      await send(opened, [0, 2]);
      // Answer 2 opens before answer 1 has been reported. The report must take the finished
      // answer, not the one now being received.
      await send(opened, [0]);
      await opened.controller.opusDecodeStopped();
      await send(opened, [2]);
      await opened.controller.opusDecodeStopped();
      expect(await playedAnswers(opened.player)).toEqual([1, 2]);
    });

    it('a repeated report plays nothing again; a failed volume step is shown', async () => {
      const opened = await openController({ volume: -1 });
      await send(opened, [0, 2]);
      await opened.controller.opusDecodeStopped();
      await opened.controller.opusDecodeStopped();
      expect(opened.player.played).toEqual([]);
      // The two toasts have different causes: the first report fails in the volume step, the
      // second finds no finished answer left to take.
      expect(world.toasts).toEqual(['Audio transcode error', 'Audio transcode error']);
      expect(opened.controller.talkStatus.get()).toBe(-1);
    });
  });

  it('the end of decoding with no answer configured is a transcode error', async () => {
    const { controller } = await openController();
    await controller.opusDecodeStopped();
    expect(world.toasts).toEqual(['Audio transcode error']);
  });
});

describe('the own message', () => {
  it('play before any recording asks to record first; a tap shows the hold hint', async () => {
    const { controller, player } = await openController();
    await controller.onClickPlayer();
    controller.onClickRecordTap();
    // The first text is a literal in the controller, whereas the second goes through `tr`.
    expect(world.toasts).toEqual(['请先录音~', 'Press and hold to start recording']);
    expect(player.played).toEqual([]);
  });
});
