import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TtsKey, TtsState } from '../../../sim/devices/tts_device';
import {
  linkTtsDevice,
  settle,
  type TtsTransferWorld,
} from '../../../tests/support/tts_transfer_world';
import { makeTempAppDirs, makeTone } from '../../../tests/support/media_fixture';
import type { DeviceTTS } from '../../bluetooth/device_tts';
import { ReplyTTSFileInputState, ReplyTTSPlayState } from '../../bluetooth/tts_reply';
import { Logger } from '../../logger';
import { fileSystemSlot } from '../../platform/file_system';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { progressState } from '../../utils/overlay_requests';
import { BleRewriteRefreshEvent, eventBus } from '../../utils/event_bus';
import { StudioDeviceTransfer } from './studio_device_transfer';
import type { TtsDubbingController } from './tts_dubbing_controller';
import { writeWorksInOrder } from './tts_voice_list_page';

let world: TtsTransferWorld;
const deviceClass = () => world.deviceTTS.get() as DeviceTTS;

beforeEach(async () => {
  vi.useFakeTimers();
  Logger.debug = false;
  progressState.next({ visible: false });
});

afterEach(() => {
  world.close();
  vi.useRealTimers();
  Logger.debug = true;
});

function fileStates(): ReplyTTSFileInputState[] {
  const seen: ReplyTTSFileInputState[] = [];
  deviceClass().fileInputState.subscribe((s) => seen.push(s));
  seen.length = 0;
  return seen;
}

describe('writing a file into the device', () => {
  it.each([
    ['without a replace target', false, 0],
    ['replacing a device voice', true, 1],
  ])('%s ends with "writeSuccess"', async (_name, replacing, refreshEvents) => {
    world = await linkTtsDevice();
    const events: unknown[] = [];
    const sub = eventBus.on(BleRewriteRefreshEvent).subscribe((e) => events.push(e));
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => replacing);
    const path = world.file('voice.mp3', 900);
    await transfer.sendInputDeviceAudio(path, 'A1.mp3');
    expect(progressState.value).toMatchObject({
      visible: true,
      status: 'Start writing audio to the device',
    });
    await settle(3000);
    expect(world.device.voices.at(-1)).toEqual({
      name: 'A1.mp3',
      bytes: await world.files.readFile(path),
    });
    expect(world.toasts).toEqual(['Write successful']);
    expect(progressState.value.visible).toBe(false);
    expect(events).toHaveLength(refreshEvents);
    sub.unsubscribe();
  });

  it('writes two files in a row: equal states are seen twice and one "writeSuccess" ends the chain', async () => {
    world = await linkTtsDevice();
    const seen = fileStates();
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    const [first, second] = [world.file('a.mp3', 500), world.file('b.mp3', 700)];
    await transfer.sendInputDeviceAudio(first, 'A.mp3', {
      isEnd: false,
      callback: () => void transfer.sendInputDeviceAudio(second, 'B.mp3'),
    });
    await settle(5000);
    expect(world.device.voices.map((v) => [v.name, v.bytes.length])).toEqual([
      ['A.mp3', 500],
      ['B.mp3', 700],
    ]);
    const { inputBegin, inputEnd } = ReplyTTSFileInputState;
    expect(seen).toEqual([inputBegin, inputEnd, inputBegin, inputEnd]);
    expect(world.toasts).toEqual(['Write successful']);
  });

  it('ignores a repeated inputBegin while the bytes are under way', async () => {
    world = await linkTtsDevice();
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await transfer.sendInputDeviceAudio(world.file('v.mp3', 2000), 'V.mp3');
    while (world.device.bytesReceived === 0) await settle(10);
    deviceClass().fileInputState.next(ReplyTTSFileInputState.inputBegin);
    await settle(3000);
    expect(world.device.voices.at(-1)?.bytes.length).toBe(2000);
    expect(world.device.bytesReceived).toBe(2000);
    expect(world.toasts).toEqual(['Write successful']);
  });

  it('a link lost mid-transfer stops the bytes and hides the indicator', async () => {
    world = await linkTtsDevice();
    world.device.faults.dropAfter = 600;
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await transfer.sendInputDeviceAudio(world.file('v.mp3', 3000), 'V.mp3');
    await settle(3000);
    expect(world.device.bytesReceived).toBeLessThan(3000);
    expect(progressState.value.visible).toBe(false);
    expect(world.toasts).not.toContain('Write successful');
  });

  it.each([
    ['createErr', { faults: { refuse: true } }, undefined, 'File creation failed'],
    ['memoryFull', { capacity: 100 }, undefined, 'The space is full and the file creation failed.'],
    [
      'crcErr of a stalled device',
      { faults: { stallAfter: 300 } },
      undefined,
      'File verification error',
    ],
    ['inputTimeout', {}, ReplyTTSFileInputState.inputTimeout, 'File write timeout'],
    ['crcErr', {}, ReplyTTSFileInputState.crcErr, 'File verification error'],
    ['playErr', {}, ReplyTTSFileInputState.playErr, 'File write error'],
  ] as const)('%s ends the write with its message', async (_state, options, injected, toast) => {
    const { faults, ...rest } = options as { faults?: object; capacity?: number };
    world = await linkTtsDevice(rest);
    Object.assign(world.device.faults, faults);
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await transfer.sendInputDeviceAudio(world.file('v.mp3', 1000), 'V.mp3');
    if (injected !== undefined) deviceClass().fileInputState.next(injected);
    await settle(5000);
    expect(world.toasts[0]).toBe(toast);
    expect(world.toasts).not.toContain('Write successful');
    expect(progressState.value.visible).toBe(false);
  });

  it('without a link asks to check the device', async () => {
    world = await linkTtsDevice();
    await world.service.disconnect();
    await settle(100);
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await transfer.sendInputDeviceAudio(world.file('v.mp3', 100), 'V.mp3');
    expect(world.toasts).toContain('Please check the device connection');
  });
});

