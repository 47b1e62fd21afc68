/** The talk controller over fakes: a noting recorder, decoder and converter and a broker link. */
import type { Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { u16, u32, wrapFrame } from '../../sim/devices/device_link';
import { makeTempAppDirs } from './media_fixture';
import type { AudioRecorder } from '../../src/platform/audio_recorder';
import { MqttConnectionError } from '../../src/platform/mqtt_client';
import { fileSystemSlot } from '../../src/platform/file_system';
import { FakeAudioPlayer } from './platform/fake_audio_player';
import { FakeVibrator } from './platform/fake_vibrator';
import { FakePermissions } from './platform/fake_permissions';
import type { OpusDecoderApi } from '../../src/plugins/opustoaudio_plugin/opus_decoder_api';
import { configureSettings } from '../../src/settings';
import type { AudioConverter } from '../../src/utils/audio_converter';
import type { MqttUtil } from '../../src/utils/mqtt_util';
import { toastRequests } from '../../src/utils/overlay_requests';
import { PermissionUtil } from '../../src/utils/permission_util';
import { registry } from '../../src/utils/registry';
import { TalkController } from '../../src/page/talk/talk_controller';

export const code = 'E89F6D3A5C11';
export const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/**
 * The qm part must match the `mqttTopicPrefix` that `talkWorldHooks` configures; change both
 * together.
 */
export const cmdTopic = `/qm/${code}/cmd`;
export const statusTopic = `/qm/${code}/status_app`;
export const audioTopic = `/qm/${code}/audio_app`;

export function pullRequest(offset: number, length: number, name = 'S001'): Uint8Array {
  // Offset, length and name are joined first because the frame carries their combined size just
  // before them; a longer name changes that size.
  const data = [...u32(offset), ...u16(length), ...ascii(name)];
  return wrapFrame([1, 0, 2, ...u16(0x5dc0), ...u16(data.length), ...data]);
}

/** A recorder that writes `bytes` bytes at stop. */
export function byteRecorder(calls: string[], bytes = 100): AudioRecorder {
  // The target path doubles as the recording flag: it is set from `start` until `stop` has written
  // the file.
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
      // A stop without a start writes nothing and leaves no entry in `calls`.
      if (path === undefined) return;
      // The file is written before 'stop' is noted, so a test that sees the note can already read
      // the recording.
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
export function notingDecoder(calls: string[]) {
  // Does nothing until `decodeStart` has run, so answering too early has no effect and is not
  // remembered.
  let release: (ok: boolean) => void = () => undefined;
  let configured = 0;
  const decoder = {
    config: async (_f: unknown, _a: number, _b: number, _c: number, path: string) => {
      // Just the last ten characters are noted, which keeps the temporary folder out of the
      // expected calls.
      calls.push(`config ${path.slice(-10)}`);
      configured += 1;
      // The first call writes the byte 1, the second 2, so the content tells which configuration
      // produced a file.
      await fileSystemSlot.get().writeFile(path, Uint8Array.of(configured));
      return true;
    },
    decodeStart: () => {
      calls.push('decodeStart');
      // The promise stays pending until the test answers. A second call replaces `release`, after
      // which the first promise can no longer be settled.
      return new Promise<boolean>((resolve) => (release = resolve));
    },
    decodeWriteOpus: async (data: Uint8Array) => void calls.push(`write ${data.length}`),
    decodeStop: async () => void calls.push('decodeStop'),
    enablePcm: async () => undefined,
    enableOpus: async () => undefined,
    setDenoiseLevel: async () => true,
  };
  // The wrapper looks up `release` when it is called. Returning the variable itself would hand out
  // the initial empty function. Pass false to play a refused start.
  return { decoder: decoder as unknown as OpusDecoderApi, start: (ok = true) => release(ok) };
}

/** A converter whose conversions copy the input and report `result`. */
export function copyingConverter(result: { rebitrate: number; volume: number }): AudioConverter {
  // Progress is reported once, after the copy, and the file is copied whatever `result.rebitrate`
  // says.
  const copy = async (input: string, output: string, done: (percent: number) => void) => {
    await fileSystemSlot.get().copy(input, output);
    done(result.rebitrate);
  };
  return {
    rebitrate: copy,
    volumeAmplifier: async (input: string, output: string, done: (percent: number) => void) => {
      // Unlike `rebitrate`, this writes the output only at exactly 100: with a volume of 50,
      // `done` receives 50 and no file is made.
      if (result.volume === 100) await fileSystemSlot.get().copy(input, output);
      done(result.volume);
    },
  } as unknown as AudioConverter;
}

/** What a test reads of the world around the controller: microphone marks and toasts. */
export interface TalkWorld {
  marks: Set<string>;
  toasts: string[];
}

/** Installs the hooks of a talk test file: app folders, a granted microphone, toasts noted. */
export function talkWorldHooks(): TalkWorld {
  // The same object serves the whole test file while its fields are replaced before each test.
  // Read `world.toasts` afresh rather than keeping the array from an earlier test.
  const world: TalkWorld = { marks: new Set(), toasts: [] };
  let dirs: ReturnType<typeof makeTempAppDirs>;
  let toastWatch: Subscription;

  beforeAll(() => {
    dirs = makeTempAppDirs();
    configureSettings({ mqttTopicPrefix: 'qm' });
  });
  afterAll(() => dirs.cleanup());

  beforeEach(() => {
    registry.reset();
    // The microphone starts out both marked as asked for and, below, granted.
    world.marks = new Set(['permission_microphone']);
    const permissions = new FakePermissions();
    permissions.statuses.set('microphone', 'granted');
    registry.put(
      PermissionUtil,
      new PermissionUtil(
        () => permissions,
        () => ({
          // The mark set is looked up at call time, so marks that a test adds or replaces later
          // are seen.
          containsKey: (key) => world.marks.has(key),
          setBool: async (key) => world.marks.add(key),
        }),
      ),
    );
    world.toasts = [];
    toastWatch = toastRequests.subscribe((toast) => world.toasts.push(toast.text));
  });

  afterEach(() => {
    // Without this, an old subscription would go on adding toasts to the next test's list,
    // doubling its entries.
    toastWatch.unsubscribe();
    vi.useRealTimers();
    registry.reset();
  });
  return world;
}

export async function openController(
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
  // Being offline is checked before the wait, so a publish already held still goes through if the
  // link drops meanwhile. A message is listed in `published` only after `held` resolves; a test
  // delays it by assigning a pending promise.
  const client = {
    publish: async (topic: string, payload: Uint8Array) => {
      if (link.offline) throw new MqttConnectionError();
      await link.held;
      published.push([topic, payload]);
    },
  };
  // The link is attached before the controller's set-up calls run. It offers just `client.publish`
  // and an empty `dispose`.
  controller.mqttUtil = { client, dispose: () => undefined } as unknown as MqttUtil;
  controller._initInfo();
  await controller.openTheRecorder();
  return { controller, calls, published, player, start, link };
}

/** Fake timers and clock; file input and output still complete. */
export function fakeClock(): void {
  // Only the listed functions are replaced; setImmediate and process.nextTick stay real.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
}

/** A press held until `holdMs` have passed, then released. */
export async function pressAndHold(controller: TalkController, holdMs: number): Promise<void> {
  // The press is not awaited yet: under fake timers, a timer it waits for fires only once the
  // clock is advanced below. `holdMs` counts under fake timers alone; with real ones the release
  // follows as soon as the press settles.
  const press = controller.onClickStartRecord();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(holdMs);
  await press;
  await controller.onClickStopRecord();
}
