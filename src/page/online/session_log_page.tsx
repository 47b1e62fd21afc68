/*
 * Shows one device's recognition log as two-sided chat bubbles. A SessionLogState made for the
 * device code holds the data, and Body, a MobX observer, picks a spinner, a retry view, an empty
 * box or the list from its loadType. Pulling down reloads page 1 and the footer asks for the next
 * page. Both go through the same state object, whose refresh controller also drives the footer.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonRefresher, IonRefresherContent, IonSpinner } from '../../ui/ionic_after_sign_in';
import { observer } from 'mobx-react-lite';
import { LoadWidgetType } from '../../const/app_enum';
import { tr } from '../../message/tr';
import { NaviView } from '../../ui/navi_view';
import { LoadMoreFooter } from '../../ui/refresh_footer';
import { EmptySizeBox } from '../../ui/small_views';
import { WidgetUtil } from '../../ui/widget_util';
import { SessionLogState, type SessionLogModel } from './session_log_state';
import './session_log_page.css';
import { usePageState } from '../../ui/use_page_controller';

function MessageItemCell({ bubble }: { bubble: SessionLogModel }) {
  const avatar = bubble.isUser ? 'assets/tts_voice_source_7.png' : 'assets/tts_voice_source_0.png';
  return (
    <div className={bubble.isUser ? 'session-row user' : 'session-row'} data-testid="bubble">
      <img className="session-avatar" src={avatar} alt="" />
      <div className="session-bubble">{bubble.text}</div>
    </div>
  );
}

/**
 * The observer wrapper makes this component render again when loadType or bubbles changes.
 * SessionLogPage itself is not an observer, so reads of those fields belong in here.
 */
const Body = observer(function Body({ state }: { state: SessionLogState }) {
  switch (state.loadType) {
    case LoadWidgetType.init:
      return (
        <div className="session-centre">
          <IonSpinner />
        </div>
      );
    case LoadWidgetType.error:
      return WidgetUtil.tryAgainWidget(() => {
        // onRefreshData leaves loadType alone until an answer arrives, so the spinner has to be
        // set here first. Without it the retry view would stay up during the new request.
        state.setLoadType(LoadWidgetType.init);
        void state.onRefreshData();
      });
    case LoadWidgetType.emptyData:
      return <EmptySizeBox />;
    default:
      return (
        <>
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => void state.onRefreshData(() => event.detail.complete())}
          >
            <IonRefresherContent pullingIcon="lines-small" refreshingSpinner="lines-small" />
          </IonRefresher>
          <div className="session-list">
            {state.bubbles.map((bubble, index) => (
              <MessageItemCell key={index} bubble={bubble} />
            ))}
          </div>
          <LoadMoreFooter controller={state.refresh} onLoad={() => void state.onPullMoreData()} />
        </>
      );
  }
});

/** What a device recognised and replied, as a chat, page by page. */
export function SessionLogPage({ deviceCode }: { deviceCode: string }) {
  // The factory ties the state to the deviceCode it is given, and every request of that state uses
  // this code.
  const state = usePageState(SessionLogState, () => new SessionLogState(deviceCode));
  return (
    <IonPage className="session-log-page">
      <NaviView title={tr('sessionLog')} />
      <IonContent className="session-content">
        <Body state={state} />
      </IonContent>
    </IonPage>
  );
}
