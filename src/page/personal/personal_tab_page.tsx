import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { UserStore } from '../../controller/user_store';
import { tr } from '../../message/tr';
import { showDialog, ToastMsgDialog } from '../../ui/dialogs';
import { ClearKeyboardDetector, NaviView } from '../../ui/navi_view';
import { WidgetUtil } from '../../ui/widget_util';
import { registry } from '../../utils/registry';
import {
  openFeedbackPage,
  openHelperCenterPage,
  openModifyNicknamePage,
  openVersionPage,
} from './personal_row_pages';
import { PersonalTabState } from './personal_tab_state';
import { PickAvatarTool } from './pick_avatar_tool';
import './personal_tab_page.css';
import { usePageState } from '../../ui/use_page_controller';

const rowPages = [openModifyNicknamePage, openHelperCenterPage, openVersionPage, openFeedbackPage];

/** Opens the page of the row at `index`; any other index does nothing. */
export function _onClickStripItem(index: number): void {
  rowPages[index]?.();
}

function confirm(message: string, onConfirm: () => void): void {
  void showDialog(<ToastMsgDialog msg={tr(message)} onConfirm={onConfirm} />, {
    barrierDismissible: false,
  });
}

export const onClickExitLogin = () =>
  confirm('logOutOrNot', () => registry.find(UserStore).signOut());
export const onClickAccountCancel = () =>
  confirm('accountCancellationOrNot', () => registry.find(UserStore).accountCancel());

/** The avatar image from its bytes, as an address the image element can show. */
function useImageUrl(bytes: Uint8Array | undefined): string | undefined {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : undefined),
    [bytes],
  );
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

const ProfileCard = observer(function ProfileCard({ state }: { state: PersonalTabState }) {
  const store = registry.find(UserStore);
  const avatarUrl = useImageUrl(state.avatar);
  const onTapAvatar = () => {
    if (store.isLogin) PickAvatarTool.startPicker((bytes) => state.onAvatarPicked(bytes));
  };
  return (
    <div className="personal-card">
      <button
        type="button"
        className="personal-avatar"
        aria-label={tr('avatar')}
        onClick={onTapAvatar}
      >
        {avatarUrl ? <img src={avatarUrl} alt="" data-testid="avatar-image" /> : tr('avatar')}
      </button>
      <button type="button" className="personal-nickname-row" onClick={openModifyNicknamePage}>
        <span className="personal-nickname" data-testid="nickname">
          {store.nickName}
        </span>
        <img src="assets/icon_edit.png" alt="" />
      </button>
    </div>
  );
});

/** The "mine" tab: the user's avatar and nickname, the personal pages, log-out and cancellation. */
export const PersonalTabPage = observer(function PersonalTabPage() {
  const state = usePageState(PersonalTabState, () => new PersonalTabState());
  return (
    <ClearKeyboardDetector navi={<NaviView title={tr('mine')} isBack={false} />}>
      <div className="personal-tab">
        <ProfileCard state={state} />
        <div className="personal-rows">
          {state.rows.map((row, index) => (
            <button
              key={index}
              type="button"
              className="personal-row"
              onClick={() => _onClickStripItem(index)}
            >
              <span className="personal-row-title">{row.title}</span>
              {row.isHaveMore && <span className="personal-row-detail">{row.detail}</span>}
              <img src="assets/icon_navigate_next.png" alt="" />
            </button>
          ))}
        </div>
        {WidgetUtil.getCommitButton(tr('logOut'), onClickExitLogin, { borderRadius: 25 })}
        <button type="button" className="personal-cancel-account" onClick={onClickAccountCancel}>
          {tr('accountCancellation')}
        </button>
      </div>
    </ClearKeyboardDetector>
  );
});
