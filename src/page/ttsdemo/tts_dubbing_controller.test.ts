/*
 * Runs the studio controller against a simulated back-end and simulated speech services, from
 * loading its parameters to the finished audio file. The views are scripted, so a test sees which
 * dialogs were opened and closed and which results were shown, and can cancel a run as the user
 * would. `startSynthesis` is not awaited: a run's outcome is read from the results, the toasts,
 * the files and the requests the services recorded. Sign-in, storage, services and back-end are
 * set up anew for each test.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from '../../../sim/backend/backend';
import { signInAtBackend } from '../../../tests/support/backend_session';
import { makeTone, probe } from '../../../tests/support/media_fixture';
import { signInFixture } from '../../../tests/support/sign_in_fixture';
import { startSpeechWorld, type SpeechWorld } from '../../../tests/support/speech_fixture';
import type { DeviceTTS } from '../../bluetooth/device_tts';
import { LoadWidgetType } from '../../const/app_enum';
import { UserStore } from '../../controller/user_store';
import { CombineAudioModel } from '../../model/combine_audio_model';
import { configureSettings } from '../../settings';
import { toastRequests } from '../../utils/overlay_requests';
import { AudioConverter } from '../../utils/audio_converter';
import { registry } from '../../utils/registry';
import type { StudioViews } from './studio_views';
import { ttsConfigKey, TtsDubbingController } from './tts_dubbing_controller';
import { TtsTabBarController } from './tts_tab_bar_controller';

const BLE_DEVICE = 'D0B5C2E41F07';
const ONLINE_DEVICE = 'A4C1380F22E0';

let backend: RunningBackend;
let world: SpeechWorld;
let toasts: string[];
let storage: Awaited<ReturnType<typeof signInFixture>>['storage'];

/** Waits for what a run brings: HTTP, a speech service and FFmpeg, which take seconds on a loaded machine. */
const untilRun = (check: () => void) => vi.waitFor(check, { timeout: 15000 });

/**
 * Records what the controller opens. `closed` turns true only when the controller closes the
 * dialog itself, while `cancel` is the controller's own callback, so a test can cancel and still
 * watch for the run's later close. The pause sheet answers 1000 ms at once.
 */
function scriptedViews() {
  const dialogs: Array<{ closed: boolean; cancel: () => void }> = [];
  const results: string[] = [];
  const views: StudioViews = {
    showSynthesis: (onCancel) => {
      const dialog = { closed: false, cancel: onCancel };
      dialogs.push(dialog);
      return { close: () => (dialog.closed = true) };
    },
    choosePause: async () => 1000,
    showEffectSettings: async () => {},
    openBackgroundMusic: async () => {},
    openResult: (path) => results.push(path),
  };
  return { views, dialogs, results };
}

async function openStudio(deviceCode = BLE_DEVICE, isOnline = false) {
  const scripted = scriptedViews();
  const controller = new TtsDubbingController(
    observable.box<DeviceTTS | undefined>(undefined, { deep: false }),
    new TtsTabBarController(deviceCode, isOnline),
    scripted.views,
  );
  controller.onInit();
  // Loading has ended when the type is no longer `init`; the error state counts too, so a test can
  // also open a studio that fails to load.
  await untilRun(() => expect(controller.loadType).not.toBe(LoadWidgetType.init));
  return { controller, ...scripted };
}

function choose(controller: TtsDubbingController, code: string) {
  // A code that is not in the loaded list selects undefined, that is, no speaker.
  controller.selectSpeaker(controller.spokenManList.find((s) => s.code === code));
}

beforeEach(async () => {
  ({ storage } = await signInFixture());
  world = await startSpeechWorld();
  backend = await startBackend({ port: 0 });
  // The back-end gets its port when it starts, so its address can be set only now, and the sign-in
  // after that.
  configureSettings({ apiHost: backend.url, apiBasePath: '/prod-api' });
  await signInAtBackend();
  toasts = [];
  const sub = toastRequests.subscribe((t) => toasts.push(t.text));
  // Vitest runs a function returned from `beforeEach` as clean-up after the test.
  return () => sub.unsubscribe();
});

afterEach(async () => {
  await backend.close();
  await world.close();
  // Drops the registered controllers, among them the guest store one test puts in, before the next
  // test signs in.
  registry.reset();
});