describe('streaming a file for playback', () => {
  it('streams after the play state inputBegin and clears isStreaming at inputEnd; a second send is refused with a message', async () => {
    world = await linkTtsDevice();
    const plays: ReplyTTSPlayState[] = [];
    deviceClass().playState.subscribe((s) => plays.push(s));
    plays.length = 0;
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    const path = world.file('s.mp3', 1500);
    await transfer.onClickBleDevicePlay(path);
    expect(transfer.isStreaming).toBe(true);
    await transfer.onClickBleDevicePlay(path);
    await settle(3000);
    expect(transfer.isStreaming).toBe(false);
    expect(world.device.answers.filter((a) => a.state === TtsState.inputBegin)).toHaveLength(1);
    expect(world.toasts.slice(0, 4)).toEqual([
      'Streaming audio to the device, please wait',
      'Streaming to device started',
      'Streaming to device ended',
      'Device starts playing',
    ]);
    await settle(2000);
    expect(world.toasts).toContain('Device playback ended');
  });

  it.each([
    ['a lost link', (w: TtsTransferWorld) => (w.device.faults.dropAfter = 400), undefined],
    [
      'inputTimeout',
      (w: TtsTransferWorld) => (w.device.faults.stallAfter = 400),
      'stream to device timeout',
    ],
  ])('%s ends the stream', async (_name, spoil, toast) => {
    world = await linkTtsDevice();
    spoil(world);
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await transfer.onClickBleDevicePlay(world.file('s.mp3', 3000));
    await settle(5000);
    expect(transfer.isStreaming).toBe(false);
    if (toast) expect(world.toasts).toContain(toast);
  });

  it('playErr ends the stream with its message', async () => {
    world = await linkTtsDevice();
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await transfer.onClickBleDevicePlay(world.file('s.mp3', 3000));
    await settle(20);
    deviceClass().playState.next(ReplyTTSPlayState.playErr);
    expect(transfer.isStreaming).toBe(false);
    expect(world.toasts).toContain('Device playback error');
  });
});

