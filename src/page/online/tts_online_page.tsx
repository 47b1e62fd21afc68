/*
 * Renders the online speech page from a single controller: the text box, the speakers, the
 * parameter sliders and the action buttons. Each part is an observer, so it redraws when the
 * controller state it reads changes, and it hands user input straight back to the controller.
 * Choosing a speaker, finishing a parameter change, pressing Enter in the text or tapping the
 * page's background handler leads to a listen test. Nothing but the loading state decides whether
 * the spinner, the try-again view or the content is shown.
 */
import { IonPage } from '@ionic/react';
import { IonSpinner } from '../../ui/ionic_after_sign_in';
import { caretAfterLimit } from '../../3rd/intl_filed/text_input';
import { observer } from 'mobx-react-lite';
import { LoadWidgetType } from '../../const/app_enum';
import { tr } from '../../message/tr';
import { ClearKeyboardContent, NaviView } from '../../ui/navi_view';
import { usePageController } from '../../ui/use_page_controller';
import { WidgetUtil } from '../../ui/widget_util';
import { AppFilter } from '../../utils/app_filter';
import { ToolUtil } from '../../utils/tool_util';
import { TTSCountMenu } from './tts_count_menu';
import { TtsOnlineController, ttsSliders } from './tts_online_controller';
import './tts_online_page.css';

type Props = { controller: TtsOnlineController };

/**
 * Counted in UTF-16 units by both the textarea's `maxLength` and slice(), so the two limits agree.
 */
const MAX_TEXT = 300;

const TextBox = observer(function TextBox({ controller }: Props) {
  const field = controller.texController;
  return (
    <div className="tts-online-text">
      <textarea
        aria-label="broadcastText"
        maxLength={MAX_TEXT}
        enterKeyHint="done"
        placeholder={tr('pleaseEnter')}
        value={field.text}
        onChange={(event) => {
          const typed = event.target.value;
          // Emoji are removed before the cut, so they use up none of the 300 places: 299 letters,
          // one emoji and one more letter keep all 300 letters.
          const text = AppFilter.filterEmoji(typed).slice(0, MAX_TEXT);
          // The stored text may be shorter than the typed one, so the caret is worked out from
          // both; rewriting a controlled field could otherwise move it to the end.
          field.setText(text, caretAfterLimit(event.target, typed, text));
        }}
        onFocus={() => controller.focusNode.setFocused(true)}
        onBlur={() => controller.focusNode.setFocused(false)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          // Enter would otherwise add a line break to the textarea; here it starts the listen test
          // instead.
          event.preventDefault();
          void controller.onClickListenTest();
        }}
      />
      <span className="tts-online-count">{`${controller.textLength}/${MAX_TEXT}`}</span>
    </div>
  );
});

/**
 * The chosen row is found by its position, the same index the controller uses to look up the
 * speaker, so the list must be drawn in the controller's order.
 */
const Speakers = observer(function Speakers({ controller }: Props) {
  return (
    <div className="tts-online-speakers">
      {controller.spokenManList.map((speaker, index) => (
        <button
          type="button"
          key={speaker.id}
          className={
            index === controller.selectIndex ? 'tts-online-speaker chosen' : 'tts-online-speaker'
          }
          onClick={() => {
            // The selection has to change first, so that the listen test uses the speaker just
            // tapped.
            controller.setSelectIndex(index);
            void controller.onClickListenTest();
          }}
        >
          <img src={speaker.imageUrl || 'assets/tts_voice_source_0.png'} alt="" />
          <span>{tr(speaker.name)}</span>
          {index === controller.selectIndex && (
            <img className="tts-online-check" src="assets/icon_check_select.png" alt="chosen" />
          )}
        </button>
      ))}
    </div>
  );
});

/**
 * Draws a slider and a stepper for every entry of `ttsSliders`, both bound to the same
 * configuration field, so moving one also moves the other.
 */
