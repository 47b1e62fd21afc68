import type { Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { u16, u32, wrapFrame } from '../../../sim/devices/device_link';
import { answerFrame } from '../../../sim/devices/talk_back_device';
import { makeTempAppDirs } from '../../../tests/support/media_fixture';
import type { AudioRecorder } from '../../platform/audio_recorder';
import { fileSystemSlot } from '../../platform/file_system';
import { FakeAudioPlayer } from '../../platform/node/fake_audio_player';
import { FakeVibrator } from '../../platform/node/fake_vibrator';
import { FakePermissions } from '../../platform/sim/fake_permissions';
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

/** A decoder that notes each call; `decodeStart` answers when the test says. */
function notingDecoder(calls: string[]) {
  let release: (ok: boolean) => void = () => undefined;
  const decoder = {
    config: async (_f: unknown, _a: number, _b: number, _c: number, path: string) => {
      calls.push(`config ${path.slice(-10)}`);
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
  const client = {
    publish: async (topic: string, payload: Uint8Array) => void published.push([topic, payload]),
  };
  controller.mqttUtil = { client } as unknown as MqttUtil;
  controller._initInfo();
  await controller.openTheRecorder();
  return { controller, calls, published, player, start };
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

  it('serves pulls in the order they came, however long each read of the file takes', async () => {
    const { controller, published } = await announced(3000);
    const files = fileSystemSlot.get();
    const read = files.readFile.bind(files);
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const slowFirst = vi.spyOn(files, 'readFile').mockImplementationOnce(async (path) => {
      await firstHeld;
      return read(path);
    });
    controller.obtainedMqttData(statusTopic, pullRequest(0, 2500));
    controller.obtainedMqttData(statusTopic, pullRequest(2500, 500));
    await new Promise((resolve) => setTimeout(resolve, 50));
    releaseFirst();
    expect(await pieces(published)).toEqual([1997, 503, 500]);
    slowFirst.mockRestore();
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

  it('each answer plays from its own file, amplified; a failed volume step is shown', async () => {
    const { controller, calls, start, player } = await openController({ volume: 100 });
    controller.obtainedMqttData(audioTopic, frame(0, 0));
    await vi.waitFor(() => expect(calls).toContain('decodeStart'));
    start();
    await vi.waitFor(() => expect(controller.answerPath).toBeDefined());
    const firstAnswer = controller.answerPath!;
    await fileSystemSlot.get().writeFile(firstAnswer, Uint8Array.of(1, 2, 3));
    controller.obtainedMqttData(audioTopic, frame(0, 0));
    await vi.waitFor(() => expect(calls.filter((c) => c === 'decodeStart')).toHaveLength(2));
    await controller.opusDecodeStopped();
    expect(player.played).toHaveLength(1);
    expect(Array.from(await fileSystemSlot.get().readFile(player.played[0]))).toEqual([1, 2, 3]);
    expect(controller.talkStatus.get()).toBe(300);
    player.finish();
    expect(controller.talkStatus.get()).toBe(-1);
    start();
    await controller.opusDecodeStopped();
    expect(toasts).toEqual(['Audio transcode error']);
    expect(controller.talkStatus.get()).toBe(-1);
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