describe('studio parameters', () => {
  it('a Bluetooth device starts with the defaults and gets its saved speaker back, first', async () => {
    const first = await openStudio();
    expect(first.controller.ttsConfig).toMatchObject({
      volume: 50,
      pitchRate: 50,
      speechRate: 50,
      bgMusicVolume: 20,
    });
    expect(first.controller.selectSpokenMan).toBeUndefined();
    choose(first.controller, 'BV700_streaming');
    expect(await first.controller.getUpdateTTSConfig()).toBe(true);
    expect(JSON.parse(storage.getString(ttsConfigKey))).toMatchObject({ voice: 'BV700_streaming' });
    // Closed before the second studio opens, so the speaker found there comes from storage and not
    // from a live controller.
    first.controller.onClose();

    const again = await openStudio();
    expect(again.controller.selectSpokenMan?.code).toBe('BV700_streaming');
    // The saved speaker moves to the front of the list; the others follow.
    expect(again.controller.showSpokenManList.map((s) => s.code)).toEqual([
      'BV700_streaming',
      'xiaoyun',
      'abby',
    ]);
  });

  it('puts a saved speaker beyond the first nine in front, so that ten are listed', async () => {
    // Twelve speakers, `s0` to `s11`. The saved `s10` stands eleventh, outside the first nine, so
    // the list is `s10` followed by `s0` to `s8`: ten entries.
    backend.state.speakers = Array.from({ length: 12 }, (_, i) => ({
      id: i + 1,
      code: `s${i}`,
      name: `S${i}`,
      imageUrl: '',
      platform: 'ALI',
      language: 'CN',
      defaultText: '',
    }));
    await storage.setString(
      ttsConfigKey,
      JSON.stringify({
        id: 0,
        format: 'mp3',
        sampleRate: 16000,
        voice: 's10',
        volume: 1,
        pitchRate: 0,
        speechRate: 0,
      }),
    );
    const { controller } = await openStudio();
    expect(controller.showSpokenManList.map((s) => s.code)).toEqual([
      's10',
      's0',
      's1',
      's2',
      's3',
      's4',
      's5',
      's6',
      's7',
      's8',
    ]);
  });

  it('a network device reads and saves its parameters at the back-end', async () => {
    const { controller } = await openStudio(ONLINE_DEVICE, true);
    // Speaker and volume come from the back-end's record for this device; the local defaults would
    // give volume 50.
    expect(controller.selectSpokenMan?.code).toBe('abby');
    expect(controller.ttsConfig?.volume).toBe(60);
    choose(controller, 'xiaoyun');
    expect(await controller.getUpdateTTSConfig()).toBe(true);
    expect(backend.state.voiceConfigs.find((c) => c.deviceCode === ONLINE_DEVICE)?.voice).toBe(
      'xiaoyun',
    );
    // The parameters of a network device must not reach the local key, which holds those of the
    // Bluetooth devices.
    expect(storage.getString(ttsConfigKey)).toBe('');
  });

  it('restores the defaults of "restore" and refuses the guest', async () => {
    const { controller } = await openStudio();
    choose(controller, 'abby');
    controller.recoverDefaultParam();
    // These differ from the values a new studio starts with: volume 100 instead of 50, music 30
    // instead of 20.
    expect(controller.ttsConfig).toMatchObject({
      volume: 100,
      pitchRate: 50,
      speechRate: 50,
      bgMusicVolume: 30,
    });
    // The signed-in store has to go before a guest can take its place; the guest here carries
    // nothing but the flag.
    registry.delete(UserStore, { force: true });
    registry.put(UserStore, { isTourist: true } as unknown as UserStore);
    await storage.setString(ttsConfigKey, '');
    expect(await controller.getUpdateTTSConfig()).toBe(false);
    expect(storage.getString(ttsConfigKey)).toBe('');
    expect(toasts).toContain('Visitors have no access');
  });

  it('shows the retry state without speakers', async () => {
    backend.state.speakers = [];
    const { controller } = await openStudio();
    expect(controller.loadType).toBe(LoadWidgetType.error);
  });
});

