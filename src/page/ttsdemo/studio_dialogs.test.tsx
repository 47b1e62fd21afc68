/*
 * Exercises the studio's dialogs against a real dubbing controller that has a fake audio player
 * and no device. The effect settings tests move sliders under fake timers and count calls of a
 * spied save, so timing and stored values are checked without a real save. The synthesis tests
 * open the dialog through `studioViews`, close it in different ways on the shared dialog stack and
 * count the cancellations. The rendering helpers exist only after `installDom` has resolved, so
 * nothing may render before `beforeAll` is done.
 */
import { observable } from 'mobx';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installDom } from '../../../tests/support/dom';
import type { DeviceTTS } from '../../bluetooth/device_tts';
import { TtsConfigEntity } from '../../model/tts_config_entity';
import { TtsSpokenManEntity } from '../../model/tts_spoken_man_entity';
import { FakeAudioPlayer } from '../../../tests/support/platform/fake_audio_player';
import type { ReactElement } from 'react';
import { dialogStack, type OpenDialog } from '../../utils/dialog_stack';
import { EffectSettingsDialog } from './studio_dialogs';
import { studioViews } from './studio_page_views';
import { TtsDubbingController } from './tts_dubbing_controller';
import { TtsTabBarController } from './tts_tab_bar_controller';

/**
 * These `typeof import` types vanish at compile time, so they don't load the testing library;
 * `beforeAll` assigns the values.
 */
let cleanup: typeof import('@testing-library/react').cleanup;
let fireEvent: typeof import('@testing-library/react').fireEvent;
let render: typeof import('@testing-library/react').render;

beforeAll(async () => {
  ({ cleanup, fireEvent, render } = await installDom());
});

afterEach(() => {
  cleanup();
  // The synthesis tests wait on a real `setTimeout`, which would never fire if fake timers stayed
  // installed.
  vi.useRealTimers();
});

/**
 * The config is required, since the dialog renders nothing without one. The speaker's platform
 * decides which rows appear.
 */
function studio(platform = 'ALI') {
  const controller = new TtsDubbingController(
    observable.box<DeviceTTS | undefined>(undefined),
    new TtsTabBarController('AA', false),
    undefined,
    { audioPlayer: new FakeAudioPlayer() },
  );
  controller.setTtsConfig(
    new TtsConfigEntity({
      id: 0,
      format: 'mp3',
      sampleRate: 16000,
      volume: 50,
      pitchRate: 0,
      speechRate: 0,
      bgMusicVolume: 20,
    }),
  );
  controller.selectSpeaker(new TtsSpokenManEntity({ id: 1, code: 'x', name: 'x', platform }));
  const save = vi.spyOn(controller, 'getUpdateTTSConfig').mockResolvedValue(true);
  return { controller, save };
}

describe('EffectSettingsDialog', () => {
  it('saves once, 1000 ms after the last of several slider moves; the music volume is not saved', async () => {
    vi.useFakeTimers();
    const { controller, save } = studio();
    const view = render(<EffectSettingsDialog controller={controller} />);
    const pitch = view.getByRole('slider', { name: 'Pitch' });
    for (const value of ['10', '20', '30']) {
      fireEvent.change(pitch, { target: { value } });
      // The moves fall at 0, 300 and 600 ms, each within the 1000 ms wait. The clock then stands
      // at 900 with no save yet; the last move's save is due at 1600, inside the next advance to
      // 1900.
      vi.advanceTimersByTime(300);
    }
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(save).toHaveBeenCalledTimes(1);
    expect(controller.ttsConfig?.pitchRate).toBe(30);
    fireEvent.change(view.getByRole('slider', { name: 'Background music' }), {
      target: { value: '55' },
    });
    // Twice the save delay passes, so a save scheduled by the music slider would show up as a
    // second call.
    vi.advanceTimersByTime(2000);
    expect(save).toHaveBeenCalledTimes(1);
    expect(controller.ttsConfig?.bgMusicVolume).toBe(55);
  });

  it('shows only the music row for a streaming speaker', () => {
    const { controller } = studio('VOLCANIC');
    const view = render(<EffectSettingsDialog controller={controller} />);
    expect(view.getAllByRole('slider').map((s) => s.getAttribute('aria-label'))).toEqual([
      'Background music',
    ]);
  });
});

describe('the synthesis dialog', () => {
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // Each row holds a label, a way to close and the expected number of `onCancel` calls. A run that
  // closes its own dialog has ended and must not be cancelled.
  it.each([
    ['the system back', () => dialogStack.pop(), 1],
    [
      'its close button',
      () => (dialogStack.entries.at(-1)!.content as ReactElement<{ close(): void }>).props.close(),
      1,
    ],
    ['the run', (dialog: OpenDialog) => dialog.close(), 0],
  ])('closed by %s, cancels the run %s time(s)', async (_name, close, cancels) => {
    const onCancel = vi.fn();
    const dialog = studioViews.showSynthesis(onCancel);
    close(dialog);
    await settle();
    expect(dialogStack.isEmpty).toBe(true);
    // Closing again by both routes must neither cancel a second time nor turn the run's own close
    // into a cancellation.
    dialog.close();
    dialogStack.pop();
    await settle();
    expect(onCancel).toHaveBeenCalledTimes(cancels);
  });
});
