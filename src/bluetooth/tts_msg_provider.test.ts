/*
 * Drives the transfer and playback commands against a simulated device on a fake clock, checking
 * both the promises the provider returns and the states the device answers with. Those two
 * channels are separate: a promise tells whether bytes and frames were handed over, while
 * acceptance, checksum errors and timeouts arrive as states. A test therefore connects first,
 * subscribes to the states, starts a transfer without awaiting it, advances the clock and only
 * then awaits the result. The last group replaces the link with a hand-fed MTU stream to reach the
 * branch that waits for a usable MTU.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBluetoothWorld } from '../../tests/support/bluetooth_world';
import { TTS_MAC } from '../../tests/support/devices';
import { SimTtsDevice, TtsState } from '../../sim/devices/tts_device';
import { linkAppTo } from '../../tests/support/app_link';
import { StorageService } from '../controller/storage_service';
import { Logger } from '../logger';
import { Subject } from 'rxjs';
import { BleDevice, bleCentralSlot, type BleCentral } from '../platform/ble_central';
import { registry } from '../utils/registry';
import { BleService } from './ble_service';
import { DeviceTTS } from './device_tts';
import { TTSMsgProvider } from './tts_msg_provider';
import { ReplyTTSFileInputState, ReplyTTSPlayState } from './tts_reply';

/**
 * Advances the fake clock and lets pending promise callbacks run between timers. Timers fire only
 * while this runs, so awaiting a transfer that still needs time, without settling first, would
 * hang the test.
 */
const settle = (ms: number) => vi.advanceTimersByTimeAsync(ms);
let device: SimTtsDevice;
let service: BleService;
let prefs: Map<string, number>;

/**
 * The factor 7 is odd, so the pattern repeats only after 256 bytes: index 36 gives 252 and index
 * 37 gives 259 & 255 = 3. Chunks swapped or lost in the middle of a file thus change the compared
 * content.
 */
function fileOf(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7) & 0xff);
}

/** Records what the app's device class reports. */
function states(): { file: ReplyTTSFileInputState[]; play: ReplyTTSPlayState[] } {
  // Reads the device class of the current service, so connect() must have completed before this is
  // called.
  const deviceTTS = service.baseCharacteristic as DeviceTTS;
  const seen = { file: [] as ReplyTTSFileInputState[], play: [] as ReplyTTSPlayState[] };
  deviceTTS.fileInputState.subscribe((s) => seen.file.push(s));
  deviceTTS.playState.subscribe((s) => seen.play.push(s));
  // Whatever the streams deliver synchronously on subscribing is thrown away here, so the lists
  // hold just the states reported from now on.
  seen.file.length = 0;
  seen.play.length = 0;
  return seen;
}

async function connect(maxMtu = 247): Promise<void> {
  device = new SimTtsDevice({
    mac: TTS_MAC,
    name: 'QM_TTS_Hall',
    maxMtu,
  });
  ({ service } = await linkAppTo(device, settle));
}

/** Creates the file and writes it once the device accepts; answers the write's result and the progress values. */
async function writeFile(
  bytes: Uint8Array,
): Promise<{ result: Promise<boolean>; progress: number[] }> {
  const progress: number[] = [];
  expect(await TTSMsgProvider.createDeviceFile('1UO0.mp3', bytes.length)).toBe(true);
  await settle(20);
  const result = TTSMsgProvider.sendInputFileBytes(bytes, (p) => progress.push(p));
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would adopt it, and the caller's await would then wait for the whole transfer before it could
  // advance the clock.
  return { result, progress };
}

beforeEach(() => {
  vi.useFakeTimers();
  Logger.debug = false;
  resetBluetoothWorld({ withService: false });
  prefs = new Map();
  // A key that was not set reads as 0, which the provider takes as "use the default": MTU 182 and
  // a pause of 10 ms. The closure reads prefs at call time, so a test can set values any time
  // before its transfer starts.
  registry.put(StorageService, {
    getInt: (key: string) => prefs.get(key) ?? 0,
  } as unknown as StorageService);
});

afterEach(() => {
  vi.useRealTimers();
  Logger.debug = true;
});

