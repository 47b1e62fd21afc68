/*
 * Drives the two record controllers through whole user actions and checks toasts, the files in
 * temporary folders and what the simulated device or back end received. RecordUploadController
 * runs against a linked device under fake timers, while TtsTransferController runs against a local
 * back end in real time. Both share the recorder and converter that the outer beforeEach creates
 * anew, and the spy on the converter shows how often a conversion was asked for. Further groups
 * call _convertAudio directly to check how the device-format copy is made, reused and cleaned up.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from '../../../../sim/backend/backend';
import { signInAtBackend } from '../../../../tests/support/backend_session';
import { makeTempAppDirs, makeTone, probe } from '../../../../tests/support/media_fixture';
import { linkTtsDevice, type TtsTransferWorld } from '../../../../tests/support/tts_transfer_world';
import type { DeviceTTS } from '../../../bluetooth/device_tts';
import { TTSMsgProvider } from '../../../bluetooth/tts_msg_provider';
import { ReplyTTSFileInputState, ReplyTTSPlayState } from '../../../bluetooth/tts_reply';
import { UserStore } from '../../../controller/user_store';
import { tr } from '../../../message/tr';
import { FakeAudioPlayer } from '../../../../tests/support/platform/fake_audio_player';
import { FakeAudioRecorder } from '../../../../tests/support/platform/fake_audio_recorder';
import { NodeFfmpegRunner } from '../../../platform/node/node_ffmpeg';
import { NodeFileSystem } from '../../../platform/node/node_file_system';
import { fileSystemSlot } from '../../../platform/file_system';
import { permissionsSlot } from '../../../platform/permissions';
import type { FakePermissions } from '../../../../tests/support/platform/fake_permissions';
import { configureSettings } from '../../../settings';
import {
  AudioConverter,
  AudioConverterCode,
  type ConvertCallback,
} from '../../../utils/audio_converter';
import { getDataMd5 } from '../../../utils/md5_util';
import { BleRewriteRefreshEvent, eventBus } from '../../../utils/event_bus';
import { toastRequests } from '../../../utils/overlay_requests';
import { PermissionUtil } from '../../../utils/permission_util';
import { registry } from '../../../utils/registry';
import { RecordUploadController } from './record_upload_controller';
import type { RecordCollaborators, RecordSession } from './record_session';
import { TtsTransferController } from './tts_transfer_controller';

let dirs: ReturnType<typeof makeTempAppDirs>;
let toasts: string[];
let recorder: FakeAudioRecorder;
let converter: AudioConverter;
let convertSpy: ReturnType<typeof vi.spyOn>;

/** The permission marks of a phone on which the microphone prompt was answered or not yet. */
function microphoneMarks(askedBefore: boolean) {
  // startByPress looks for this mark before it asks for the microphone and records only if it was
  // already there, so a test that needs a recording must pass true.
  const marks = new Set<string>(askedBefore ? ['permission_microphone'] : []);
  registry.put(
    PermissionUtil,
    new PermissionUtil(undefined, () => ({
      containsKey: (key: string) => marks.has(key),
      setBool: async (key: string) => void marks.add(key),
    })),
  );
  const statuses = (permissionsSlot.get() as FakePermissions).statuses;
  statuses.clear();
  if (askedBefore) statuses.set('microphone', 'granted');
}

/**
 * Call it inside a test or hook, since recorder and converter are assigned in beforeEach. With
 * hasVibrator answering false, the lead-in of a press consists of its 200 ms delay alone.
 */
function collaborators(): RecordCollaborators {
  return {
    recorder,
    converter,
    audioPlayer: () => new FakeAudioPlayer(),
    vibrator: { hasVibrator: async () => false, vibrate: async () => {} },
  };
}

/**
 * With fake timers on, vi.waitFor also moves the fake clock by the interval at each check, so work
 * that waits on timers goes on while a test polls here.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 15000, interval: 20 });
/**
 * Recordings are named rec_ and a timestamp, so this prefix picks out the device-format copies
 * alone, including a part file that was left over.
 */
