/*
 * Runs a device's voice list through paging, deletion, link loss and guest use, all on fake time.
 * Most tests call open, which links a simulated device holding a given number of voices and starts
 * the controller on it; they then act on the controller or spoil the device, and let fake
 * milliseconds pass until the answers are in. Results are read from the controller's list, from
 * the voices the device still holds, and from the toasts and the progress indicator.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TtsKey } from '../../../../sim/devices/tts_device';
import { linkAppTo } from '../../../../tests/support/app_link';
import {
  linkTtsDevice,
  settle,
  type TtsTransferWorld,
} from '../../../../tests/support/tts_transfer_world';
import type { DeviceTTS } from '../../../bluetooth/device_tts';
import { TTSMsgProvider } from '../../../bluetooth/tts_msg_provider';
import { UserStore } from '../../../controller/user_store';
import { Logger } from '../../../logger';
import { progressState } from '../../../utils/overlay_requests';
import { registry } from '../../../utils/registry';
import { DeviceVoiceController } from './device_voice_controller';

let world: TtsTransferWorld;
let controller: DeviceVoiceController;

/**
 * Zero-padded numbers make the names sort as text in numeric order: V02 comes before V10.
 */
const voices = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    name: `V${String(i).padStart(2, '0')}.mp3`,
    bytes: new Uint8Array(2000),
  }));

/**
 * The 500 ms let the first page arrive, so a test starts with at most ten voices listed whatever
 * the device holds: open(25) lists ten.
 */
async function open(count: number): Promise<void> {
  world = await linkTtsDevice({ voices: voices(count) });
  controller = new DeviceVoiceController(world.deviceTTS);
  controller.onInit();
  await settle(500);
}

// Fake time must be in place before a controller exists, or its watchdog and delete-all timers
// would run on the real clock. The progress state outlives a test, so it is hidden again here.
beforeEach(() => {
  vi.useFakeTimers();
  Logger.debug = false;
  progressState.next({ visible: false });
});

afterEach(() => {
  controller.onClose();
  world.close();
  // A spy left on the provider would count the next test's requests with this one's.
  vi.restoreAllMocks();
  vi.useRealTimers();
  Logger.debug = true;
});