describe('file writes to the simulated text-to-speech device', () => {
  it('cuts chunks from the granted MTU, reports progress and ends with 0x01A4 and inputEnd', async () => {
    prefs.set('ttsMtu', 185);
    await connect();
    const seen = states();
    const bytes = fileOf(1000);
    const { result, progress } = await writeFile(bytes);
    await settle(2000);
    expect(await result).toBe(true);
    expect(TTSMsgProvider.chunkSize).toBe(182);
    // With 182-byte chunks, 1000 bytes go out as five full chunks (910 bytes, 91 %) and one of 90.
    // The first 100 belongs to that last chunk, the second is reported once the end frame has been
    // handed over.
    expect(progress.map((p) => Math.round(p * 10) / 10)).toEqual([
      18.2, 36.4, 54.6, 72.8, 91, 100, 100,
    ]);
    expect(device.voices.at(-1)).toEqual({ name: '1UO0.mp3', bytes });
    expect(seen.file).toEqual([ReplyTTSFileInputState.inputBegin, ReplyTTSFileInputState.inputEnd]);
  });

  it('asks 182 when no MTU is set and sends chunks of 179', async () => {
    await connect();
    const { result } = await writeFile(fileOf(179 * 2));
    await settle(1000);
    expect(await result).toBe(true);
    expect(TTSMsgProvider.chunkSize).toBe(179);
    expect(device.fileWrites).toBe(2);
    expect(device.bytesReceived).toBe(358);
  });

  it('uses the MTU the device grants when it is below the one asked', async () => {
    prefs.set('ttsMtu', 247);
    await connect(100);
    const { result } = await writeFile(fileOf(500));
    await settle(1000);
    expect(await result).toBe(true);
    expect(TTSMsgProvider.chunkSize).toBe(97);
  });

  it.each([
    ['unset', 0, 10],
    ['set', 40, 40],
  ])('paces each chunk by 50 ms plus the pause (%s)', async (_label, duration, pause) => {
    prefs.set('ttsDuration', duration);
    await connect();
    const { result } = await writeFile(fileOf(179 * 3));
    const start = Date.now();
    let done = false;
    // Notes completion through a callback, because the test has to look at the unfinished transfer
    // while it moves the clock.
    void result.then(() => (done = true));
    // The pause also follows the last chunk, so three chunks take 3 * 60 = 180 ms with the default
    // and 3 * 90 = 270 ms with 40. Stopping 5 ms earlier must find the transfer still running.
    await settle(3 * (50 + pause) - 5);
    expect(done).toBe(false);
    await settle(200);
    expect(done).toBe(true);
    expect(Date.now() - start).toBeGreaterThanOrEqual(3 * (50 + pause));
  });

  it('stops before the next chunk when the stop flag is set, without 0x01A4', async () => {
    await connect();
    const seen = states();
    const { result, progress } = await writeFile(fileOf(1000));
    // A chunk takes 60 ms here, so 70 ms lands inside the second one. The flag has to be raised
    // after the transfer has begun, since the provider resets it to false at the start of each
    // write.
    await settle(70);
    TTSMsgProvider.stopFlag = true;
    await settle(500);
    expect(await result).toBe(false);
    // The chunk in flight when the flag was set is the last one.
    expect(progress).toHaveLength(2);
    await settle(5000);
    // Without 0x01A4 the device gives up on its own.
    expect(seen.file).toEqual([
      ReplyTTSFileInputState.inputBegin,
      ReplyTTSFileInputState.inputTimeout,
    ]);
  });

  it('answers false, and streams nothing, once the device has gone before the transfer starts', async () => {
    await connect();
    await bleCentralSlot.get().disconnect(device.id);
    await expect(TTSMsgProvider.sendInputFileBytes(fileOf(500), () => {})).resolves.toBe(false);
    await expect(TTSMsgProvider.sendPlayBytes(fileOf(500))).resolves.toBeUndefined();
  });

  it('answers false for no bytes and for no current device', async () => {
    // The empty input is turned away before the device is looked up; the next call has bytes but
    // no connection was made, so it ends at the missing device.
    expect(await TTSMsgProvider.sendInputFileBytes(new Uint8Array(0), () => {})).toBe(false);
    expect(await TTSMsgProvider.sendInputFileBytes(fileOf(10), () => {})).toBe(false);
  });

  it.each([
    ['mid-transfer', 400],
    ['with the last chunk, before 0x01A4', 1000],
  ])('ends with false when the link drops %s', async (_label, dropAfter) => {
    await connect();
    // 400 bytes are passed during the third chunk (358 to 537), whereas 1000 is reached only with
    // the sixth and last. In the second case it may be the end frame that fails, which must also
    // turn the result to false.
    device.faults.dropAfter = dropAfter;
    const { result, progress } = await writeFile(fileOf(1000));
    await settle(2000);
    expect(await result).toBe(false);
    expect(device.voices).toHaveLength(0);
    // Only the chunks report progress; the report after 0x01A4 never comes.
    expect(progress.length).toBeLessThanOrEqual(Math.ceil(1000 / 179));
  });

  it.each([
    ['a refusal', true, 4096, ReplyTTSFileInputState.createErr],
    ['a full memory', false, 100, ReplyTTSFileInputState.memoryFull],
  ])('reports %s when the file is created', async (_label, refuse, capacity, state) => {
    await connect();
    device.faults = { refuse };
    device.capacity = capacity;
    const seen = states();
    // The return value is not checked, as it only says that the command was handed to the link.
    // The device's refusal comes back as a file state.
    await TTSMsgProvider.createDeviceFile('big.mp3', 1000);
    await settle(20);
    expect(seen.file).toEqual([state]);
  });

  it('reports crcErr when fewer bytes arrive than announced, also from a stalled device', async () => {
    await connect();
    const seen = states();
    await TTSMsgProvider.createDeviceFile('a.mp3', 2000);
    await settle(20);
    const short = TTSMsgProvider.sendInputFileBytes(fileOf(1000), () => {});
    await settle(1000);
    // True although the file is incomplete: the provider does not compare the byte count with the
    // announced size, and the device's verdict follows as crcErr.
    expect(await short).toBe(true);
    device.faults.stallAfter = 0;
    await TTSMsgProvider.createDeviceFile('b.mp3', 300);
    await settle(20);
    const stalled = TTSMsgProvider.sendInputFileBytes(fileOf(300), () => {});
    await settle(1000);
    expect(await stalled).toBe(true);
    expect(seen.file).toEqual([
      ReplyTTSFileInputState.inputBegin,
      ReplyTTSFileInputState.crcErr,
      ReplyTTSFileInputState.inputBegin,
      ReplyTTSFileInputState.crcErr,
    ]);
  });

  it('drops answers with a bad sum and hears nothing from a silent device', async () => {
    await connect();
    const seen = states();
    device.faults = { badSum: true };
    await TTSMsgProvider.createDeviceFile('a.mp3', 10);
    device.faults = { silent: true };
    await TTSMsgProvider.createDeviceFile('b.mp3', 10);
    await settle(50);
    expect(seen.file).toEqual([]);
    // The device did act on both commands, so the empty list above means that its answers did not
    // reach the app, not that the commands were lost.
    expect(device.answers.map((a) => a.state)).toEqual([TtsState.inputBegin, TtsState.inputBegin]);
  });
});