const reccvFiles = () => readdirSync(dirs.downloadsDir).filter((n) => n.startsWith('reccv_'));

beforeEach(() => {
  dirs = makeTempAppDirs();
  recorder = new FakeAudioRecorder(new NodeFfmpegRunner());
  converter = new AudioConverter();
  // The spy still calls the real convert; it only counts, until a test gives it another
  // implementation.
  convertSpy = vi.spyOn(converter, 'convert');
  toasts = [];
  const sub = toastRequests.subscribe((t) => toasts.push(t.text));
  // Vitest runs the function returned from beforeEach as cleanup after the test, so toasts of a
  // later test do not reach this subscription.
  return () => sub.unsubscribe();
});

afterEach(() => {
  registry.reset();
  dirs.cleanup();
});

describe('RecordUploadController with the simulated device', () => {
  let world: TtsTransferWorld;

  // Links a device and builds the controller on it. Fake timers come first so that timers started
  // by the link are fake too, and the file system goes into its slot after the link so that this
  // one is in place when the controller runs.
  async function open(replaceName?: string) {
    vi.useFakeTimers();
    world = await linkTtsDevice();
    fileSystemSlot.set(new NodeFileSystem());
    microphoneMarks(true);
    const leave = vi.fn();
    const c = new RecordUploadController(replaceName, world.deviceTTS, leave, collaborators());
    return { c, leave };
  }

  async function record(c: RecordUploadController, holdMs = 2000) {
    // The press cannot be awaited yet: it waits out its 200 ms lead-in on the fake clock, which
    // stands still until the next line moves it.
    const started = c.startByPress();
    await vi.advanceTimersByTimeAsync(200);
    expect(await started).toBe(true);
    // The default hold of 2000 ms makes four countdown ticks of half a second, from 60 down to 58
    // seconds left.
    await vi.advanceTimersByTimeAsync(holdMs);
    await c.onClickStopRecord();
    // onClickStopRecord returns once the recorder has stopped, while the conversion into
    // recordPath still runs. hasRecording waits for that conversion, so the file is complete after
    // this line.
    await until(() => expect(c.hasRecording()).resolves.toBe(true));
  }

  afterEach(() => {
    world.close();
    vi.useRealTimers();
  });

  it('records into the device format, writes under a new name and stays open', async () => {
    const { c, leave } = await open();
    await record(c);
    // Stopping sets the remaining time to 0 whatever was left of the minute.
    expect(c.timeLine).toBe('00:00:00');
    expect(probe(c.recordPath)).toMatchObject({ sampleRate: 16000, channels: 1, bitRateK: 16 });
    // Left unawaited because the write needs the fake clock to move, which the polling below does.
    void c.onClickDeviceInput();
    await until(() => expect(toasts).toContain(tr('writeSuccess')));
    const written = world.device.voices.at(-1)!;
    // Without a replaceName the controller makes up a base-36 name of its own.
    expect(written.name).toMatch(/^[0-9A-Z]+\.mp3$/);
    expect(written.bytes).toEqual(new Uint8Array(readFileSync(c.recordPath)));
    expect(leave).not.toHaveBeenCalled();
    expect(c.isTransferring).toBe(false);
  });

  it('replacing a voice closes after the write and refreshes the list', async () => {
    const { c, leave } = await open('VOICE1.mp3');
    const refreshed = vi.fn();
    const sub = eventBus.on(BleRewriteRefreshEvent).subscribe(refreshed);
    await record(c);
    // Recording has already called convert once, so the writes are counted from this baseline.
    const conversions = convertSpy.mock.calls.length;
    for (let round = 1; round <= 2; round++) {
      void c.onClickDeviceInput();
      await until(() => expect(leave).toHaveBeenCalledTimes(round));
      // The leave callback does not clear isTransferring; onEnd does. These 10 ms let the write
      // finish, as a second one begun while the flag is still set would be refused by the 5-second
      // guard.
      await vi.advanceTimersByTimeAsync(10);
    }
    sub.unsubscribe();
    // The recording is already in the device's format: each write only probes it.
    expect(convertSpy.mock.calls.length - conversions).toBe(2);
    // A nochange report hands back the recording's own path and renames nothing. No copy is
    // therefore there for the second write to find, which is why it calls convert again.
    expect(reccvFiles()).toEqual([]);
    // Two writes under the same name leave one voice, so the second replaced the first instead of
    // adding to it.
    expect(world.device.voices.filter((v) => v.name === 'VOICE1.mp3')).toHaveLength(1);
    expect(refreshed).toHaveBeenCalledTimes(2);
  });

  // Each row gives the state the device should end in, the way to bring it about and the toast
  // that follows. A capacity of 10 is far below the size of a recording.
  it.each([
    ['createErr', (w: TtsTransferWorld) => (w.device.faults.refuse = true), tr('fileCreateError')],
    [
      'memoryFull',
      (w: TtsTransferWorld) => (w.device.capacity = 10),
      tr('deviceFullFileCreateError'),
    ],
    [
      'crcErr',
      (w: TtsTransferWorld) => (w.device.faults.stallAfter = 100),
      tr('fileVerificationError'),
    ],
  ])('after %s a new write may start at once', async (_state, spoil, message) => {
    const { c } = await open();
    await record(c);
    spoil(world);
    void c.onClickDeviceInput();
    await until(() => expect(toasts).toContain(message));
    // Failure has to clear the flag as well. If it stayed set, the retry below would meet the
    // 5-second guard and show the in-progress toast instead of writing.
    expect(c.isTransferring).toBe(false);
    world.device.faults = {};
    world.device.capacity = 4 * 1024 * 1024;
    toasts.length = 0;
    void c.onClickDeviceInput();
    await until(() => expect(toasts).toContain(tr('writeSuccess')));
    expect(toasts).not.toContain(tr('audioTransferInProgressPleaseWait'));
  });

  it('playErr during a write only hides the indicator; during an audition it only says so', async () => {
    const { c } = await open();
    await record(c);
    void c.onClickDeviceInput();
    // Waits until bytes have arrived, so that the playErr pushed next falls into a running write
    // and not before it.
    await until(() => expect(world.device.bytesReceived).toBeGreaterThan(0));
    (world.deviceTTS.get() as DeviceTTS).fileInputState.next(ReplyTTSFileInputState.playErr);
    await until(() => expect(toasts).toContain(tr('writeSuccess')));
    expect(toasts).not.toContain(tr('fileWriteError'));
    toasts.length = 0;
    // bytesReceived keeps counting across transfers, so the audition has begun only once it
    // exceeds this value.
    const written = world.device.bytesReceived;
    void c.onClickDevicePlay();
    await until(() => expect(world.device.bytesReceived).toBeGreaterThan(written));
    (world.deviceTTS.get() as DeviceTTS).playState.next(ReplyTTSPlayState.playErr);
    // playErr must not raise the stop flag: the stream goes on to its normal end, and the error
    // shows up only as a toast.
    expect(TTSMsgProvider.stopFlag).toBe(false);
    await until(() => expect(toasts).toContain(tr('streamToDeviceEnd')));
    expect(toasts).toContain('Device playback error');
  });

  it('refuses a second write within 5 seconds of the first', async () => {
    const { c } = await open();
    await record(c);
    // The call sets isTransferring and the start time before its first await, so the second call
    // meets the guard although this one has not been awaited.
    const first = c.onClickDeviceInput();
    await c.onClickDeviceInput();
    expect(toasts).toContain(tr('audioTransferInProgressPleaseWait'));
    // The first write ends with the test, not in the next one after its folders are gone.
    await until(() => expect(toasts).toContain(tr('writeSuccess')));
    await first;
  });

  it('stops by itself at 59.5 seconds', async () => {
    const { c } = await open();
    expect(c.timeLine).toBe('00:01:00');
    const started = c.startByPress();
    await vi.advanceTimersByTimeAsync(200);
    await started;
    // After 59 seconds 118 ticks have taken the countdown from 60 to 1, which is not yet below 1.
    // The next tick, at 59.5 seconds, gives 0.5, and that sets the time to 0 and stops the
    // recorder.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(recorder.isRecording).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(recorder.stops).toBe(1);
    expect(c.remainSeconds).toBe(0);
    expect(c.timeLine).toBe('00:00:00');
  });

  // recordPath is still empty here, so hasRecording answers false before it looks at any file.
  it.each([
    ['device play', (c: RecordUploadController) => c.onClickDevicePlay()],
    ['device write', (c: RecordUploadController) => c.onClickDeviceInput()],
  ])('%s without a recording asks for one', async (_case, act) => {
    const { c } = await open();
    await act(c);
    expect(toasts).toEqual([tr('pleaseRecordFirst')]);
    expect(await c.playAudio()).toBe(false);
    // Deleting succeeds with nothing to delete, because empty paths are skipped; only a running
    // recording makes it false.
    expect(await c.deleteFile()).toBe(true);
  });

  it('a first press only asks for the microphone; a release in the lead-in records nothing', async () => {
    const { c } = await open();
    // Replaces the marks that open() set, so the microphone counts as never asked for.
    microphoneMarks(false);
    // The mark is read before the request, so this press gives false even when the prompt is
    // answered with yes.
    expect(await c.startByPress()).toBe(false);
    const second = c.startByPress();
    // The presses took the numbers 1 and 2, and this release moves pressCount to 3. The second
    // press still holds 2, so it is out of date by the end of its lead-in.
    await c.onClickStopRecord();
    await vi.advanceTimersByTimeAsync(200);
    expect(await second).toBe(false);
    expect(recorder.started).toEqual([]);
  });

  it.each([
    ['write', (c: RecordUploadController) => c.onClickDeviceInput()],
    ['audition', (c: RecordUploadController) => c.onClickDevicePlay()],
  ])(
    'a page left before its %s reaches the device sends nothing and closes nothing',
    async (_case, act) => {
      const { c, leave } = await open('VOICE1.mp3');
      await record(c);
      const voices = world.device.voices.length;
      const acting = act(c);
      // The action has only reached its first await here. It checks closed after the conversion,
      // so it has to stop there and hand nothing to the transfer.
      c.onClose();
      await acting;
      // Gives any delayed traffic, toast or page close 15 seconds of fake time to show itself
      // before the checks.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(leave).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
      expect(world.device.bytesReceived).toBe(0);
      expect(world.device.voices).toHaveLength(voices);
    },
  );

  // The two rows hit different checks: a close in the lead-in makes the press number out of date,
  // while a close during the start is noticed after recorder.start returns, and the recorder is
  // stopped again.
  it.each([
    ['in the lead-in', false],
    ['while the recorder starts', true],
  ])('a page closed %s leaves no recording running', async (_case, recorderStarting) => {
    const { c } = await open();
    // Bound before the spy takes the method's place, so the replacement can still start the real
    // fake recorder.
    const start = recorder.start.bind(recorder);
    // The promise's executor runs at once and swaps the empty function for resolve. Calling
    // micReady later lets a held-back start go on; in the lead-in case no start is waiting and the
    // call has no effect.
    let micReady = () => {};
    const opened = new Promise<void>((resolve) => (micReady = resolve));
    const starts = vi.spyOn(recorder, 'start').mockImplementation(async (...args) => {
      await opened;
      return start(...args);
    });
    const started = c.startByPress();
    if (recorderStarting) {
      await vi.advanceTimersByTimeAsync(200);
      await until(() => expect(starts).toHaveBeenCalled());
    }
    c.onClose();
    await vi.advanceTimersByTimeAsync(200);
    micReady();
    expect(await started).toBe(false);
    expect(recorder.isRecording).toBe(false);
    // The countdown is set up only after a start that was not overtaken by a close, so the full
    // minute still shows.
    expect(c.timeLine).toBe('00:01:00');
  });

  it('cancel while recording keeps the files; afterwards it deletes them', async () => {
    const { c } = await open();
    const started = c.startByPress();
    await vi.advanceTimersByTimeAsync(200);
    await started;
    expect(await c.deleteFile()).toBe(false);
    await c.onClickStopRecord();
    // deleteFile waits for the conversion that the stop began. Otherwise the converted file could
    // appear after the deletion and the folder would not be empty.
    expect(await c.deleteFile()).toBe(true);
    expect(readdirSync(dirs.downloadsDir)).toEqual([]);
    expect(readdirSync(dirs.temporaryDir)).toEqual([]);
  });
});

