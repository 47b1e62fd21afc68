/*
 * Checks that a transfer comes to a proper end when the simulated device loses, garbles or repeats
 * an answer. A case links a device, arms a fault or injects a state, sends files through
 * StudioDeviceTransfer and lets time pass with `settle`. It then reads the toasts, the progress
 * indicator and the bytes that the device holds. Several cases send once more at the end, because
 * a lost answer must not leave the link blocked.
 */
import { describe, expect, it } from 'vitest';
import { TtsKey, TtsState } from '../../../sim/devices/tts_device';
import {
  linkTtsDevice,
  settle,
  transferTestHooks,
  type TtsTransferWorld,
} from '../../../tests/support/tts_transfer_world';
import { ReplyTTSFileInputState, ReplyTTSPlayState } from '../../bluetooth/tts_reply';
import { progressState } from '../../utils/overlay_requests';
import { StudioDeviceTransfer } from './studio_device_transfer';
import type { TtsDubbingController } from './tts_dubbing_controller';
import { writeWorksInOrder } from './tts_voice_list_page';

let world: TtsTransferWorld;

// The hooks take a function because `world` is assigned inside the cases, after this line has run.
transferTestHooks(() => world);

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
      // garbleOnce names a key but no state, so it would spoil the first answer under that key.
      // The 300 ms before it let inputBegin pass, which leaves inputEnd as the answer to be hit.
      spoil(world);
      await settle(60_000);
      expect(transfer.isStreaming).toBe(false);
      expect(world.toasts).toContain('stream to device timeout');
      // Emptied so that the check below sees only the toasts of the second send.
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
    // The state is pushed into the subject directly and subscribers run within that call, so the
    // checks need no waiting time.
    world.deviceClass().playState.next(ReplyTTSPlayState.fortmatErr);
    expect(transfer.isStreaming).toBe(false);
    expect(world.toasts).toContain('Audio format error');
  });

  it('a create that is never answered ends on a time-out as a create not sent', async () => {
    world = await linkTtsDevice();
    world.device.ttsFaults.silentCreate = true;
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await transfer.sendInputDeviceAudio(world.file('v.mp3', 1000), 'V.mp3');
    // The send has already resolved while the indicator is still up: its promise does not cover
    // the device's answer, so the end of a write shows only in the state and the toasts.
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
    // The bytes get through and only the closing answer is lost, so the sender cannot know that
    // the file is complete and must wait for its time-out.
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
      // Two objects over one deviceTTS: the refusal has to rest on something they share, as a busy
      // flag inside one object would not stop the other.
      const second = new StudioDeviceTransfer(world.deviceTTS, () => false);
      void first.sendInputDeviceAudio(world.file('a.mp3', 3000), 'A.mp3');
      await settle(gap);
      await second.sendInputDeviceAudio(world.file('b.mp3', 3000), 'B.mp3');
      await settle(8000);
      expect(world.device.voices.map((v) => [v.name, v.bytes.length])).toEqual([['A.mp3', 3000]]);
      expect(world.toasts).toEqual(['Audio transfer in progress, please wait', 'Write successful']);
      // A refused write is not queued. Only A.mp3 was stored so far, and B.mp3 arrives because it
      // is sent again.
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
      // Once bytes have arrived, inputBegin is past, so the single fault falls on an inputEnd.
      while (world.device.bytesReceived === 0) await settle(5);
      // The next file-state answer is the first work's inputEnd.
      world.device.answerFaults.set(TtsKey.fileState, {
        repeat: 1,
        repeatAfterMs: after,
        times: 1,
      });
      await settle(20_000);
      // Taking the repeat for the second work's end would move the chain on too early, and the
      // stored lengths would no longer be three times 2000.
      expect(world.device.voices.map((v) => v.bytes.length)).toEqual([2000, 2000, 2000]);
      expect(world.toasts).toEqual(['Write successful']);
    },
  );

  it('an inputBegin repeated after the bytes sends them no second time', async () => {
    world = await linkTtsDevice();
    // Losing inputEnd keeps the write open, so the inputBegin injected below meets a transfer that
    // has sent its bytes but is not finished. A second sending would raise the count from 900 to
    // 1800.
    world.device.ttsFaults.dropOnce = { key: TtsKey.fileState, state: TtsState.inputEnd };
    const transfer = new StudioDeviceTransfer(world.deviceTTS, () => false);
    await transfer.sendInputDeviceAudio(world.file('v.mp3', 900), 'V.mp3');
    await settle(3000);
    expect(world.device.bytesReceived).toBe(900);
    world.deviceClass().fileInputState.next(ReplyTTSFileInputState.inputBegin);
    await settle(3000);
    expect(world.device.bytesReceived).toBe(900);
  });
});
