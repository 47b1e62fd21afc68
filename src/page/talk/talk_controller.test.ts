import type { Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { u16, u32, wrapFrame } from '../../../sim/devices/device_link';
import { answerFrame } from '../../../sim/devices/talk_back_device';
import { makeTempAppDirs } from '../../../tests/support/media_fixture';
import type { AudioRecorder } from '../../platform/audio_recorder';
import { MqttConnectionError } from '../../platform/mqtt_client';
import { fileSystemSlot } from '../../platform/file_system';
import { FakeAudioPlayer } from '../../../tests/support/platform/fake_audio_player';
import { FakeVibrator } from '../../../tests/support/platform/fake_vibrator';
import { FakePermissions } from '../../../tests/support/platform/fake_permissions';
import type { OpusDecoderApi } from '../../plugins/opustoaudio_plugin/opus_decoder_api';
import { configureSettings } from '../../settings';
import type { AudioConverter } from '../../utils/audio_converter';
import type { MqttUtil } from '../../utils/mqtt_util';
import { toastRequests } from '../../utils/overlay_requests';
import { PermissionUtil } from '../../utils/permission_util';
import { registry } from '../../utils/registry';
import { TalkController } from './talk_controller';

const code = 'E89F6D3A5C11';
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const cmdTopic = `/qm/${code}/cmd`;
const statusTopic = `/qm/${code}/status_app`;
const audioTopic = `/qm/${code}/audio_app`;

function pullRequest(offset: number, length: number, name = 'S001'): Uint8Array {
  const data = [...u32(offset), ...u16(length), ...ascii(name)];
  return wrapFrame([1, 0, 2, ...u16(0x5dc0), ...u16(data.length), ...data]);
}

/** A recorder that writes `bytes` bytes at stop. */
function byteRecorder(calls: string[], bytes = 100): AudioRecorder {
  let path: string | undefined;
  return {
    get isRecording() {
      return path !== undefined;
    },
    open: async () => undefined,
    start: async (target, format) => {
      path = target;
      calls.push(`start ${format}`);
    },
    stop: async () => {
      if (path === undefined) return;
      await fileSystemSlot.get().writeFile(path, new Uint8Array(bytes));
      path = undefined;
      calls.push('stop');
    },
    close: async () => undefined,
  };
}

/**
 * A decoder that notes each call; `decodeStart` answers when the test says. Each `config`
 * writes one byte, the answer's number, into its file, so that a played copy shows whose it is.
 */
function notingDecoder(calls: string[]) {
  let release: (ok: boolean) => void = () => undefined;
  let configured = 0;
  const decoder = {
    config: async (_f: unknown, _a: number, _b: number, _c: number, path: string) => {
      calls.push(`config ${path.slice(-10)}`);
      configured += 1;
      await fileSystemSlot.get().writeFile(path, Uint8Array.of(configured));
      return true;
    },
    decodeStart: () => {
      calls.push('decodeStart');
      return new Promise<boolean>((resolve) => (release = resolve));
    },
    decodeWriteOpus: async (data: Uint8Array) => void calls.push(`write ${data.length}`),
    decodeStop: async () => void calls.push('decodeStop'),
    enablePcm: async () => undefined,
    enableOpus: async () => undefined,
    setDenoiseLevel: async () => true,
  };
  return { decoder: decoder as unknown as OpusDecoderApi, start: (ok = true) => release(ok) };
}

/** A converter whose conversions copy the input and report `result`. */
function copyingConverter(result: { rebitrate: number; volume: number }): AudioConverter {
  const copy = async (input: string, output: string, done: (percent: number) => void) => {
    await fileSystemSlot.get().copy(input, output);
    done(result.rebitrate);
  };
  return {
    rebitrate: copy,
    volumeAmplifier: async (input: string, output: string, done: (percent: number) => void) => {
      if (result.volume === 100) await fileSystemSlot.get().copy(input, output);
      done(result.volume);
    },
  } as unknown as AudioConverter;
}

let dirs: ReturnType<typeof makeTempAppDirs>;
let marks: Set<string>;
let toasts: string[];
let toastWatch: Subscription;

beforeAll(() => {
  dirs = makeTempAppDirs();
  configureSettings({ mqttTopicPrefix: 'qm' });
});
afterAll(() => dirs.cleanup());

beforeEach(() => {
  registry.reset();
  marks = new Set(['permission_microphone']);
  const permissions = new FakePermissions();
  permissions.statuses.set('microphone', 'granted');
  registry.put(
    PermissionUtil,
    new PermissionUtil(
      () => permissions,
      () => ({ containsKey: (key) => marks.has(key), setBool: async (key) => marks.add(key) }),
    ),
  );
  toasts = [];
  toastWatch = toastRequests.subscribe((toast) => toasts.push(toast.text));
});

afterEach(() => {
  toastWatch.unsubscribe();
  vi.useRealTimers();
  registry.reset();
});

async function openController(
  options: { bytes?: number; rebitrate?: number; volume?: number } = {},
) {
  const calls: string[] = [];
  const published: Array<[string, Uint8Array]> = [];
  const player = new FakeAudioPlayer();
  const { decoder, start } = notingDecoder(calls);
  const controller = new TalkController(code, {
    recorder: byteRecorder(calls, options.bytes),
    player,
    vibrator: new FakeVibrator(),
    decoder,
    converter: copyingConverter({
      rebitrate: options.rebitrate ?? 100,
      volume: options.volume ?? 100,
    }),
  });
  /** The broker link: `offline` fails every publish, `held` delays each until it settles. */
  const link = { offline: false, held: Promise.resolve() };
  const client = {
    publish: async (topic: string, payload: Uint8Array) => {
      if (link.offline) throw new MqttConnectionError();
      await link.held;
      published.push([topic, payload]);
    },
  };
  controller.mqttUtil = { client } as unknown as MqttUtil;
  controller._initInfo();
  await controller.openTheRecorder();
  return { controller, calls, published, player, start, link };
}

/** Fake timers and clock; file input and output still complete. */
function fakeClock(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
}

/** A press held until `holdMs` have passed, then released. */
async function pressAndHold(controller: TalkController, holdMs: number): Promise<void> {
  const press = controller.onClickStartRecord();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(holdMs);
  await press;
  await controller.onClickStopRecord();
}

describe('recording and announcing', () => {
  it('a press while the microphone was never asked only asks for it', async () => {
    marks.clear();
    const { controller, calls } = await openController();
    await controller.onClickStartRecord();
    expect(marks.has('permission_microphone')).toBe(true);
    expect(calls).toEqual([]);
    expect(controller.talkStatus.get()).toBe(-1);
  });

  it('records a 16 kHz WAV, converts it and announces the MP3 with its size', async () => {
    fakeClock();
    const { controller, calls, published } = await openController({ bytes: 3000 });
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
    expect(Array.from(frame.subarray(6, 13))).toEqual([0x5b, 0xd0, 0x00, 0x14, 0x00, 0x0b, 0xb8]);
  });

  it('a release during the start delay cancels the press', async () => {
    fakeClock();
    const { controller, calls, published } = await openController();
    const press = controller.onClickStartRecord();
    await vi.advanceTimersByTimeAsync(100);
    await controller.onClickStopRecord();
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
    await vi.advanceTimersByTimeAsync(59_000);
    expect(controller.secondsLeft).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(published).toHaveLength(1));
    expect(calls).toEqual(['start wav16k', 'stop']);
    expect(controller.secondsLeft).toBe(60);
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
    expect(toasts).toEqual(['Sending failed']);
    link.offline = false;
    controller.obtainedMqttData(statusTopic, pullRequest(0, 100));
    await vi.advanceTimersByTimeAsync(50);
    expect(published).toEqual([]);
    // Once the broker is back, the next message goes out and is served.
    await pressAndHold(controller, 400);
    controller.obtainedMqttData(statusTopic, pullRequest(0, 100));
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

describe('serving pulls', () => {
  async function announced(bytes: number) {
    const opened = await openController({ bytes });
    await pressAndHold(opened.controller, 400);
    opened.published.length = 0;
    return opened;
  }

  /** The lengths of what was sent on the command topic once the pulls have been served. */
  async function pieces(published: Array<[string, Uint8Array]>) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    return published.map(([topic, bytes]) => (topic === cmdTopic ? bytes.length : -1));
  }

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
    let release!: () => void;
    link.held = new Promise<void>((resolve) => (release = resolve));
    controller.obtainedMqttData(statusTopic, pullRequest(0, 2500));
    controller.obtainedMqttData(statusTopic, pullRequest(2500, 500));
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    expect(await pieces(published)).toEqual([1997, 503, 500]);
  });

  it('reads the announced file once, however many pulls come', async () => {
    const files = fileSystemSlot.get();
    const reads = vi.spyOn(files, 'readFile');
    const { controller, published } = await announced(3000);
    for (const offset of [0, 1000, 2000])
      controller.obtainedMqttData(statusTopic, pullRequest(offset, 1000));
    expect(await pieces(published)).toEqual([1000, 1000, 1000]);
    expect(reads.mock.calls.filter(([path]) => path.endsWith('.mp3'))).toHaveLength(1);
    reads.mockRestore();
  });

  it('serves two pulls one after the other, from the announced file, and none after a discard', async () => {
    const { controller, published } = await announced(3000);
    const announcedBytes = await fileSystemSlot.get().readFile(controller.audioPath!);
    controller.obtainedMqttData(statusTopic, pullRequest(0, 2500));
    controller.obtainedMqttData(statusTopic, pullRequest(2500, 500));
    // A new press: the WAV being recorded is not what the device pulls.
    await controller.onClickStartRecord();
    controller.obtainedMqttData(statusTopic, pullRequest(0, 10));
    expect(await pieces(published)).toEqual([1997, 503, 500, 10]);
    const sent = published.slice(0, 3).flatMap(([, bytes]) => Array.from(bytes));
    expect(sent).toEqual(Array.from(announcedBytes));
    await controller.onClickStopRecord();
    published.length = 0;
    await controller.onClickCancel();
    controller.obtainedMqttData(statusTopic, pullRequest(0, 10));
    expect(await pieces(published)).toEqual([]);
  });
});

describe('answers', () => {
  const frame = (ack: number, length: number) =>
    answerFrame(
      1,
      ack,
      Uint8Array.from({ length }, (_, i) => i + 1),
    );

  it('first frame without data configures and starts only; writes wait for the start', async () => {
    const { controller, calls, start } = await openController();
    controller.obtainedMqttData(audioTopic, frame(0, 0));
    await vi.waitFor(() => expect(calls).toContain('decodeStart'));
    controller.obtainedMqttData(audioTopic, frame(1, 30));
    controller.obtainedMqttData(audioTopic, frame(1, 31));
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
    await vi.waitFor(() => expect(calls).toEqual(['write 12', 'decodeStop']));
  });

  it('a 9-byte message is dropped; a split frame is joined', async () => {
    const { controller, calls, start } = await openController();
    controller.obtainedMqttData(audioTopic, Uint8Array.of(0x7e, 0, 1, 1, 0, 2, 0x5d, 0xbf, 0));
    expect(controller.frameBufferLength).toBe(0);
    const first = frame(0, 20);
    controller.obtainedMqttData(audioTopic, first.subarray(0, 15));
    expect(controller.frameBufferLength).toBe(15);
    controller.obtainedMqttData(audioTopic, first.subarray(15));
    await vi.waitFor(() => expect(calls).toContain('decodeStart'));
    start();
    await vi.waitFor(() => expect(calls).toContain('write 20'));
    expect(controller.frameBufferLength).toBe(0);
  });

  it('the data of a first frame and of the frames after it reach the decoder in arrival order', async () => {
    const { controller, calls, start } = await openController();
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
      return Promise.all(player.played.map(async (path) => (await files.readFile(path))[0]));
    }

    it('after an answer whose last frame was lost, each later answer plays its own audio', async () => {
      const opened = await openController();
      await send(opened, [0, 1]);
      await send(opened, [0, 1, 2]);
      await opened.controller.opusDecodeStopped();
      await send(opened, [0, 2]);
      await opened.controller.opusDecodeStopped();
      expect(await playedAnswers(opened.player)).toEqual([2, 3]);
      expect(opened.controller.talkStatus.get()).toBe(300);
      opened.player.finish();
      expect(opened.controller.talkStatus.get()).toBe(-1);
    });

    it('a report that comes after the next answer started plays the answer it finished', async () => {
      const opened = await openController();
      await send(opened, [0, 2]);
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
      expect(toasts).toEqual(['Audio transcode error', 'Audio transcode error']);
      expect(opened.controller.talkStatus.get()).toBe(-1);
    });
  });

  it('the end of decoding with no answer configured is a transcode error', async () => {
    const { controller } = await openController();
    await controller.opusDecodeStopped();
    expect(toasts).toEqual(['Audio transcode error']);
  });
});

describe('the own message', () => {
  it('play before any recording asks to record first; a tap shows the hold hint', async () => {
    const { controller, player } = await openController();
    await controller.onClickPlayer();
    controller.onClickRecordTap();
    expect(toasts).toEqual(['请先录音~', 'Press and hold to start recording']);
    expect(player.played).toEqual([]);
  });
});