describe('device-format copy', () => {
  // The rows hold functions because collaborators() needs the recorder and converter from
  // beforeEach, which do not exist yet when the table is built. The empty box stands for no linked
  // device, which _convertAudio does not need.
  it.each([
    [
      'the record upload page',
      (): RecordSession =>
        new RecordUploadController(undefined, observable.box(), () => {}, collaborators()),
    ],
    [
      'the record transfer page',
      (): RecordSession => new TtsTransferController('A4C1380F22E0', collaborators()),
    ],
  ])(
    '%s converts a file once, in a part file, then reuses the reccv_ copy',
    async (_case, make) => {
      const session = make();
      const source = makeTone(`${dirs.temporaryDir}/raw.mp3`);
      const reports: Array<[string, number, AudioConverterCode]> = [];
      // Settles on the final report: either percent reaches 100 or the code is something other
      // than none, as with an error reported at -1. Progress in between is only collected.
      const convert = (s: RecordSession) =>
        new Promise<void>(
          (resolve) =>
            void s._convertAudio(source, (path, percent, code) => {
              reports.push([path, percent, code]);
              if (percent >= 100 || code !== AudioConverterCode.none) resolve();
            }),
        );
      await convert(session);
      const [copy] = reccvFiles();
      // The 32 hex digits are the MD5 of the source's bytes. The pattern ends right after them, so
      // a leftover .part.mp3 would not match.
      expect(copy).toMatch(/^reccv_[0-9a-f]{32}\.mp3$/);
      expect(reports.at(-1)).toEqual([
        `${dirs.downloadsDir}/${copy}`,
        100,
        AudioConverterCode.none,
      ]);
      expect(probe(`${dirs.downloadsDir}/${copy}`)).toMatchObject({
        sampleRate: 16000,
        channels: 1,
      });
      // The bytes are the same and so is the target name; the copy is found by stat and reported
      // as nochange without calling convert.
      await convert(session);
      expect(reports.at(-1)).toEqual([
        `${dirs.downloadsDir}/${copy}`,
        100,
        AudioConverterCode.nochange,
      ]);
      expect(convertSpy).toHaveBeenCalledTimes(1);
      expect(readdirSync(dirs.downloadsDir)).toEqual([copy]);
    },
  );

  it.each([
    ['the record upload page reports an error', true, AudioConverterCode.error],
    ['the record transfer page uses it', false, AudioConverterCode.nochange],
  ])('an empty copy already made: %s', async (_case, isUpload, code) => {
    const session = isUpload
      ? new RecordUploadController(undefined, observable.box(), () => {}, collaborators())
      : new TtsTransferController('A4C1380F22E0', collaborators());
    const source = `${dirs.temporaryDir}/raw.mp3`;
    writeFileSync(source, 'abc');
    // The name has to carry the MD5 of the source's own bytes. With any other name _convertAudio
    // would miss this copy and try to convert the three bytes instead.
    writeFileSync(
      `${dirs.downloadsDir}/reccv_${getDataMd5(new TextEncoder().encode('abc'))}.mp3`,
      '',
    );
    const seen = await new Promise<AudioConverterCode>(
      (resolve) =>
        void session._convertAudio(source, (_path, _percent, reported) => resolve(reported)),
    );
    // The outcome depends on emptyCopyIsError, which the upload page sets to true: a copy of size
    // 0 is then an error, though it is still reported at 100 percent.
    expect(seen).toBe(code);
  });
});