describe('writing works one after another', () => {
  it('writes three works in list order under distinct base-36 names with one "writeSuccess"', async () => {
    world = await linkTtsDevice();
    const studio = { sendInputDeviceAudio: vi.fn() } as unknown as TtsDubbingController;
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    vi.mocked(studio.sendInputDeviceAudio).mockImplementation((path, name, options) =>
      transfer.sendInputDeviceAudio(path, name, options),
    );
    const works = [world.file('w1.mp3', 400), world.file('w2.mp3', 500), world.file('w3.mp3', 600)];
    writeWorksInOrder(studio, works);
    await settle(8000);
    expect(world.device.voices.map((v) => v.bytes.length)).toEqual([400, 500, 600]);
    expect(new Set(world.device.voices.map((v) => v.name)).size).toBe(3);
    expect(world.toasts).toEqual(['Write successful']);
  });
});

describe('a device that loses or garbles an answer', () => {
  it.each([
    [
      'a lost inputEnd',
      (w: TtsTransferWorld) =>
        (w.device.ttsFaults.dropOnce = { key: 0x0099, state: TtsState.inputEnd }),
    ],
    ['a garbled inputEnd', (w: TtsTransferWorld) => (w.device.ttsFaults.garbleOnce = 0x0099)],
  ])(
    '%s ends the stream on a time-out with a message; a later send works',
    async (_name, spoil) => {
      world = await linkTtsDevice();
      const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
      const path = world.file('s.mp3', 1500);
      world.device.ttsFaults.dropOnce = undefined;
      await transfer.onClickBleDevicePlay(path);
      await settle(300);
      spoil(world);
      await settle(60_000);
      expect(transfer.isStreaming).toBe(false);
      expect(world.toasts).toContain('stream to device timeout');
      world.toasts.length = 0;
      await transfer.onClickBleDevicePlay(path);
      await settle(3000);
      expect(world.toasts).toContain('Streaming to device ended');
    },
  );

  it('a format error ends the stream with its message', async () => {
    world = await linkTtsDevice();
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await transfer.onClickBleDevicePlay(world.file('s.mp3', 3000));
    await settle(20);
    deviceClass().playState.next(ReplyTTSPlayState.fortmatErr);
    expect(transfer.isStreaming).toBe(false);
    expect(world.toasts).toContain('Audio format error');
  });

  it('a create that is never answered ends on a time-out as a create not sent', async () => {
    world = await linkTtsDevice();
    world.device.ttsFaults.silentCreate = true;
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await transfer.sendInputDeviceAudio(world.file('v.mp3', 1000), 'V.mp3');
    expect(progressState.value.visible).toBe(true);
    await settle(30_000);
    expect(progressState.value.visible).toBe(false);
    expect(world.toasts).toEqual(['Please check the device connection']);
    world.device.ttsFaults.silentCreate = false;
    await transfer.sendInputDeviceAudio(world.file('w.mp3', 1000), 'W.mp3');
    await settle(3000);
    expect(world.toasts.at(-1)).toBe('Write successful');
  });

  it('a lost inputEnd after the bytes ends the write on a time-out', async () => {
    world = await linkTtsDevice();
    world.device.ttsFaults.dropOnce = { key: 0x01a5, state: TtsState.inputEnd };
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await transfer.sendInputDeviceAudio(world.file('v.mp3', 1000), 'V.mp3');
    await settle(30_000);
    expect(progressState.value.visible).toBe(false);
    expect(world.toasts).toEqual(['File write timeout']);
    await transfer.sendInputDeviceAudio(world.file('w.mp3', 1000), 'W.mp3');
    await settle(3000);
    expect(world.toasts.at(-1)).toBe('Write successful');
  });

  it.each([100, 400])(
    'a second write %i ms after the first is refused with a message',
    async (gap) => {
      world = await linkTtsDevice();
      const first = new StudioDeviceTransfer(world.deviceTTS, () => false);
      const second = new StudioDeviceTransfer(world.deviceTTS, () => false);
      void first.sendInputDeviceAudio(world.file('a.mp3', 3000), 'A.mp3');
      await settle(gap);
      await second.sendInputDeviceAudio(world.file('b.mp3', 3000), 'B.mp3');
      await settle(8000);
      expect(world.device.voices.map((v) => [v.name, v.bytes.length])).toEqual([['A.mp3', 3000]]);
      expect(world.toasts).toEqual(['Audio transfer in progress, please wait', 'Write successful']);
      await second.sendInputDeviceAudio(world.file('b.mp3', 3000), 'B.mp3');
      await settle(8000);
      expect(world.device.voices).toHaveLength(2);
    },
  );
});

