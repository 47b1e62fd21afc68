/*
 * Runs StudioDeviceTransfer against a simulated device and checks its two jobs, writing a file
 * into the device and streaming one for playback. In both, the device answers inputBegin, the
 * bytes follow, and inputEnd closes the transfer; a write reports through file states, a stream
 * through play states. The two jobs share one file link, so the later cases start one while the
 * other runs and expect a refusal until the link is free. A case must link its device before it
 * uses the helpers, which read `world`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TtsState } from '../../../sim/devices/tts_device';
import {
  linkTtsDevice,
  settle,
  transferTestHooks,
  type TtsTransferWorld,
} from '../../../tests/support/tts_transfer_world';
import { makeTempAppDirs, makeTone } from '../../../tests/support/media_fixture';
import { ReplyTTSFileInputState, ReplyTTSPlayState } from '../../bluetooth/tts_reply';
import { fileSystemSlot } from '../../platform/file_system';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { progressState } from '../../utils/overlay_requests';
import { BleRewriteRefreshEvent, eventBus } from '../../utils/event_bus';
import { StudioDeviceTransfer } from './studio_device_transfer';
import type { TtsDubbingController } from './tts_dubbing_controller';
import { writeWorksInOrder } from './tts_voice_list_page';

let world: TtsTransferWorld;

// `world` is still unset when this line runs, so the hooks are given a function that reads it
// later.
transferTestHooks(() => world);

/**
 * Records the file states from this moment on. The returned array keeps filling, so it is read
 * after the transfer has had time to run.
 */
function fileStates(): ReplyTTSFileInputState[] {
  const seen: ReplyTTSFileInputState[] = [];
  world.deviceClass().fileInputState.subscribe((s) => seen.push(s));
  // Drops whatever the subscription delivered at once, such as a replayed earlier state, which
  // would otherwise stand in front of the transfer's own states.
  seen.length = 0;
  return seen;
}

describe('writing a file into the device', () => {
  // The flag is what the transfer's callback answers when asked whether a device voice is being
  // replaced. One refresh event is expected if it says yes and none if it says no; the toast is
  // the same for both.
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
    // The awaited call returns with the write still under way, so the indicator can be seen here;
    // the rest happens during `settle`.
    expect(progressState.value).toMatchObject({
      visible: true,
      status: 'Start writing audio to the device',
    });
    await settle(3000);
    // Comparing the content with the source file, and not just its length, also catches pieces
    // that arrive in the wrong order.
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
    // `isEnd: false` holds back the success toast of the first file, and its callback starts the
    // second. The second call has no options, so it counts as the last one and shows the toast.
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
    // Two pairs in strict turn: the second file begins only after the first has ended, so the two
    // never overlap on the link.
    expect(seen).toEqual([inputBegin, inputEnd, inputBegin, inputEnd]);
    expect(world.toasts).toEqual(['Write successful']);
  });

  it('ignores a repeated inputBegin while the bytes are under way', async () => {
    world = await linkTtsDevice();
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await transfer.sendInputDeviceAudio(world.file('v.mp3', 2000), 'V.mp3');
    // Bytes on the device prove that the real inputBegin has been handled, which makes the one
    // injected next a repeat.
    while (world.device.bytesReceived === 0) await settle(10);
    world.deviceClass().fileInputState.next(ReplyTTSFileInputState.inputBegin);
    await settle(3000);
    expect(world.device.voices.at(-1)?.bytes.length).toBe(2000);
    // This counts what crossed the link, so a second sending would show here even if the stored
    // file looked right.
    expect(world.device.bytesReceived).toBe(2000);
    expect(world.toasts).toEqual(['Write successful']);
  });

  it('a link lost mid-transfer stops the bytes and hides the indicator', async () => {
    world = await linkTtsDevice();
    // 600 lies well below the 3000 bytes of the file, so the link breaks in the middle of the
    // data.
    world.device.faults.dropAfter = 600;
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await transfer.sendInputDeviceAudio(world.file('v.mp3', 3000), 'V.mp3');
    await settle(3000);
    expect(world.device.bytesReceived).toBeLessThan(3000);
    expect(progressState.value.visible).toBe(false);
    expect(world.toasts).not.toContain('Write successful');
  });

  // The first three rows make the device itself fail: it refuses the create, has a capacity of 100
  // for 1000 bytes, or stalls after 300. The other three leave it working and push the state into
  // the subject by hand.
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
    // The capacity has to be known when the device is linked, while the faults are set on the
    // linked device, so the two are split here.
    const { faults, ...rest } = options as { faults?: object; capacity?: number };
    world = await linkTtsDevice(rest);
    Object.assign(world.device.faults, faults);
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await transfer.sendInputDeviceAudio(world.file('v.mp3', 1000), 'V.mp3');
    // Compared with undefined and not tested for truth, because an enum state may be 0, and that
    // one would be skipped.
    if (injected !== undefined) world.deviceClass().fileInputState.next(injected);
    await settle(5000);
    // The failure message must come first; of later toasts only the success message is ruled out.
    expect(world.toasts[0]).toBe(toast);
    expect(world.toasts).not.toContain('Write successful');
    expect(progressState.value.visible).toBe(false);
  });

  it('without a link asks to check the device', async () => {
    world = await linkTtsDevice();
    await world.service.disconnect();
    // Gives the loss of the link time to become known before the write is tried.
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
    world.deviceClass().playState.subscribe((s) => plays.push(s));
    // Clears a state that the subscription may have delivered at once.
    plays.length = 0;
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    const path = world.file('s.mp3', 1500);
    await transfer.onClickBleDevicePlay(path);
    // The flag is already set when the call returns, before the device has got the file, and it is
    // still set when the second call comes.
    expect(transfer.isStreaming).toBe(true);
    await transfer.onClickBleDevicePlay(path);
    await settle(3000);
    expect(transfer.isStreaming).toBe(false);
    // A single inputBegin shows that the refused call did not start a second stream on the device.
    expect(world.device.answers.filter((a) => a.state === TtsState.inputBegin)).toHaveLength(1);
    // The refusal stands before 'started' because the second call came before the device's
    // inputBegin was handled. Only the first four are compared, since the end of playback may
    // follow them.
    expect(world.toasts.slice(0, 4)).toEqual([
      'Streaming audio to the device, please wait',
      'Streaming to device started',
      'Streaming to device ended',
      'Device starts playing',
    ]);
    // Playback outlasts the transfer: `isStreaming` is false once the bytes are through, and the
    // device reports the end of the sound later.
    await settle(2000);
    expect(world.toasts).toContain('Device playback ended');
  });

  // Both faults strike after 400 of 3000 bytes. The stalled device must end in the time-out
  // message; for the lost link only the flag is checked.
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
    // 20 ms is short enough that the 3000 bytes are still under way when the error comes.
    await settle(20);
    // Subscribers run inside `next`, so the flag and the toast can be read right after it.
    world.deviceClass().playState.next(ReplyTTSPlayState.playErr);
    expect(transfer.isStreaming).toBe(false);
    expect(world.toasts).toContain('Device playback error');
  });
});

