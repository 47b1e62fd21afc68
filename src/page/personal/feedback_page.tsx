/*
 * Lays out the feedback form and binds its three fields to the text controllers of a
 * FeedbackState. The checks, the wait and the toasts belong to that state; the page only passes
 * taps on and supplies the function that closes it.
 */
import { tr } from '../../message/tr';
import { ClearKeyboardDetector, NaviView } from '../../ui/navi_view';
import { AppFilter } from '../../utils/app_filter';
import { RouteUtil } from '../../utils/route_util';
import { usePageRoute } from '../../ui/page_route';
import { ControlledTextField, digitsOnly } from '../../3rd/intl_filed/text_input';
import type { TextEditingController } from '../../3rd/intl_filed/text_editing_controller';
import { WidgetUtil } from '../../ui/widget_util';
import { feedbackMaxLength, FeedbackState } from './feedback_state';
import './feedback_page.css';
import { usePageState } from '../../ui/use_page_controller';

/**
 * One labelled single-line field. `inputMode` picks both the on-screen keyboard and the input's
 * type, while the digit filter applies to either value.
 */
function FeedbackRow(props: {
  label: string;
  controller: TextEditingController;
  inputMode: 'text' | 'tel';
}) {
  return (
    <label className="feedback-row">
      <span>{props.label}：</span>
      <ControlledTextField
        controller={props.controller}
        inputFormatters={[digitsOnly]}
        inputMode={props.inputMode === 'tel' ? 'tel' : 'text'}
        type={props.inputMode}
        aria-label={props.label}
      />
    </label>
  );
}

/** The feedback form; nothing leaves the phone. */
export function FeedbackPage() {
  // The state closes the page after a delay, so it is given this page's own path. Closing by path
  // does not depend on which page is on top by then.
  const path = usePageRoute();
  // The hook keeps one state for the page, so typed texts survive a new render.
  const state = usePageState(
    FeedbackState,
    () => new FeedbackState(() => RouteUtil.closePage(path ?? '')),
  );
  return (
    <ClearKeyboardDetector navi={<NaviView title={tr('feedback')} />} bodyClassName="feedback-page">
      <ControlledTextField
        controller={state._contentController}
        multiline
        maxLength={feedbackMaxLength}
        inputFormatters={[AppFilter.filterEmoji]}
        placeholder={tr('feedbackPlaceholder')}
        className="feedback-content"
      />
      <FeedbackRow label={tr('contact')} controller={state._contactController} inputMode="text" />
      <FeedbackRow label={tr('tel')} controller={state._phoneController} inputMode="tel" />
      <div className="feedback-submit">
        {WidgetUtil.getCommitButton(tr('submit'), () => state.onClickSubmitFeedback())}
      </div>
    </ClearKeyboardDetector>
  );
}