describe('streamed playback', () => {
  it('streams without pause or end frame and the device plays through its states', async () => {
    await connect();
    const seen = states();
    const audio = fileOf(179 * 4 + 20);
    expect(await TTSMsgProvider.startPlay(audio.length)).toBe(true);
    await settle(20);
    const streaming = TTSMsgProvider.sendPlayBytes(audio);
    // The 736 bytes make five chunks, which need 250 ms at 50 ms each. A pause of 10 ms per chunk
    // would raise that to 300 ms, and the await below would then hang on the stopped clock.
    await settle(5 * 50 + 30);
    await streaming;
    expect(device.bytesReceived).toBe(audio.length);
    await settle(1000);
    expect(seen.play).toEqual([
      ReplyTTSPlayState.inputBegin,
      ReplyTTSPlayState.inputEnd,
      ReplyTTSPlayState.playBegin,
      ReplyTTSPlayState.playEnd,
    ]);
  });

  it('stops streaming on the stop flag, after which the device times out', async () => {
    await connect();
    const seen = states();
    await TTSMsgProvider.startPlay(2000);
    await settle(20);
    void TTSMsgProvider.sendPlayBytes(fileOf(2000));
    // Falls inside the third chunk, so at most 537 of the announced 2000 bytes get through and the
    // device keeps waiting for the rest.
    await settle(120);
    TTSMsgProvider.stopFlag = true;
    await settle(5000);
    expect(device.bytesReceived).toBeLessThan(2000);
    expect(seen.play).toEqual([ReplyTTSPlayState.inputBegin, ReplyTTSPlayState.inputTimeout]);
  });

  it('reports a format error when the device refuses the stream', async () => {
    await connect();
    const seen = states();
    device.faults.refuse = true;
    await TTSMsgProvider.startPlay(2000);
    await settle(20);
    expect(seen.play).toEqual([ReplyTTSPlayState.fortmatErr]);
  });
});

