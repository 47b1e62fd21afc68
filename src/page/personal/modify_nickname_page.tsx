/*
 * Shows the nickname field and, while it holds text, a confirm button. The page's state object
 * does the saving and calls back to close the page, so the route and keyboard handling stay here.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { tr } from '../../message/tr';
import { ClearKeyboardDetector, NaviView } from '../../ui/navi_view';
import { usePageRoute } from '../../ui/page_route';
import { RouteUtil } from '../../utils/route_util';
import { ToolUtil } from '../../utils/tool_util';
import { ControlledTextField } from '../../3rd/intl_filed/text_input';
import { ModifyNicknameState, nickNameMaxLength } from './modify_nickname_state';
import './modify_nickname_page.css';
import { usePageState } from '../../ui/use_page_controller';

/** The nickname editor of the "mine" tab. */
export const ModifyNicknamePage = observer(function ModifyNicknamePage() {
  // Captured for closing: saving is asynchronous, and the path names this page whatever has been
  // opened since.
  const path = usePageRoute();
  const field = useRef<HTMLInputElement>(null);
  const state = usePageState(
    ModifyNicknameState,
    () =>
      new ModifyNicknameState({
        // The focus is dropped before the page closes, so the keyboard does not stay open over the
        // page beneath.
        close: () => {
          ToolUtil.unFocusKeyboard();
          RouteUtil.closePage(path ?? '');
        },
      }),
  );
  useEffect(() => {
    // After the first frame the field takes the focus (the keyboard opens).
    const frame = requestAnimationFrame(() => field.current?.focus());
    // If the page goes before that frame, the pending focus call is cancelled with it.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <ClearKeyboardDetector navi={<NaviView title={tr('changeNickName')} />}>
      <div className="nickname-row">
        <ControlledTextField
          inputRef={field}
          className="nickname-field"
          controller={state._nickNameController}
          maxLength={nickNameMaxLength}
          placeholder={tr('plInputNickName')}
          aria-label={tr('changeNickName')}
          type="text"
        />
        {state.confirmShown && (
          <button
            type="button"
            className="nickname-confirm"
            aria-label={tr('sure')}
            onClick={() => void state.onTapChangeNickName()}
          >
            <img src="assets/icon_success.png" alt="" />
          </button>
        )}
      </div>
    </ClearKeyboardDetector>
  );
});