describe('DeviceVoiceController', () => {
  it('lists pages of ten: the next scroll end asks page 1, and a short page again adds nothing', async () => {
    await open(15);
    expect(controller.voices).toHaveLength(10);
    expect(controller.isLoading).toBe(false);
    // With ten voices listed, floor(10 / 10) makes page 1 the next to ask.
    expect(controller.pageIndex).toBe(1);
    await controller.getDeviceVoiceList(controller.pageIndex);
    await settle(500);
    expect(controller.voices).toHaveLength(15);
    // floor(15 / 10) is still 1, so the short page is asked a second time and its five voices must
    // not be listed twice.
    await controller.getDeviceVoiceList(controller.pageIndex);
    await settle(500);
    expect(controller.voices.map((v) => v.fileName)).toEqual(voices(15).map((v) => v.name));
  });

  it('scroll ends in a row ask one page while it loads', async () => {
    await open(25);
    const asked = vi.spyOn(TTSMsgProvider, 'sendGetDeviceVoice');
    // The first call sets isLoading before it awaits anything, so the other four return at once.
    // The spy came after open, so the request for page 0 is not among its calls.
    for (let i = 0; i < 5; i++) controller.loadNextPage();
    await settle(500);
    for (let i = 0; i < 5; i++) controller.loadNextPage();
    await settle(500);
    expect(asked.mock.calls).toEqual([[1], [2]]);
    expect(controller.voices).toHaveLength(25);
  });

  it('deleting the only voice toasts its name and leaves an empty list', async () => {
    await open(1);
    await TTSMsgProvider.deleteDeviceVoice('V00.mp3');
    await settle(300);
    expect(world.toasts).toEqual(['Deletion successful：V00.mp3']);
    expect(controller.voices).toEqual([]);
  });

  it('deletes all voices in passes a second apart', async () => {
    await open(12);
    controller.removeAllDeviceVoice();
    expect(progressState.value.visible).toBe(true);
    // Just long enough for 12 voices: ten are deleted at 1 s, the page is asked again at 2 s, the
    // last two go at 3 s, the page is asked once more at 4 s, and the empty list ends the run at 5
    // s.
    await settle(5000);
    expect(world.device.voices).toEqual([]);
    expect(progressState.value.visible).toBe(false);
  });

  // With 20 voices the last page is full, so only a further, empty page tells the controller that
  // it is done.
  it.each([20, 25, 35])('deletes all of %i voices, page after page', async (count) => {
    await open(count);
    controller.removeAllDeviceVoice();
    await settle(count * 1000);
    expect(world.device.voices).toEqual([]);
    expect(controller.voices).toEqual([]);
    expect(progressState.value.visible).toBe(false);
    expect(world.toasts.filter((t) => t.startsWith('Deletion failed'))).toEqual([]);
  });

  // A delay of 1500 ms outlasts the first check, made after 1000 ms, so a pass has to keep waiting
  // instead of taking the missing answer for a failure.
  it.each([
    ['its list', [TtsKey.voiceEntry, TtsKey.pageEnd]],
    ['its deletions', [TtsKey.deleteState]],
  ])('deletes all of 25 voices from a device slow to answer %s', async (_name, keys) => {
    await open(25);
    for (const key of keys) world.device.answerFaults.set(key, { delayMs: 1500 });
    controller.removeAllDeviceVoice();
    await settle(60_000);
    expect(world.device.voices).toEqual([]);
    expect(controller.voices).toEqual([]);
    expect(progressState.value.visible).toBe(false);
    expect(world.toasts.filter((t) => t.startsWith('Deletion failed'))).toEqual([]);
  });

  it('a page closed while it deletes all hides the indicator and deletes no more', async () => {
    await open(25);
    controller.removeAllDeviceVoice();
    // The first ten deletions go out at 1000 ms; closing at 1500 ms cancels the check due at 2000
    // ms, which leaves 15 of the 25.
    await settle(1500);
    controller.onClose();
    expect(progressState.value.visible).toBe(false);
    await settle(30_000);
    expect(progressState.value.visible).toBe(false);
    expect(world.device.voices).toHaveLength(15);
  });

  it('says how many are left when the device keeps some', async () => {
    await open(12);
    world.device.ttsFaults.refuseDelete = true;
    controller.removeAllDeviceVoice();
    await settle(10_000);
    expect(world.device.voices).toHaveLength(12);
    expect(progressState.value.visible).toBe(false);
    // The count is of listed voices, not of the 12 stored: the first page comes back with the same
    // ten names, all asked already, and that ends the run.
    expect(world.toasts.at(-1)).toBe('Deletion failed: 10');
  });

  it.each([
    ['the list stops shrinking', (w: TtsTransferWorld) => (w.device.faults.refuse = true)],
    ['the link drops', (w: TtsTransferWorld) => void w.service.disconnect()],
  ])('stops deleting all when %s', async (_name, spoil) => {
    await open(12);
    spoil(world);
    controller.removeAllDeviceVoice();
    await settle(10_000);
    expect(progressState.value.visible).toBe(false);
    expect(vi.getTimerCount()).toBeLessThan(5);
  });

  it('follows the device class of a new link', async () => {
    await open(3);
    await world.service.disconnect();
    await settle(300);
    expect(controller.voices).toEqual([]);
    const { service } = await linkAppTo(world.device, settle);
    // Setting the box is enough: the controller's reaction subscribes to the new device class and
    // asks page 0, with no second onInit.
    runInAction(() => world.deviceTTS.set(service.baseCharacteristic as DeviceTTS));
    await settle(500);
    expect(controller.voices).toHaveLength(3);
  });

  // Without a link the send itself reports failure and loading ends at once, hence no extra wait.
  // A lost page end is noticed only by the watchdog, which the 10 seconds must outlast.
  it.each([
    ['cannot be sent without a link', (w: TtsTransferWorld) => void w.service.disconnect(), 0],
    [
      'loses its page end',
      (w: TtsTransferWorld) => (w.device.ttsFaults.dropOnce = { key: 0x01ad, state: 0 }),
      10_000,
    ],
  ])(
    'a page request that %s ends its loading; the next scroll end asks again',
    async (_name, spoil, wait) => {
      await open(15);
      spoil(world);
      await settle(300);
      await controller.getDeviceVoiceList(controller.pageIndex);
      await settle(wait + 300);
      expect(controller.isLoading).toBe(false);
      const asked = vi.spyOn(TTSMsgProvider, 'sendGetDeviceVoice');
      asked.mockClear();
      controller.loadNextPage();
      // The request is made before loadNextPage returns, so no time has to pass; the spy counts
      // the attempt, even with no link to carry it.
      expect(asked).toHaveBeenCalledTimes(1);
    },
  );

  it('the guest asks for nothing', async () => {
    world = await linkTtsDevice({ voices: voices(3) });
    // The guest has to be registered before onInit asks the first page, which is why this test
    // does not use open.
    registry.put(UserStore, { isTourist: true } as unknown as UserStore);
    controller = new DeviceVoiceController(world.deviceTTS);
    controller.onInit();
    await settle(500);
    expect(controller.voices).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });
});
