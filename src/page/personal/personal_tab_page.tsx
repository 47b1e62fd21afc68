/*
 * Renders the "mine" tab from a PersonalTabState and the shared UserStore. The avatar travels as
 * bytes: the picker hands them to the state, the observing card renders again, and a hook turns
 * them into an object URL for the image. Rows come from the state while their pages come from a
 * list here, matched by index. Page openings go through openOnce, and log-out and cancellation act
 * on the store only after a confirmation.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { UserStore } from '../../controller/user_store';
import { tr } from '../../message/tr';
import { showDialog, ToastMsgDialog } from '../../ui/dialogs';
import { ClearKeyboardDetector, NaviView } from '../../ui/navi_view';
import { useOpenOnce, type OpenOnce } from '../../ui/use_open_once';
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

/**
 * The order must match the rows built in PersonalTabState: index 0 is the account row and opens
 * the nickname page, index 2 is the version row. Reordering one list alone makes rows open the
 * wrong pages.
 */
const rowPages = [openModifyNicknamePage, openHelperCenterPage, openVersionPage, openFeedbackPage];

/** Opens the page of the row at `index`; any other index does nothing. */
export function _onClickStripItem(index: number): Promise<unknown> {
  // An index outside the list reads undefined, the optional call is skipped, and the caller still
  // gets a promise to wait on.
  return rowPages[index]?.() ?? Promise.resolve();
}

/**
 * Takes a translation key, not finished text, and hides the browser's global confirm within this
 * module.
 */
function confirm(message: string, onConfirm: () => void): void {
  void showDialog(<ToastMsgDialog msg={tr(message)} onConfirm={onConfirm} />, {
    barrierDismissible: false,
  });
}

/**
 * The store is looked up when the user confirms, not when the dialog opens; the same holds for the
 * cancellation below.
 */
export const onClickExitLogin = () =>
  confirm('logOutOrNot', () => registry.find(UserStore).signOut());
export const onClickAccountCancel = () =>
  confirm('accountCancellationOrNot', () => registry.find(UserStore).accountCancel());

/** The avatar image from its bytes, as an address the image element can show. */
function useImageUrl(bytes: Uint8Array | undefined): string | undefined {
  // Compared by reference: the same byte array keeps its URL across renders, and a new array gets
  // a new one. Changing bytes inside the same array would not update the picture.
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : undefined),
    [bytes],
  );
  // An object URL holds its blob until revoked. This cleanup runs with the old URL when the
  // picture changes and with the last one on unmount.
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

const ProfileCard = observer(function ProfileCard({
  state,
  openOnce,
}: {
  state: PersonalTabState;
  openOnce: OpenOnce;
}) {
  const store = registry.find(UserStore);
  const avatarUrl = useImageUrl(state.avatar);
  const onTapAvatar = () => {
    // Signed out, a tap does nothing. Picker answers of undefined are passed on too, and the state
    // ignores them.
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
      <button
        type="button"
        className="personal-nickname-row"
        onClick={() => openOnce(openModifyNicknamePage)}
      >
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
  // A double tap on a row opens its page once.
  const openOnce = useOpenOnce();
  return (
    <ClearKeyboardDetector navi={<NaviView title={tr('mine')} isBack={false} />}>
      <div className="personal-tab">
        <ProfileCard state={state} openOnce={openOnce} />
        <div className="personal-rows">
          {state.rows.map((row, index) => (
            <button
              key={index}
              type="button"
              className="personal-row"
              onClick={() => openOnce(() => _onClickStripItem(index))}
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
