/*
 * Lets the user type a reply, pick a speaker, tune the voice and hear the result before submitting
 * it. All state sits in the TtsOfflineController, and the observer components redraw from it.
 * Leaving the text field, choosing a speaker, moving a slider or tapping the bare form each ask
 * for a new listen. Submit closes the page with the path of the kept file; when the commit answers
 * undefined, the page stays open for another try.
 */
import { IonPage } from '@ionic/react';
import { IonSpinner } from '../../../ui/ionic_after_sign_in';
import { caretAfterLimit } from '../../../3rd/intl_filed/text_input';
import { observer } from 'mobx-react-lite';
import { LoadWidgetType } from '../../../const/app_enum';
import { tr } from '../../../message/tr';
import { ClearKeyboardContent, NaviView } from '../../../ui/navi_view';
import { usePageRoute } from '../../../ui/page_route';
import { usePageController } from '../../../ui/use_page_controller';
import { WidgetUtil } from '../../../ui/widget_util';
import { RouteUtil } from '../../../utils/route_util';
import { ToolUtil } from '../../../utils/tool_util';
import { ParameterSliderRow, speechParameterRows } from '../parameter_slider_row';
import { filterOfflineText, TtsOfflineController } from './tts_offline_controller';
import '../speaker_grid.css';
import './tts_offline_page.css';

const listen = (controller: TtsOfflineController) => void controller.onClickListenTest();

const OfflineForm = observer(function OfflineForm({
  controller,
}: {
  controller: TtsOfflineController;
}) {
  const route = usePageRoute();
  const config = controller.ttsConfig;
  // Read only so that this observer tracks it: a slider changes a field inside the same config
  // object, so the ttsConfig reference alone would not show the change.
  void controller.configRevision;
  const editor = controller.texController;
  // Writes the value first, then notifies, then asks for a listen. The listen goes through
  // antiShakeHandle with 1000 because a drag reports many values in a row.
  const change = (row: (typeof speechParameterRows)[number], value: number) => {
    if (!config) return;
    // Cuts toward zero, so 12.7 becomes 12 and -12.7 becomes -12.
    config[row.field] = Math.trunc(value);
    controller.notifyConfig();
    ToolUtil.antiShakeHandle(() => listen(controller), 1000);
  };
  return (
    <div
      className="tts-offline-form"
      onClick={(event) => {
        // Clicks on the fields and buttons bubble up to this handler too; the comparison lets
        // through only those on the form's own surface.
        if (event.target === event.currentTarget) listen(controller);
      }}
    >
      <textarea
        className="tts-offline-text"
        aria-label={tr('plEnterTextSynthesize')}
        placeholder={tr('plEnterTextSynthesize')}
        enterKeyHint="done"
        value={editor.text}
        onChange={(event) => {
          const typed = event.target.value;
          // editor.text still holds the text before this change, which tells the filter what was
          // inserted. With 98 characters present, a paste of four in the middle keeps its first
          // two and the text around them.
          const text = filterOfflineText(typed, editor.text);
          // The caret is set along with the text because the kept text may be shorter than the
          // typed one, and the browser's caret position would then no longer fit.
          editor.setText(text, caretAfterLimit(event.target, typed, text));
        }}
        onFocus={() => controller.focusNode.setFocused(true)}
        onBlur={() => {
          controller.focusNode.setFocused(false);
          listen(controller);
        }}
      />
      <h3 className="tts-offline-heading">{tr('spokesman')}</h3>
      <div className="speaker-grid">
        {controller.spokenManList.map((speaker, index) => (
          <button
            key={speaker.code}
            type="button"
            className={`speaker-tile tts-offline-speaker${controller.selectIndex === index ? ' chosen' : ''}`}
            onClick={() => {
              // The choice is stored before listening, because listen passes no speaker along and
              // leaves the controller to its own state.
              controller.setSelectIndex(index);
              listen(controller);
            }}
          >
            <img src={speaker.imageUrl || 'assets/tts_placehold_avatar.png'} alt="" />
            <span>{speaker.name.split('-')[0]}</span>
            {controller.selectIndex === index && (
              <img className="tts-offline-check" src="assets/icon_check_s.png" alt="" />
            )}
          </button>
        ))}
      </div>
      {config &&
        speechParameterRows.map((row) => (
          <ParameterSliderRow
            key={row.field}
            row={row}
            value={config[row.field]}
            className="tts-offline-row"
            onChange={(value) => change(row, value)}
          />
        ))}
      <div className="tts-offline-buttons">
        <button type="button" className="light" onClick={() => RouteUtil.pop()}>
          {tr('cancel')}
        </button>
        <button
          type="button"
          onClick={() =>
            void controller
              .onCommitAction()
              .then((path) => path && RouteUtil.closePage(route ?? '', path))
          }
        >
          {tr('submit')}
        </button>
      </div>
    </div>
  );
});

/** Makes a module reply by speech synthesis; closes with the kept file's path. */
export const TTSOfflinePage = observer(function TTSOfflinePage() {
  const controller = usePageController(TtsOfflineController, () => new TtsOfflineController());
  // Init shows the spinner and error offers a retry, which runs getTtsConfig again for both token
  // and speakers. Every other load state shows the form.
  let body;
  if (controller.loadType === LoadWidgetType.init)
    body = (
      <div className="tts-offline-state">
        <IonSpinner />
      </div>
    );
  else if (controller.loadType === LoadWidgetType.error)
    body = WidgetUtil.tryAgainWidget(() => void controller.getTtsConfig());
  else body = <OfflineForm controller={controller} />;
  return (
    <IonPage className="tts-page">
      <ClearKeyboardContent navi={<NaviView title={tr('onlineBroadcast')} />}>
        {body}
      </ClearKeyboardContent>
    </IonPage>
  );
});