describe('TtsTransferController with the back-end stand-in', () => {
  let backend: RunningBackend;
  const deviceCode = 'A4C1380F22E0';

  beforeEach(async () => {
    // Port 0 lets the system choose a free port, so the address is known only afterwards and the
    // settings must be made before the sign-in uses them.
    backend = await startBackend({ port: 0 });
    configureSettings({ apiHost: backend.url, apiBasePath: '/prod-api' });
    await signInAtBackend();
    microphoneMarks(true);
  });
  afterEach(() => backend.close());

  // Real timers run in this group, so the press can simply be awaited through its 200 ms lead-in.
  // The conversion may still be running when the controller is returned.
  async function recorded() {
    const c = new TtsTransferController(deviceCode, collaborators());
    expect(await c.startByPress()).toBe(true);
    await c.onClickStopRecord();
    return c;
  }

  it('uploading the same recording twice uploads it twice', async () => {
    const c = await recorded();
    expect(await c.onClickDeviceInput()).toBe(true);
    expect(await c.onClickDeviceInput()).toBe(true);
    expect(toasts).toEqual(['播放成功', '播放成功']);
    // Identical content is not skipped: both sends appear as uploads of their own.
    expect(backend.state.uploads).toEqual([
      expect.objectContaining({ path: '/system/user/tts/voice/audioCoverage', deviceCode }),
      expect.objectContaining({ path: '/system/user/tts/voice/audioCoverage', deviceCode }),
    ]);
    // What goes up has the size of the converted file at recordPath.
    expect(backend.state.uploads[0].size).toBe(readFileSync(c.recordPath).byteLength);
  });

  it('a refused upload says so', async () => {
    const c = await recorded();
    backend.faults.set('/system/user/tts/voice/audioCoverage', { kind: 'code', code: 500 });
    expect(await c.onClickDeviceInput()).toBe(false);
    expect(toasts).toEqual(['播放失败']);
  });

  it('the guest records but cannot send', async () => {
    // Only isTourist is filled in, hence the cast. It is put in after the sign-in of beforeEach
    // and so decides what the controller sees.
    registry.put(UserStore, { isTourist: true } as unknown as UserStore);
    const c = await recorded();
    expect(await c.hasRecording()).toBe(true);
    expect(await c.onClickDeviceInput()).toBe(false);
    expect(toasts).toEqual([tr('visitorNoAccess')]);
    expect(backend.state.uploads).toEqual([]);
  });
});

describe('a failed conversion of a recording', () => {
  it('leaves no part file or copy behind', async () => {
    // Stands in for a converter that fails halfway: it writes to the output it was given, which is
    // the part file, and then reports an error.
    convertSpy.mockImplementation(
      async (_source: string, output: string, onReport: ConvertCallback) => {
        writeFileSync(output, 'half a file');
        onReport(-1, AudioConverterCode.error);
      },
    );
    const session = new TtsTransferController('A4C1380F22E0', collaborators());
    const source = `${dirs.temporaryDir}/raw.mp3`;
    writeFileSync(source, 'abc');
    const seen = await new Promise<AudioConverterCode>(
      (resolve) =>
        void session._convertAudio(source, (_path, _percent, reported) => resolve(reported)),
    );
    expect(seen).toBe(AudioConverterCode.error);
    // The part file is removed before the error is passed on, so the folder is already empty when
    // the promise resolves. The source lies in the temporary folder and does not count here.
    expect(readdirSync(dirs.downloadsDir)).toEqual([]);
  });
});