describe('a device that repeats an answer', () => {
  it.each([20, 300])(
    "a work's inputEnd repeated %i ms later is not taken for the next work's",
    async (after) => {
      world = await linkTtsDevice();
      const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
      const studio = {
        sendInputDeviceAudio: (...args: Parameters<StudioDeviceTransfer['sendInputDeviceAudio']>) =>
          transfer.sendInputDeviceAudio(...args),
      } as unknown as TtsDubbingController;
      writeWorksInOrder(
        studio,
        [1, 2, 3].map((n) => world.file(`w${n}.mp3`, 2000)),
      );
      while (world.device.bytesReceived === 0) await settle(5);
      // The next file-state answer is the first work's inputEnd.
      world.device.answerFaults.set(TtsKey.fileState, {
        repeat: 1,
        repeatAfterMs: after,
        times: 1,
      });
      await settle(20_000);
      expect(world.device.voices.map((v) => v.bytes.length)).toEqual([2000, 2000, 2000]);
      expect(world.toasts).toEqual(['Write successful']);
    },
  );

  it('an inputBegin repeated after the bytes sends them no second time', async () => {
    world = await linkTtsDevice();
    world.device.ttsFaults.dropOnce = { key: TtsKey.fileState, state: TtsState.inputEnd };
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await transfer.sendInputDeviceAudio(world.file('v.mp3', 900), 'V.mp3');
    await settle(3000);
    expect(world.device.bytesReceived).toBe(900);
    deviceClass().fileInputState.next(ReplyTTSFileInputState.inputBegin);
    await settle(3000);
    expect(world.device.bytesReceived).toBe(900);
  });
});

describe('streaming audio above the device format', () => {
  let dirs: ReturnType<typeof makeTempAppDirs>;
  afterEach(() => dirs.cleanup());

  it.each([16, 24, 32])(
    '%i kbit/s streams without starving the device',
    { timeout: 60_000 },
    async (kbps) => {
      world = await linkTtsDevice();
      dirs = makeTempAppDirs();
      fileSystemSlot.set(new NodeFileSystem());
      const path = makeTone(`${dirs.cacheDir}/voice_${kbps}.mp3`, {
        seconds: 12,
        sampleRate: 16000,
        channels: 1,
        codec: ['-b:a', `${kbps}k`],
      });
      const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
      void transfer.onClickBleDevicePlay(path);
      await vi.waitFor(() => expect(world.toasts).toContain('Streaming to device ended'), {
        timeout: 50_000,
        interval: 50,
      });
      expect(world.device.streamUnderruns).toBe(0);
      expect(transfer.isStreaming).toBe(false);
    },
  );
});