describe('studio synthesis', () => {
  // Returns as soon as the run has been started, not when it has finished; callers wait for its
  // outcome with `untilRun`.
  async function synthesise(controller: TtsDubbingController, text: string) {
    controller.texController.setText(text);
    controller.startSynthesis();
  }

  it('sends pauses as breaks to the REST service and opens the result copied unchanged', async () => {
    const { controller, results, dialogs } = await openStudio();
    choose(controller, 'xiaoyun');
    await controller.insertIdle();
    // `setText` replaces the whole text, so the inserted mark is read back and put in front:
    // `[Stop1000ms]Welcome` becomes a break of 1000 ms followed by the word.
    await synthesise(controller, `${controller.texController.text}Welcome`);
    await untilRun(() => expect(results).toHaveLength(1));
    expect(world.server.ali.texts).toEqual(['<speak><break time="1000ms"/>Welcome</speak>']);
    expect(results[0]).toMatch(
      new RegExp(`^${world.dirs.cacheDir}/union_cache/[A-Za-z0-9]{6}\\.mp3$`),
    );
    // The service's own bit rate, kept because the result is copied; the re-encoding for a
    // streaming voice gives 16.
    expect(probe(results[0]).bitRateK).toBe(32);
    expect(dialogs[0].closed).toBe(true);
  });

  // The mark `[Stop1000ms]` has 12 characters: 288 + 12 = 300 still fits, 289 + 12 = 301 does not.
  it.each([
    ['fits', 288, 1],
    ['would pass the 300 characters', 289, 0],
  ])('a pause mark that %s is inserted or refused with a message', async (_name, length, marks) => {
    const { controller } = await openStudio();
    choose(controller, 'xiaoyun');
    const text = 'a'.repeat(length);
    controller.texController.setText(text, 10);
    await controller.insertIdle();
    // Splitting at the mark gives one piece more than there are marks: two when it was inserted,
    // one when it was refused.
    expect(controller.texController.text.split('[Stop1000ms]')).toHaveLength(marks + 1);
    if (marks === 0) {
      expect(controller.texController.text).toBe(text);
      expect(toasts).toEqual(['Out of range']);
    }
  });

  it('re-encodes a streaming result to 16 kbit/s for a Bluetooth device, without the pauses', async () => {
    const { controller, results } = await openStudio();
    choose(controller, 'BV700_streaming');
    await controller.insertIdle();
    expect(toasts).toEqual(['Real voice does not support pause']);
    // The mark is written by hand because the insertion was refused above; a text may still
    // contain one, and it must be left out of the request.
    await synthesise(controller, 'Hello[Stop500ms] there');
    await untilRun(() => expect(results).toHaveLength(1));
    expect(world.server.volc.bodies[0].request).toMatchObject({
      text: '<speak>Hello there</speak>',
      text_type: 'ssml',
    });
    expect(probe(results[0]).bitRateK).toBe(16);
  });

  it('mixes the background music at the chosen volume', async () => {
    const { controller, results } = await openStudio();
    choose(controller, 'abby');
    // The manager plays a local path only if it lies in the upload folder and has the upload type,
    // so the tone is made there and entered as type 10000.
    const uploads = join(world.dirs.cacheDir, 'tts_upload');
    mkdirSync(uploads, { recursive: true });
    const music = makeTone(join(uploads, 'music.mp3'), { seconds: 4 });
    controller.setBgMusic(
      new CombineAudioModel({ audioName: 'music', audioUrl: music, audioType: '10000' }),
    );
    // A spy without a replacement: the real mix still runs, so the output file can be probed as
    // well.
    const mix = vi.spyOn(AudioConverter.prototype, 'combineBgMusic');
    await synthesise(controller, 'With music');
    await untilRun(() => expect(results).toHaveLength(1));
    // The default music volume of 20 percent reaches the converter as a fraction with two
    // decimals.
    expect(mix.mock.calls[0][2]).toBe('0.20');
    expect(probe(results[0])).toMatchObject({ codec: 'mp3', channels: 1, sampleRate: 16000 });
    // The spy sits on the prototype and nothing else in these tests restores it, so it would stay
    // in place for later converters.
    mix.mockRestore();
  });

  it('drops a cancelled run: no result, no toast, the scratch folder untouched; the next run counts', async () => {
    const { controller, results, dialogs } = await openStudio();
    choose(controller, 'xiaoyun');
    const scratch = join(world.dirs.cacheDir, 'union_cache');
    mkdirSync(scratch);
    // Takes the place of an earlier result still on screen: a cancelled run must leave it alone,
    // while a run that counts clears it away.
    writeFileSync(join(scratch, 'shown.mp3'), 'result on screen');
    await synthesise(controller, 'first');
    dialogs[0].cancel();
    expect(controller.synthesisToken).toBe('');
    // The run goes on and closes its own dialog when its synthesis has come back.
    await untilRun(() => expect(dialogs[0].closed).toBe(true));
    expect(existsSync(join(scratch, 'shown.mp3'))).toBe(true);
    expect(results).toEqual([]);

    await synthesise(controller, 'second');
    await untilRun(() => expect(results).toHaveLength(1));
    // Cancelling does not call back the request: the first text reached the service too, and only
    // its result was dropped.
    expect(world.server.ali.texts).toEqual(['<speak>first</speak>', '<speak>second</speak>']);
    // The old file is gone and the new result is the only one left, so the second run emptied the
    // folder before writing.
    expect(readdirSync(scratch)).toEqual([basename(results[0])]);
    expect(toasts).toEqual([]);
  });

  it('a streaming run started after a cancel is not held up by the cancelled one', async () => {
    const { controller, results, dialogs } = await openStudio();
    choose(controller, 'BV700_streaming');
    world.server.volc.mode = 'silent';
    await synthesise(controller, 'first');
    // The cancel has to meet a run already waiting at the service, and the mode may change only
    // after that first request was counted.
    await untilRun(() => expect(world.server.volc.requests).toBe(1));
    dialogs[0].cancel();

    world.server.volc.mode = 'audio';
    await synthesise(controller, 'second');
    await untilRun(() => expect(results).toHaveLength(1));
    expect(world.server.volc.bodies.map((body) => body.request.text)).toEqual([
      '<speak>first</speak>',
      '<speak>second</speak>',
    ]);
    expect(dialogs[1].closed).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('a cancelled run that fails shows nothing', async () => {
    const { controller, dialogs } = await openStudio();
    choose(controller, 'xiaoyun');
    // Without valid tokens the service refuses the request. The same set-up without a cancel ends
    // in the toast `Failed to export audio`, so the silence here is due to the cancel.
    world.server.ali.tokens.clear();
    await synthesise(controller, 'refused');
    dialogs[0].cancel();
    await untilRun(() => expect(dialogs[0].closed).toBe(true));
    expect(toasts).toEqual([]);
    const scratch = join(world.dirs.cacheDir, 'union_cache');
    // The scratch folder may not have been created at all, which is as good as empty.
    expect(existsSync(scratch) ? readdirSync(scratch) : []).toEqual([]);
  });

  it.each([
    ['no speaker', '', 'text', 'Please select a speaker'],
    ['an empty editor', 'xiaoyun', '', 'Please enter the text to synthesize'],
  ])('refuses to start with %s', async (_name, code, text, toast) => {
    const { controller, dialogs } = await openStudio();
    if (code) choose(controller, code);
    await synthesise(controller, text);
    // The checks come before the dialog, so a refused start opens none and leaves nothing to
    // close.
    expect(dialogs).toEqual([]);
    expect(toasts).toEqual([toast]);
  });

  it('reports a failed synthesis', async () => {
    const { controller, dialogs } = await openStudio();
    choose(controller, 'xiaoyun');
    world.server.ali.tokens.clear();
    await synthesise(controller, 'refused');
    // The dialog is checked after the toast has arrived: a failed run must not leave it standing
    // over the page.
    await untilRun(() => expect(toasts).toEqual(['Failed to export audio']));
    expect(dialogs[0].closed).toBe(true);
  });
});

describe('stored parameters', () => {
  // Covers a text that does not parse, JSON that is no record, and a record with a wrong type in
  // each of its fields.
  it.each([
    ['not JSON', '{volume: 50'],
    ['null', 'null'],
    ['a list', '[1, 2]'],
    ['wrong types', '{"volume":"loud","pitchRate":null,"speechRate":true,"voice":7}'],
  ])('%s: each bad field takes its default and synthesis works', async (_name, stored) => {
    // Stored before the studio opens, because the parameters are read while it loads.
    await storage.setString(ttsConfigKey, stored);
    const { controller, results } = await openStudio();
    expect(controller.ttsConfig).toMatchObject({
      volume: 50,
      pitchRate: 50,
      speechRate: 50,
      bgMusicVolume: 20,
      format: 'mp3',
      sampleRate: 16000,
      voice: '',
    });
    // The default record names no speaker, so one has to be chosen before a run can start.
    choose(controller, 'xiaoyun');
    controller.texController.setText('hello');
    controller.startSynthesis();
    await untilRun(() => expect(results).toHaveLength(1));
    expect(toasts).toEqual([]);
  });

  it('keeps the valid fields of a partly broken record', async () => {
    await storage.setString(ttsConfigKey, '{"volume":80,"pitchRate":"x","voice":"abby"}');
    const { controller } = await openStudio();
    // Fields are judged one by one: 80 and `abby` are kept, and only the text given as pitch falls
    // back to 50.
    expect(controller.ttsConfig).toMatchObject({ volume: 80, pitchRate: 50, voice: 'abby' });
  });
});

describe('a studio closed during a run', () => {
  it.each([
    ['REST', 'xiaoyun'],
    ['streaming', 'BV700_streaming'],
  ])('%s: no result page and no toast afterwards', async (_name, code) => {
    const { controller, results, dialogs } = await openStudio();
    choose(controller, code);
    if (code === 'BV700_streaming') world.server.volc.mode = 'silent';
    controller.texController.setText('closing');
    controller.startSynthesis();
    // Closes in the same turn that started the run, so the run is still under way and has to
    // notice the close by itself.
    controller.onClose();
    await untilRun(() => expect(dialogs[0].closed).toBe(true));
    // Something that must not happen cannot be waited for, so a late result page or toast gets 300
    // ms to appear after the dialog has closed.
    await new Promise((r) => setTimeout(r, 300));
    expect(results).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