const Parameters = observer(function Parameters({ controller }: Props) {
  // The configuration's fields are changed in place, which the observer may not notice by itself.
  // Reading the revision subscribes this component to those changes; without it the sliders could
  // show old values.
  void controller.configRevision;
  const config = controller.ttsConfig;
  if (!config) return null;
  // Volcanic speakers get a warning in place of the sliders, and Buttons hides submit and reset
  // for them as well.
  if (controller.spokenManEntity?.isVolcanic)
    return <div className="tts-online-warning">{tr('realVoiceWarning')}</div>;
  // Dragging a slider stores each value on the way but asks for a listen test only when the
  // pointer is released. The stepper has no such end, so it asks after each change and leaves it
  // to the debounce to merge quick taps.
  return (
    <div className="tts-online-parameters">
      {ttsSliders.map((slider) => (
        <div className="tts-online-parameter" key={slider.type}>
          <span className="tts-online-label">{tr(slider.label)}</span>
          <input
            type="range"
            aria-label={slider.label}
            min={slider.min}
            max={slider.max}
            value={config[slider.type]}
            onChange={(event) => controller.setParameter(slider.type, Number(event.target.value))}
            onPointerUp={() => TtsOnlineController.listenTryAudio()}
          />
          <TTSCountMenu
            value={config[slider.type]}
            min={slider.min}
            max={slider.max}
            onChanged={(value) => {
              // The value is stored before the delayed test is requested, so the test plays with
              // the latest setting.
              controller.setParameter(slider.type, value);
              TtsOnlineController.listenTryAudio();
            }}
          />
        </div>
      ))}
    </div>
  );
});

const Buttons = observer(function Buttons({ controller }: Props) {
  // With no speaker chosen this is false, so all three buttons are shown.
  const realVoice = controller.spokenManEntity?.isVolcanic === true;
  const row = ToolUtil.isChinese();
  // The buttons stand in a row in Chinese only; other languages get the class without `row`.
  // `alone` is added when broadcast is the sole button.
  const className = row ? 'tts-online-buttons row' : 'tts-online-buttons';
  return (
    <div className={realVoice ? `${className} alone` : className}>
      <button
        type="button"
        className="tts-online-button outlined"
        onClick={() => void controller.onSendDeviceCode()}
      >
        {tr('deviceBroadcast')}
      </button>
      {!realVoice && (
        <>
          <button
            type="button"
            className="tts-online-button filled"
            onClick={() => void controller.onCommitAction()}
          >
            {tr('submit')}
          </button>
          <button
            type="button"
            className="tts-online-button outlined"
            onClick={() => controller.resetTtsConfig()}
          >
            {tr('reset')}
          </button>
        </>
      )}
    </div>
  );
});

const Body = observer(function Body({ controller }: Props) {
  switch (controller.loadType) {
    case LoadWidgetType.init:
      return (
        <div className="tts-online-centre">
          <IonSpinner />
        </div>
      );
    case LoadWidgetType.error:
      // Loads again on the same controller, so a text already typed is not lost with a new
      // instance.
      return WidgetUtil.tryAgainWidget(() => void controller.getTtsConfig());
    default:
      return (
        <div className="tts-online-content">
          <TextBox controller={controller} />
          <div className="tts-online-heading">{tr('spokesman')}</div>
          <Speakers controller={controller} />
          <Parameters controller={controller} />
          <Buttons controller={controller} />
        </div>
      );
  }
});

/** Text spoken by the online device of the page beneath, with its stored voice settings. */
export function TTSOnlinePage() {
  // The factory hands creation to the hook, which ties the controller to this page; the other
  // components receive it as a prop.
  const controller = usePageController(TtsOnlineController, () => new TtsOnlineController());
  return (
    <IonPage className="tts-online-page">
      <ClearKeyboardContent
        navi={<NaviView title={tr('onlineBroadcast')} />}
        onTap={() => void controller.onClickListenTest()}
      >
        <Body controller={controller} />
      </ClearKeyboardContent>
    </IonPage>
  );
}