describe('a stream and a write share the file link', () => {
  const streamBytes = 6000;
  /** The other transfer, started while the first one's bytes are under way. */
  type Start = (w: TtsTransferWorld, own: StudioDeviceTransfer) => Promise<void>;
  const writers: [string, Start][] = [
    ['the same page', (w, own) => own.sendInputDeviceAudio(w.file('b.mp3', 900), 'B.mp3')],
    [
      'another page',
      (w) =>
        new StudioDeviceTransfer(w.deviceTTS, () => false, 'recordUpload').sendInputDeviceAudio(
          w.file('b.mp3', 900),
          'B.mp3',
        ),
    ],
  ];

  it.each(writers)(
    'a write from %s while a stream runs is refused; the stream goes through whole',
    async (_name, startWrite) => {
      world = await linkTtsDevice();
      const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
      await transfer.onClickBleDevicePlay(world.file('s.mp3', streamBytes));
      while (world.device.bytesReceived === 0) await settle(10);
      await startWrite(world, transfer);
      await settle(10_000);
      expect(world.toasts).toContain('Audio transfer in progress, please wait');
      expect(world.toasts).toContain('Streaming to device ended');
      expect(world.device.bytesReceived).toBe(streamBytes);
      expect(world.device.voices).toEqual([]);
      world.toasts.length = 0;
      await startWrite(world, transfer);
      await settle(5000);
      expect(world.toasts.at(-1)).toBe('Write successful');
    },
  );

  it.each([
    ['the same page', (own: StudioDeviceTransfer) => own],
    ['another page', () => new StudioDeviceTransfer(world.deviceTTS, () => false, 'recordUpload')],
  ])(
    'a stream from %s while a write runs is refused; the file is written whole',
    async (_name, pick) => {
      world = await linkTtsDevice();
      const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
      const path = world.file('a.mp3', 3000);
      await transfer.sendInputDeviceAudio(path, 'A.mp3');
      while (world.device.bytesReceived === 0) await settle(10);
      await pick(transfer).onClickBleDevicePlay(world.file('s.mp3', 2000));
      await settle(8000);
      expect(world.toasts).toEqual(['Audio transfer in progress, please wait', 'Write successful']);
      expect(world.device.voices).toEqual([
        { name: 'A.mp3', bytes: await world.files.readFile(path) },
      ]);
      expect(world.device.answers.filter((a) => a.key === 0x0099)).toEqual([]);
    },
  );

  it('a stream whose start is never answered frees the link after the time-out', async () => {
    world = await linkTtsDevice();
    world.device.ttsFaults.dropOnce = { key: 0x0099, state: TtsState.inputBegin };
    const stream = new StudioDeviceTransfer(world.deviceTTS, () => false, 'recordUpload');
    await stream.onClickBleDevicePlay(world.file('s.mp3', 2000));
    await settle(30_000);
    const writer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await writer.sendInputDeviceAudio(world.file('a.mp3', 900), 'A.mp3');
    await settle(5000);
    expect(world.toasts.at(-1)).toBe('Write successful');
  });

  it('a page closed while its write runs shows nothing more, and the next write waits for its bytes', async () => {
    world = await linkTtsDevice();
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    const path = world.file('a.mp3', streamBytes);
    await transfer.sendInputDeviceAudio(path, 'A.mp3');
    while (world.device.bytesReceived === 0) await settle(10);
    transfer.close();
    await settle(100);
    expect(progressState.value.visible).toBe(false);
    const other = () =>
      new StudioDeviceTransfer(world.deviceTTS, () => false, 'recordUpload').sendInputDeviceAudio(
        world.file('b.mp3', 900),
        'B.mp3',
      );
    await other();
    expect(world.toasts).toEqual(['Audio transfer in progress, please wait']);
    await settle(10_000);
    expect(progressState.value.visible).toBe(false);
    expect(world.device.voices).toEqual([
      { name: 'A.mp3', bytes: await world.files.readFile(path) },
    ]);
    world.toasts.length = 0;
    await other();
    await settle(5000);
    expect(world.toasts).toEqual(['Write successful']);
    expect(world.device.voices.map((v) => v.name)).toEqual(['A.mp3', 'B.mp3']);
  });

  it('a page closed while its stream runs frees the link once the bytes are through', async () => {
    world = await linkTtsDevice();
    const stream = new StudioDeviceTransfer(world.deviceTTS, () => false, 'recordUpload');
    await stream.onClickBleDevicePlay(world.file('s.mp3', streamBytes));
    while (world.device.bytesReceived === 0) await settle(10);
    stream.close();
    await settle(10_000);
    expect(world.device.bytesReceived).toBe(streamBytes);
    const writer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await writer.sendInputDeviceAudio(world.file('a.mp3', 900), 'A.mp3');
    await settle(5000);
    expect(world.toasts.at(-1)).toBe('Write successful');
  });
});