describe('writing works one after another', () => {
  it('writes three works in list order under distinct base-36 names with one "writeSuccess"', async () => {
    world = await linkTtsDevice();
    const studio = { sendInputDeviceAudio: vi.fn() } as unknown as TtsDubbingController;
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    // The stub passes its calls on to a real transfer, options included, because the chain from
    // one work to the next hangs on them.
    vi.mocked(studio.sendInputDeviceAudio).mockImplementation((path, name, options) =>
      transfer.sendInputDeviceAudio(path, name, options),
    );
    const works = [world.file('w1.mp3', 400), world.file('w2.mp3', 500), world.file('w3.mp3', 600)];
    writeWorksInOrder(studio, works);
    await settle(8000);
    // The three sizes differ, so the list of lengths also proves the order of writing.
    expect(world.device.voices.map((v) => v.bytes.length)).toEqual([400, 500, 600]);
    // A set drops duplicates, so a size of three means that no two works were given the same name.
    expect(new Set(world.device.voices.map((v) => v.name)).size).toBe(3);
    expect(world.toasts).toEqual(['Write successful']);
  });
});

describe('streaming audio above the device format', () => {
  let dirs: ReturnType<typeof makeTempAppDirs>;
  // Runs after a failed case too, so the temporary folders do not stay behind.
  afterEach(() => dirs.cleanup());

  // The case may take 60 s but the wait inside it only 50 s, so a stream that never ends fails on
  // the missing toast and not on the general time limit.
  it.each([16, 24, 32])(
    '%i kbit/s streams without starving the device',
    { timeout: 60_000 },
    async (kbps) => {
      world = await linkTtsDevice();
      dirs = makeTempAppDirs();
      // The clip is a real encoded file on disk, so the Node file system has to be in the slot
      // before the transfer reads it.
      fileSystemSlot.set(new NodeFileSystem());
      // Twelve seconds at 32 kbit/s are about 48,000 bytes, at 16 kbit/s about 24,000, so the
      // rates differ clearly in how much must arrive per second of sound.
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
      // An underrun is the device running out of data, so zero means that the bytes kept pace with
      // playback from start to end.
      expect(world.device.streamUnderruns).toBe(0);
      expect(transfer.isStreaming).toBe(false);
    },
  );
});

