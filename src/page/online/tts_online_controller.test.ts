/*
 * Exercises the real controller against a signed-in test backend, with both voice providers
 * stubbed and a fake audio player. Every test gets a freshly started backend; open() then
 * registers a stub device page and the controller, waits until loading has ended and empties the
 * request log. What a test finds in `backend.requests` was therefore caused by its own calls, not
 * by loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '../../../sim/backend/backend';
import { startSignedInBackend, type SignedInBackend } from '../../../tests/support/online_backend';
import { LoadWidgetType } from '../../const/app_enum';
import { tr } from '../../message/tr';
import { DeviceBindEntity } from '../../model/device_bind_entity';
import { FakeAudioPlayer } from '../../../tests/support/platform/fake_audio_player';
import type { TtsAliProvider } from '../../plugins/smart_tts/tts_ali_provider';
import type { TtsVolcanoProvider } from '../../plugins/smart_tts/tts_volcano_provider';
import { settings } from '../../settings';
import { progressIndicator } from '../../utils/overlay_requests';
import { registry } from '../../utils/registry';
import { DeviceOnlineController } from './device_online_controller';
import { TtsOnlineController } from './tts_online_controller';

/**
 * The tests expect a stored configuration for this device, with speaker abby and volume 60. The
 * code ending in E1 is used where no configuration has been saved yet.
 */
const ONLINE = 'A4C1380F22E0';
let world: SignedInBackend;
let backend: RunningBackend;
let toasts: string[];

/**
 * `tokenHeld` becomes the answer of configParam(), which getTtsConfig() checks before it asks for
 * the speakers; false therefore makes loading end in the error state.
 */
function newController(tokenHeld = true): TtsOnlineController {
  const ali = { configParam: vi.fn(async () => tokenHeld), startRequest: vi.fn(async () => null) };
  const volcano = { configVolcanoParam: vi.fn(async () => {}), dispose: vi.fn() };
  return new TtsOnlineController({
    aliProvider: ali as unknown as TtsAliProvider,
    volcanoProvider: volcano as unknown as TtsVolcanoProvider,
    audioPlayer: new FakeAudioPlayer(),
  });
}

/**
 * The device page has to be registered first, because the controller looks up its device code
 * there while loading. Object.create() gives the stub the right prototype without running the
 * constructor.
 */
async function open(code = ONLINE, tokenHeld = true): Promise<TtsOnlineController> {
  registry.put(
    DeviceOnlineController,
    Object.assign(Object.create(DeviceOnlineController.prototype), {
      device: new DeviceBindEntity({ deviceCode: code }),
      // These own properties shadow the prototype's lifecycle methods, so registering or closing
      // the stub starts no real device work.
      onInit: () => {},
      onClose: () => {},
    }),
  );
  const controller = registry.put(TtsOnlineController, newController(tokenHeld));
  // Leaving `init` covers success and failure alike, so the same helper serves the tests that
  // expect an error.
  await vi.waitFor(() => expect(controller.loadType).not.toBe(LoadWidgetType.init));
  // Emptying the array in place keeps the reference the backend writes to, and makes `requests[0]`
  // the first request after loading.
  backend.requests.length = 0;
  return controller;
}

beforeEach(async () => {
  world = await startSignedInBackend();
  backend = world.backend;
  toasts = world.toasts;
});

afterEach(() => world.close());

describe('loading', () => {
  it('selects the speaker of the stored configuration', async () => {
    const controller = await open();
    expect(controller.loadType).toBe(LoadWidgetType.haveData);
    expect(controller.spokenManEntity?.code).toBe('abby');
    expect(controller.ttsConfig?.volume).toBe(60);
  });

  // Each case stops getTtsConfig() at a different step: the token check, the configuration request
  // and the empty speaker list.
  it.each([
    ['no token', () => {}, false],
    [
      'a refused configuration',
      () =>
        backend.faults.set('/system/user/tts/voice/getByDeviceCode', { kind: 'code', code: 500 }),
      true,
    ],
    ['no speakers', () => (backend.state.speakers = []), true],
  ])('%s shows try-again', async (_case, arrange, tokenHeld) => {
    // The fault must be in place before open(), since loading starts there.
    arrange();
    const controller = await open(ONLINE, tokenHeld);
    expect(controller.loadType).toBe(LoadWidgetType.error);
  });
});

