/*
 * Opens the studio's dialogs, sheets and pages on behalf of its controller. The synthesis dialog
 * comes back as a handle whose close counts as the run's own; closing it another way ends in
 * `onCancel`. The effect sheet takes the controller from the registry when it opens and saves the
 * settings once it has closed. The two pages are imported when they are asked for.
 */
import { showDialog } from '../../ui/dialogs';
import { dialogStack, type DialogEntry } from '../../utils/dialog_stack';
import { registry } from '../../utils/registry';
import { RouteUtil } from '../../utils/route_util';
import { EffectSettingsDialog, InsertIdleDialog, SynthesisOnlineDialog } from './studio_dialogs';
import type { StudioViews } from './studio_views';
import { TtsDubbingController } from './tts_dubbing_controller';

/** The studio's real dialogs, sheets and pages. */
export const studioViews: StudioViews = {
  showSynthesis(onCancel) {
    // Every close the run did not ask for (the close button, the system back) cancels it.
    let closedByRun = false;
    // The dialog element needs its close handler before the stack entry exists, so the handler
    // looks the entry up here when it is called.
    const shown: { entry?: DialogEntry } = {};
    const closing = dialogStack.show(<SynthesisOnlineDialog close={() => shown.entry?.close()} />, {
      barrierDismissible: false,
    });
    shown.entry = dialogStack.entries[dialogStack.entries.length - 1];
    void closing.then(() => {
      if (!closedByRun) onCancel();
    });
    return {
      close: () => {
        // Set before the entry closes, so that the `closing` callback does not take the run's own
        // close for a cancel.
        closedByRun = true;
        shown.entry?.close();
      },
    };
  },
  choosePause: () => showDialog<number>(<InsertIdleDialog />, { placement: 'bottom' }),
  async showEffectSettings() {
    const studio = registry.find(TtsDubbingController);
    await showDialog(<EffectSettingsDialog controller={studio} />, { placement: 'bottom' });
    await studio.saveConfigLocally();
  },
  async openBackgroundMusic() {
    const { TTSBgMusicPage } = await import('./tts_bg_music_page');
    await RouteUtil.pushPage(<TTSBgMusicPage />);
  },
  openResult(path, exports) {
    void import('./derived_audio_page').then(({ DerivedAudioPage }) =>
      RouteUtil.pushPage(<DerivedAudioPage audioPath={path} exports={exports} />),
    );
  },
};