describe('a stream and a write share the file link', () => {
  // Large enough that a second transfer can be started while these bytes are still going out.
  const streamBytes = 6000;
  /** The other transfer, started while the first one's bytes are under way. */
  type Start = (w: TtsTransferWorld, own: StudioDeviceTransfer) => Promise<void>;
  // Each entry gets the world and the running transfer: the first writes through that same object,
  // the second through a new one over the same deviceTTS, as another page would.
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
      // The first byte marks the point where the stream really holds the link; the write is tried
      // only then.
      while (world.device.bytesReceived === 0) await settle(10);
      await startWrite(world, transfer);
      await settle(10_000);
      expect(world.toasts).toContain('Audio transfer in progress, please wait');
      expect(world.toasts).toContain('Streaming to device ended');
      // Exactly the stream's 6000 bytes: none of them were lost, and none of the refused file's
      // 900 were mixed in.
      expect(world.device.bytesReceived).toBe(streamBytes);
      expect(world.device.voices).toEqual([]);
      world.toasts.length = 0;
      // The same write as before now goes through, which shows that the finished stream has given
      // the link back.
      await startWrite(world, transfer);
      await settle(5000);
      expect(world.toasts.at(-1)).toBe('Write successful');
    },
  );

  // The second entry reads `world` when it is called. The table itself is built before a device is
  // linked, so it must not touch `world` earlier.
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
      // The refused stream left no play answer on the device, so it was turned away before it
      // could disturb the write.
      expect(world.device.answers.filter((a) => a.key === 0x0099)).toEqual([]);
    },
  );

  it('a stream whose start is never answered frees the link after the time-out', async () => {
    world = await linkTtsDevice();
    // Without the answer inputBegin the stream cannot go on, yet it holds the link. The 30 s below
    // give its time-out room to run out.
    world.device.ttsFaults.dropOnce = { key: 0x0099, state: TtsState.inputBegin };
    const stream = new StudioDeviceTransfer(world.deviceTTS, () => false, 'recordUpload');
    await stream.onClickBleDevicePlay(world.file('s.mp3', 2000));
    await settle(30_000);
    // A different object does the write, which proves that the link is free for others and not
    // just for the stream that gave up.
    const writer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await writer.sendInputDeviceAudio(world.file('a.mp3', 900), 'A.mp3');
    await settle(5000);
    expect(world.toasts.at(-1)).toBe('Write successful');
  });

  // The play states of a stream can arrive after its bytes are through, when the link already
  // belongs to a write. They must then leave that write alone.
  it.each([ReplyTTSPlayState.playErr, ReplyTTSPlayState.fortmatErr])(
    "a stream's late play state %i does not stop a write that started after its bytes",
    async (state) => {
      world = await linkTtsDevice();
      const stream = new StudioDeviceTransfer(world.deviceTTS, () => false);
      await stream.onClickBleDevicePlay(world.file('s.mp3', 1500));
      await settle(3000);
      expect(world.toasts).toContain('Streaming to device ended');
      const writer = new StudioDeviceTransfer(world.deviceTTS, () => false, 'recordUpload');
      await writer.sendInputDeviceAudio(world.file('a.mp3', streamBytes), 'A.mp3');
      // The count runs on across transfers: 1500 bytes came from the stream, so 2000 means that
      // 500 bytes of the write have arrived.
      while (world.device.bytesReceived < 1500 + 500) await settle(10);
      world.deviceClass().playState.next(state);
      await settle(10_000);
      expect(world.toasts.at(-1)).toBe('Write successful');
      expect(world.device.voices.map((v) => [v.name, v.bytes.length])).toEqual([
        ['A.mp3', streamBytes],
      ]);
    },
  );

  it("playErr while the stream's bytes are under way stops them", async () => {
    world = await linkTtsDevice();
    const stream = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await stream.onClickBleDevicePlay(world.file('s.mp3', streamBytes));
    while (world.device.bytesReceived === 0) await settle(10);
    // Here the stream still owns the link, so the same state that must not touch a later write has
    // to stop the bytes.
    world.deviceClass().playState.next(ReplyTTSPlayState.playErr);
    await settle(10_000);
    expect(world.device.bytesReceived).toBeLessThan(streamBytes);
  });

  it('a page closed while its write runs shows nothing more, and the next write waits for its bytes', async () => {
    world = await linkTtsDevice();
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    const path = world.file('a.mp3', streamBytes);
    await transfer.sendInputDeviceAudio(path, 'A.mp3');
    while (world.device.bytesReceived === 0) await settle(10);
    // Closing takes away what the page shows but does not cut the write, whose remaining bytes
    // keep the link busy.
    transfer.close();
    await settle(100);
    expect(progressState.value.visible).toBe(false);
    // Builds a new transfer on each call, as a freshly opened second page would.
    const other = () =>
      new StudioDeviceTransfer(world.deviceTTS, () => false, 'recordUpload').sendInputDeviceAudio(
        world.file('b.mp3', 900),
        'B.mp3',
      );
    await other();
    // The refusal comes although the first page is gone: the link is held by the bytes and not by
    // the page.
    expect(world.toasts).toEqual(['Audio transfer in progress, please wait']);
    await settle(10_000);
    expect(progressState.value.visible).toBe(false);
    // The closed page's file is complete, as breaking off would have left the device with part of
    // a voice; the refused B.mp3 is absent.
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
    // Closed in mid-stream, after the first bytes, so the rest has to go out with no page behind
    // it.
    stream.close();
    await settle(10_000);
    // All 6000 bytes arrive despite the close. The write that follows comes from another object
    // and succeeds only if the closed stream let go of the link.
    expect(world.device.bytesReceived).toBe(streamBytes);
    const writer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await writer.sendInputDeviceAudio(world.file('a.mp3', 900), 'A.mp3');
    await settle(5000);
    expect(world.toasts.at(-1)).toBe('Write successful');
  });
});