describe('stored voices', () => {
  it('lists ten per page, deletes and plays', async () => {
    await connect();
    device.voices = Array.from({ length: 12 }, (_, i) => ({
      name: `V${i}.mp3`,
      bytes: new Uint8Array(4000),
    }));
    const deviceTTS = service.baseCharacteristic as DeviceTTS;
    const seen = states();
    await TTSMsgProvider.sendGetDeviceVoice(0);
    await settle(50);
    expect(deviceTTS.deviceVoiceList.value.map((v) => v.fileName)).toEqual(
      device.voices.slice(0, 10).map((v) => v.name),
    );
    expect(deviceTTS.deviceVoiceList.value[0].duration).toBe(2);
    // Later pages are appended: the two remaining voices join the ten already listed.
    await TTSMsgProvider.sendGetDeviceVoice(1);
    await settle(50);
    expect(deviceTTS.deviceVoiceList.value).toHaveLength(12);

    await TTSMsgProvider.deleteDeviceVoice('V3.mp3');
    await settle(50);
    expect(deviceTTS.voiceDeleteState.value).toEqual({ fileName: 'V3.mp3', state: 0 });
    expect(deviceTTS.deviceVoiceList.value).toHaveLength(11);
    expect(device.voices).toHaveLength(11);

    // A request for the first page starts the list afresh: a file deleted elsewhere is gone.
    device.voices.splice(0, 1);
    // V0 was removed on the device alone, so the app's list still holds it until this request. Ten
    // voices remain after both removals and fit on one page.
    await TTSMsgProvider.sendGetDeviceVoice(0);
    await settle(50);
    expect(deviceTTS.deviceVoiceList.value.map((v) => v.fileName)).toEqual(
      device.voices.slice(0, 10).map((v) => v.name),
    );

    await TTSMsgProvider.sendPlayFileName('V4.mp3');
    await TTSMsgProvider.sendPlayFileName('missing.mp3');
    await settle(3000);
    // Playback of stored voices is reported on the file stream, not the play stream. The error for
    // the missing name arrives while V4 is still playing and does not cut it short, hence playEnd
    // comes last.
    expect(seen.file).toEqual([
      ReplyTTSFileInputState.playBegin,
      ReplyTTSFileInputState.playErr,
      ReplyTTSFileInputState.playEnd,
    ]);
  });
});

describe('chunk size from the MTU stream', () => {
  // A plain Subject does not replay, so a value counts only if the provider has already
  // subscribed. The tests settle briefly before each next() for that reason.
  const mtuValues = new Subject<number>();
  const pushFileData = vi.fn(async (_bytes: Uint8Array) => true);

  beforeEach(() => {
    pushFileData.mockClear();
    bleCentralSlot.set({
      // Granting 3 leaves a chunk size of 3 - 3 = 0, which sends every transfer in this group into
      // the wait on mtuStream.
      requestMtu: async () => 3,
      mtuStream: () => mtuValues,
    } as unknown as BleCentral);
    registry.put(BleService, {
      currentDevice: new BleDevice('tts', 'QM_TTS'),
      pushFileData,
      pushMessage: async () => true,
    } as unknown as BleService);
  });

  it('waits for the first usable MTU when the request grants 3 or less', async () => {
    const result = TTSMsgProvider.sendInputFileBytes(fileOf(100), () => {});
    await settle(10);
    mtuValues.next(3);
    await settle(10);
    expect(pushFileData).not.toHaveBeenCalled();
    // 53 - 3 gives chunks of 50, so the 100 bytes take two writes. The earlier 3 was filtered out
    // and did not use up the single value the provider takes.
    mtuValues.next(53);
    await settle(200);
    expect(await result).toBe(true);
    expect(TTSMsgProvider.chunkSize).toBe(50);
    expect(pushFileData.mock.calls.map(([chunk]) => chunk.length)).toEqual([50, 50]);
  });

  it('settles a waiting write with false when a later transfer replaces it', async () => {
    const first = TTSMsgProvider.sendInputFileBytes(fileOf(100), () => {});
    await settle(10);
    const second = TTSMsgProvider.sendInputFileBytes(fileOf(10), () => {});
    await settle(10);
    // Settles before any MTU has arrived, because the second call unsubscribes the first one's
    // wait and resolves it as cancelled.
    expect(await first).toBe(false);
    mtuValues.next(23);
    await settle(200);
    expect(await second).toBe(true);
    // With an MTU of 23 the ten bytes fit one 20-byte chunk. Had the first transfer stayed
    // subscribed, its 100 bytes would have added writes of their own.
    expect(pushFileData).toHaveBeenCalledTimes(1);
  });
});
