/*
 * Renders the studio's editing page from the registered TtsDubbingController and sends every user
 * action back to it. The load state decides between a placeholder, a retry button and the editor.
 * The editor consists of the text field with its tools, a grid of speakers and three buttons for
 * effects, music and synthesis. Text and cursor live in the controller's editor object, not in
 * React state, so the controller can insert pauses or clear the text itself. The controller must
 * be registered before this page renders.
 */
import { observer } from 'mobx-react-lite';
import { caretAfterLimit } from '../../3rd/intl_filed/text_input';
import { LoadWidgetType } from '../../const/app_enum';
import { tr } from '../../message/tr';
import type { TtsSpokenManEntity } from '../../model/tts_spoken_man_entity';
import { registry } from '../../utils/registry';
import { RouteUtil } from '../../utils/route_util';
import { ToolUtil } from '../../utils/tool_util';
import { limitStudioText, maxStudioText, studioTextLength } from './pause_marks';
import { TtsDubbingController } from './tts_dubbing_controller';
import './speaker_grid.css';
import './tts_dubbing_page.css';

/** The grid's cells: at most eight, the eighth the more-cell when nine or more are shown. */
export function gridCells(shown: readonly TtsSpokenManEntity[]): {
  speakers: TtsSpokenManEntity[];
  more: boolean;
} {
  // Eight speakers fill all eight cells. Nine give seven speakers and the more-cell, as do ten,
  // which occur when the chosen speaker was put in front of a list of nine. The chosen one stands
  // first and is therefore among the seven.
  return shown.length >= 9
    ? { speakers: shown.slice(0, 7), more: true }
    : { speakers: shown.slice(0, 8), more: false };
}

/**
 * The name goes through tr, which lets the more-cell pass a message key in place of a speaker's
 * name. An empty imageUrl falls back to the placeholder picture just like a missing one.
 */
function SpeakerCell({
  speaker,
  chosen,
  onTap,
}: {
  speaker: { imageUrl?: string; name: string };
  chosen: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`speaker-tile dubbing-speaker${chosen ? ' chosen' : ''}`}
      onClick={onTap}
    >
      <img src={speaker.imageUrl || 'assets/tts_placehold_avatar.png'} alt="" />
      <span>{tr(speaker.name)}</span>
    </button>
  );
}

/** The studio's editing page; it follows the registered studio controller. */
export const TtsDubbingPage = observer(function TtsDubbingPage() {
  // The component is an observer, so the observable fields read below re-render it when they
  // change, and no props are needed.
  const controller = registry.find(TtsDubbingController);
  if (controller.loadType === LoadWidgetType.init) return <div className="dubbing-state">…</div>;
  // Any state other than init and haveData lands here. A tap loads again, and getTtsConfig sets
  // the state back to init first, which replaces the button with the placeholder.
  if (controller.loadType !== LoadWidgetType.haveData)
    return (
      <button
        type="button"
        className="dubbing-state"
        onClick={() => void controller.getTtsConfig()}
      >
        {tr('loadingErrorTryAgain')}
      </button>
    );
  // The field shows the editor's own text, whereas the counter reads inputText, which the
  // controller's reaction copies from the same editor.
  const editor = controller.texController;
  const cells = gridCells(controller.showSpokenManList);
  // The speaker must be selected first, because saving takes the voice from selectSpokenMan.
  // Saving and playing the sample then run side by side, and neither waits for the other or blocks
  // the tap.
  const choose = (speaker: TtsSpokenManEntity) => {
    controller.selectSpeaker(speaker);
    void controller.getUpdateTTSConfig();
    void controller.respDefaultTtsVoice(speaker);
  };
  // Each entry holds a message key, an icon and an action. The key is also the React key, so it
  // must be unique.
  const buttons: Array<[string, string, () => void]> = [
    ['effectSettings', 'assets/tts_effect_setting.png', () => void controller.effectSetting()],
    [
      'backgroundMusic',
      'assets/tts_background_music.png',
      () => void controller.selectBackgroundMusic(),
    ],
    [
      'synthesizeVoiceover',
      'assets/tts_synthesis_dubbing_n.png',
      () => controller.startSynthesis(),
    ],
  ];
  return (
    <div className="dubbing-page">
      <div className="dubbing-banner">
        <img src="assets/tts_chip_icon.png" alt="" />
        <span>{tr('display')}</span>
      </div>
      <div className="dubbing-text">
        <textarea
          aria-label={tr('enterTextForSynthesis')}
          placeholder={tr('enterTextForSynthesis')}
          value={editor.text}
          onChange={(event) => {
            // The raw input is kept next to the limited text because the caret is computed from
            // both: where the limit changes the text, the browser's caret position no longer has
            // to fit.
            const typed = event.target.value;
            // The limit also receives the text from before this input, which editor.text still
            // holds until setText runs on the next line.
            const text = limitStudioText(typed, editor.text);
            // Text and caret are stored together, so a pause inserted next goes to the place where
            // the user stopped typing. Moves of the caret without typing reach the editor through
            // onSelect.
            editor.setText(text, caretAfterLimit(event.target, typed, text));
          }}
          onSelect={(event) => (editor.cursor = event.currentTarget.selectionStart)}
          onFocus={() => controller.focusNode.setFocused(true)}
          onBlur={() => controller.focusNode.setFocused(false)}
        />
        <div className="dubbing-text-tools">
          <button
            type="button"
            className={`tap-target pause${controller.isisVolcanic ? ' off' : ''}`}
            onClick={() => void controller.insertIdle()}
          >
            {tr('addPause')}
          </button>
          <button
            type="button"
            className="tap-target"
            onClick={() => controller.clearTextContent()}
          >
            {tr('clearContent')}
          </button>
          <span className="dubbing-count">{`${studioTextLength(controller.inputText)}/${maxStudioText}`}</span>
        </div>
      </div>
      <div className="speaker-grid">
        {cells.speakers.map((speaker) => (
          <SpeakerCell
            key={speaker.code}
            speaker={speaker}
            chosen={controller.selectSpokenMan?.code === speaker.code}
            onTap={() => choose(speaker)}
          />
        ))}
        {cells.more && (
          <SpeakerCell
            speaker={{ imageUrl: 'assets/tts_placehold_avatar.png', name: 'moreAnchors' }}
            chosen={false}
            onTap={() =>
              void import('./more_speaker_page')
                .then(({ MoreSpeakerPage }) => RouteUtil.pushPage(<MoreSpeakerPage />))
                .then(() => controller.focusNode.unfocus())
            }
          />
        )}
      </div>
      <div className={`dubbing-buttons${ToolUtil.isChinese() ? ' spread' : ''}`}>
        {buttons.map(([title, icon, tap]) => (
          <button
            key={title}
            type="button"
            className="dubbing-button"
            onClick={() => {
              // Focus is released before the action, so the text field has given it up by the time
              // a sheet, page or dialog opens. Two of the actions release it once more after their
              // view has returned.
              controller.focusNode.unfocus();
              tap();
            }}
          >
            <img src={icon} alt="" />
            <span>{tr(title)}</span>
          </button>
        ))}
      </div>
    </div>
  );
});
