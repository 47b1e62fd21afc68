import { useEffect, useState, type CSSProperties } from 'react';
import { tr } from '../../message/tr';
import { ClearKeyboardDetector, NaviView } from '../../ui/navi_view';
import { AppColors, su } from '../../ui/screen_util';
import { AppFilter } from '../../utils/tool_util';
import { RouteUtil } from '../../utils/route_util';
import { usePageRoute } from '../../ui/page_route';
import { ControlledTextField, digitsOnly } from '../../3rd/intl_filed/text_input';
import type { TextEditingController } from '../../3rd/intl_filed/text_editing_controller';
import { WidgetUtil } from '../../ui/widget_util';
import { feedbackMaxLength, FeedbackState } from './feedback_state';

const rowField: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  textAlign: 'right',
  fontSize: su(14),
  background: 'transparent',
};

function FeedbackRow(props: {
  label: string;
  controller: TextEditingController;
  inputMode: 'text' | 'tel';
}) {
  return (
    <label
      style={{
        height: su(49),
        display: 'flex',
        alignItems: 'center',
        borderBottom: `0.5px solid ${AppColors.border}`,
        fontSize: su(14),
      }}
    >
      <span style={{ flexShrink: 0 }}>{props.label}：</span>
      <ControlledTextField
        controller={props.controller}
        inputFormatters={[digitsOnly]}
        inputMode={props.inputMode === 'tel' ? 'tel' : 'text'}
        type={props.inputMode}
        aria-label={props.label}
        style={rowField}
      />
    </label>
  );
}

/** The feedback form; nothing leaves the phone. */
export function FeedbackPage() {
  const path = usePageRoute();
  const [state] = useState(() => new FeedbackState(() => RouteUtil.closePage(path ?? '')));
  useEffect(() => () => state.dispose(), [state]);
  return (
    <ClearKeyboardDetector
      navi={<NaviView title={tr('feedback')} />}
      bodyStyle={{ padding: su(16), boxSizing: 'border-box' }}
    >
      <ControlledTextField
        controller={state._contentController}
        multiline
        maxLength={feedbackMaxLength}
        inputFormatters={[AppFilter.filterEmoji]}
        placeholder={tr('feedbackPlaceholder')}
        style={{
          width: '100%',
          height: su(217),
          boxSizing: 'border-box',
          padding: su(10),
          border: `0.5px solid ${AppColors.border}`,
          resize: 'none',
          fontSize: su(14),
          verticalAlign: 'top',
        }}
      />
      <FeedbackRow label={tr('contact')} controller={state._contactController} inputMode="text" />
      <FeedbackRow label={tr('tel')} controller={state._phoneController} inputMode="tel" />
      <div style={{ marginTop: su(40) }}>
        {WidgetUtil.getCommitButton(tr('submit'), () => state.onClickSubmitFeedback())}
      </div>
    </ClearKeyboardDetector>
  );
}
