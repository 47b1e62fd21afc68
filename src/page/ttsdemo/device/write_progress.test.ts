/*
 * Runs `WriteProgress` against a simulated device under fake timers. A test links a `world`, opens
 * one or more writes through `open`, lets time pass with `settle`, and then compares the device's
 * voices, the toasts and the number of times the view was closed. `world` is shared by the whole
 * file: a test must assign it before calling `open`, which reads its `deviceTTS`, and `afterEach`
 * closes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TtsState } from '../../../../sim/devices/tts_device';
import {
  linkTtsDevice,
  settle,
  type TtsTransferWorld,
} from '../../../../tests/support/tts_transfer_world';
import type { DeviceTTS } from '../../../bluetooth/device_tts';
import { ReplyTTSFileInputState } from '../../../bluetooth/tts_reply';
import { Logger } from '../../../logger';
import { fileSystemSlot } from '../../../platform/file_system';
import { setAppDirectories } from '../../../utils/app_dirs';
import type { AudioConverter } from '../../../utils/audio_converter';
import { StudioDeviceTransfer } from '../studio_device_transfer';
import { WriteProgress } from './write_progress';

let world: TtsTransferWorld;

/** A converter that copies the file (report 100) or, failing, leaves half a file and reports `report`. */
function converter(report = 100): Pick<AudioConverter, 'rebitrate'> {
  // Copying keeps the byte count, so 1200 bytes picked must arrive as 1200 on the device. The
  // failing branch writes its 10 bytes before reporting, so there is a real output for the write
  // to clean up.
  return {
    async rebitrate(source, target, onProgress) {
      if (report === 100) await fileSystemSlot.get().copy(source, target);
      else await fileSystemSlot.get().writeFile(target, new Uint8Array(10));
      onProgress(report);
    },
  };
}

/**
 * `start` returns at once and the work goes on as time passes, so callers must settle before they
 * check anything. `closed` stands in for the view's close callback and counts its calls.
 */
function open(path: string, name: string | undefined, report = 100) {
  const closed = vi.fn();
  const write = new WriteProgress(path, name, world.deviceTTS, closed, converter(report));
  write.start();
  return { write, closed };
}

beforeEach(() => {
  // The answer watchdog runs on `setTimeout`; with fake timers a wait of 30 000 costs no real
  // time.
  vi.useFakeTimers();
  Logger.debug = false;
  setAppDirectories({ downloadsDir: '/downloads' });
});

afterEach(() => {
  world.close();
  vi.useRealTimers();
  Logger.debug = true;
});