describe('submit and broadcast', () => {
  it('a new configuration is saved, read back, and the next submit updates it', async () => {
    const controller = await open('A4C1380F22E1');
    // An id of 1 marks the configuration that has not been saved yet; onCommitAction() tests for
    // the same number.
    expect(controller.ttsConfig?.id).toBe(1);
    controller.setSelectIndex(1);
    // setParameter() cuts 33.7 to 33, the volume expected in the first request below.
    controller.setParameter('volume', 33.7);
    await controller.onCommitAction();
    await controller.onCommitAction();
    const saves = backend.requests.filter((r) => r.method === 'POST');
    expect(saves.map((r) => r.path)).toEqual([
      '/system/user/tts/voice/save',
      '/system/user/tts/voice/update',
    ]);
    expect(saves[0].json).toMatchObject({ deviceCode: 'A4C1380F22E1', voice: 'abby', volume: 33 });
    // The provisional id 1 must not be sent when the record is created.
    expect(saves[0].json).not.toHaveProperty('id');
    expect(saves[1].json).toMatchObject({ id: controller.ttsConfig?.id });
    // Two submits leaving a single record show that the second one changed it instead of adding
    // another.
    expect(backend.state.voiceConfigs.filter((c) => c.deviceCode === 'A4C1380F22E1')).toHaveLength(
      1,
    );
    expect(toasts).toEqual([tr('modifiedSuccessfully'), tr('modifiedSuccessfully')]);
  });

  it('a new configuration saved whose read-back fails is shown as saved; the next submit reads it back', async () => {
    const controller = await open('A4C1380F22E1');
    controller.setSelectIndex(1);
    // Set only after open(), because loading requests the same path and would otherwise meet the
    // fault itself.
    backend.faults.set('/system/user/tts/voice/getByDeviceCode', { kind: 'drop' }, 1);
    await controller.onCommitAction();
    expect(toasts).toEqual([tr('modifiedSuccessfully')]);
    expect(progressIndicator.isShowing).toBe(false);
    await controller.onCommitAction();
    await controller.onCommitAction();
    const saves = backend.requests.filter((r) => r.method === 'POST').map((r) => r.path);
    // Only the last write is checked, which leaves open how the second submit reaches the server.
    expect(saves.at(-1)).toBe('/system/user/tts/voice/update');
    expect(backend.state.voiceConfigs.filter((c) => c.deviceCode === 'A4C1380F22E1')).toHaveLength(
      1,
    );
  });

  it('a broadcast sends the trimmed text with the chosen speaker and the reset parameters', async () => {
    const controller = await open();
    // The reset turns the stored volume 60 into 50 and both rates into 0, the values expected in
    // the request. Index 0 is xiaoyun, so the stored speaker abby is replaced as well.
    controller.resetTtsConfig();
    controller.setSelectIndex(0);
    controller.texController.setText('  Dinner is ready ');
    await controller.onSendDeviceCode();
    expect(backend.requests[0].json).toEqual({
      deviceCode: ONLINE,
      format: 'mp3',
      pitchRate: 0,
      sampleRate: 16000,
      speechRate: 0,
      text: 'Dinner is ready',
      voice: 'xiaoyun',
      volume: 50,
      platform: 'ALI',
    });
    expect(toasts).toEqual([tr('deviceBroadcastSuccessfully')]);
  });

  // Index -1 makes `spokenManEntity` undefined, and three spaces trim to an empty text. Either
  // ends the call before a request is made.
  it.each([
    ['no speaker', -1, 'hello', 'plSelectSpeaker'],
    ['blank text', 0, '   ', 'plEnterDeviceBroadcastContent'],
  ])('%s sends nothing', async (_case, index, text, key) => {
    const controller = await open();
    controller.setSelectIndex(index);
    controller.texController.setText(text);
    await controller.onSendDeviceCode();
    expect(backend.requests).toEqual([]);
    expect(toasts).toEqual([tr(key)]);
  });

  it('the guest may listen but not reset, submit or broadcast', async () => {
    await world.signIn(settings.guestPhone);
    const controller = await open();
    controller.texController.setText('hi');
    controller.resetTtsConfig();
    await controller.onCommitAction();
    await controller.onSendDeviceCode();
    expect(backend.requests).toEqual([]);
    // A reset that got through would have left 50 here.
    expect(controller.ttsConfig?.volume).toBe(60);
    // One toast for each of the three refused actions.
    expect(toasts).toEqual(Array(3).fill(tr('visitorNoAccess')));
  });
});