describe('WriteProgress', () => {
  // The studio's transfer holds the claim on the device, so the second write gets none. It must
  // close its own view without raising the shared stop flag, which would cut off the first: A.mp3
  // still arrives with its 3000 bytes, and the last toast is its success.
  it('is refused while another write into the device runs, which goes on', async () => {
    world = await linkTtsDevice();
    const studio = new StudioDeviceTransfer(world.deviceTTS, () => false);
    void studio.sendInputDeviceAudio(world.file('a.mp3', 3000), 'A.mp3');
    // Time passes here so that the studio's write is under way before the second one asks for the
    // device.
    await settle(100);
    const { closed } = open(world.file('pick.mp3', 1200), 'KEEP.mp3');
    await settle(8000);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(world.device.voices.map((v) => [v.name, v.bytes.length])).toEqual([['A.mp3', 3000]]);
    expect(world.toasts).toContain('Audio transfer in progress, please wait');
    expect(world.toasts.at(-1)).toBe('Write successful');
  });

  // Both reports count as failed in `onConverted`, which deletes the half-written target, so the
  // downloads directory must list nothing.
  it.each([-1, 0])('a conversion that reports %i leaves no output behind', async (report) => {
    world = await linkTtsDevice();
    open(world.file('pick.mp3', 1200), 'KEEP.mp3', report);
    await settle(1000);
    expect(await fileSystemSlot.get().list('/downloads')).toEqual([]);
    expect(world.toasts).toContain('Audio format error');
  });

  it('converts, writes under the given name with progress up to 100 and closes at inputEnd', async () => {
    world = await linkTtsDevice();
    const { write, closed } = open(world.file('pick.mp3', 1200), 'KEEP.mp3');
    const seen: number[] = [];
    // Sampling sees the values in passing. A 100 among them comes from the sending phase, because
    // a finished conversion sets the progress to 0 instead of showing its own 100.
    const timer = setInterval(() => seen.push(write.progress), 5);
    await settle(3000);
    clearInterval(timer);
    expect(world.device.voices.at(-1)).toMatchObject({ name: 'KEEP.mp3' });
    expect(world.device.voices.at(-1)?.bytes.length).toBe(1200);
    expect(Math.max(...seen)).toBe(100);
    // The exact list also proves that no further toast appeared in between.
    expect(world.toasts).toEqual(['Writing to Device', 'Write successful']);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  // Without a given name the write takes one from `FileUtil.base36fileName`; a set of size 2 shows
  // that the two names differ.
  it('gives two files written within the same second different names', async () => {
    world = await linkTtsDevice();
    open(world.file('a.mp3', 300), undefined);
    await settle(1500);
    open(world.file('b.mp3', 300), undefined);
    await settle(1500);
    const names = world.device.voices.map((v) => v.name);
    expect(names).toHaveLength(2);
    expect(new Set(names).size).toBe(2);
  });

  // A failure ends in `onConverted`, before the device is claimed or asked to create a file, hence
  // the empty list of answers. The view stays open so that its status text can be read.
  it.each([
    ['a failed conversion', -1],
    ['a source whose duration cannot be read', 0],
  ])('%s ends with "audioFormatError" and writes nothing', async (_name, report) => {
    world = await linkTtsDevice();
    const { write, closed } = open(world.file('bad.mp3', 300), 'X.mp3', report);
    await settle(1000);
    expect(world.toasts).toEqual(['Audio format error']);
    expect(write.statusText).toBe('Audio transcode error');
    expect(world.device.answers).toEqual([]);
    expect(closed).not.toHaveBeenCalled();
  });

  // The fault is set at 500, well below the 4000 bytes of the file, so the link goes before the
  // transfer can finish. A count of exactly one shows that whatever follows the disconnection does
  // not close the view again.
  it('closes with "connectionDisconnectedSendFail" when the link is lost mid-transfer', async () => {
    world = await linkTtsDevice();
    world.device.faults.dropAfter = 500;
    const { closed } = open(world.file('long.mp3', 4000), 'X.mp3');
    await settle(4000);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(world.toasts).toContain('Connection lost, sending failed');
    expect(world.toasts).not.toContain('Write successful');
  });

  it.each([
    ['createErr', { faults: { refuse: true } }, undefined, 'File creation failed', false],
    [
      'memoryFull',
      { capacity: 100 },
      undefined,
      'The space is full and the file creation failed.',
      false,
    ],
    ['crcErr', { faults: { stallAfter: 200 } }, undefined, 'File verification error', true],
    ['inputTimeout', {}, ReplyTTSFileInputState.inputTimeout, 'File write timeout', true],
  ] as const)(
    '%s: its message, and the view closes: %s',
    async (_state, options, injected, toast, closes) => {
      // `capacity` has to be known when the device is linked, while `faults` are set on the device
      // afterwards, so the two are split here.
      const { faults, ...rest } = options as { faults?: object; capacity?: number };
      world = await linkTtsDevice(rest);
      Object.assign(world.device.faults, faults);
      const { closed } = open(world.file('v.mp3', 1000), 'V.mp3');
      await settle(20);
      // The state is pushed after a short wait because the write must have subscribed to
      // `fileInputState` first.
      if (injected !== undefined)
        (world.deviceTTS.get() as DeviceTTS).fileInputState.next(injected);
      // The time-out tests below show that this wait outlasts the watchdog. A view still open
      // after it therefore proves that `createErr` and `memoryFull` cleared the timer.
      await settle(30_000);
      expect(world.toasts).toContain(toast);
      expect(closed).toHaveBeenCalledTimes(closes ? 1 : 0);
    },
  );

  // The watchdog guards two separate waits, each with its own message: the one for an answer to
  // the create, and the one for `inputEnd` once the bytes are sent.
  it.each([
    [
      'a create that is never answered',
      { silentCreate: true },
      'Please check the device connection',
    ],
    [
      'a lost inputEnd after the bytes',
      { dropOnce: { key: 0x01a5, state: TtsState.inputEnd } },
      'File write timeout',
    ],
  ] as const)(
    '%s closes the view on a time-out; a later write works',
    async (_name, fault, toast) => {
      world = await linkTtsDevice();
      Object.assign(world.device.ttsFaults, fault);
      const { closed } = open(world.file('v.mp3', 1000), 'V.mp3');
      await settle(30_000);
      expect(closed).toHaveBeenCalledTimes(1);
      expect(world.toasts.at(-1)).toBe(toast);
      // With the fault gone, the second write can succeed only if the timed-out one gave back its
      // claim on the device.
      world.device.ttsFaults = {};
      open(world.file('w.mp3', 1000), 'W.mp3');
      await settle(3000);
      expect(world.toasts.at(-1)).toBe('Write successful');
    },
  );

  // The device's own `inputEnd` is dropped, which leaves the test to decide when each answer
  // reaches the write.
  it('an inputEnd before its bytes are through, or an inputBegin after them, is not its own', async () => {
    world = await linkTtsDevice();
    world.device.ttsFaults.dropOnce = { key: 0x01a5, state: TtsState.inputEnd };
    const { closed } = open(world.file('v.mp3', 3000), 'V.mp3');
    // Once the first bytes have arrived the write has begun but is not through, the moment at
    // which an `inputEnd` must be ignored.
    while (world.device.bytesReceived === 0) await settle(10);
    const deviceClass = world.deviceTTS.get() as DeviceTTS;
    deviceClass.fileInputState.next(ReplyTTSFileInputState.inputEnd);
    expect(closed).not.toHaveBeenCalled();
    while (world.device.answers.at(-1)?.state !== TtsState.inputEnd) await settle(10);
    deviceClass.fileInputState.next(ReplyTTSFileInputState.inputBegin);
    await settle(3000);
    // Accepting the second `inputBegin` would send the file again and push the count past 3000.
    expect(world.device.bytesReceived).toBe(3000);
    deviceClass.fileInputState.next(ReplyTTSFileInputState.inputEnd);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(world.toasts).toEqual(['Writing to Device', 'Write successful']);
  });

  // Closing raises the stop flag that the sender obeys. Fewer than 6000 bytes arrive, so the
  // device has no complete file to answer with `inputEnd`.
  it('closing the view stops the transfer before its next chunk', async () => {
    world = await linkTtsDevice();
    const { write } = open(world.file('long.mp3', 6000), 'X.mp3');
    while (world.device.bytesReceived === 0) await settle(10);
    write.close();
    await settle(5000);
    expect(world.device.bytesReceived).toBeLessThan(6000);
    expect(world.device.answers.map((a) => a.state)).not.toContain(TtsState.inputEnd);
  });
});
