/*
 * Draws the recording controls that several pages share and drives them through the session passed
 * in. Recording lasts as long as the press: a long press starts it, the release or a cancelled
 * press stops it, and a short tap only shows a hint. The session holds the state, and as an
 * observer the panel redraws when the observable values it reads change.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { UserStore } from '../../../controller/user_store';
import { tr } from '../../../message/tr';
import { showToast } from '../../../utils/overlay_requests';
import { PressButton } from '../../talk/press_button';
import type { RecordSession } from './record_session';
import './record_pages.css';

/** The time line, the caption, the grey area and the page's own buttons above the controls. */
export const RecordPanel = observer(function RecordPanel({
  session,
  area,
  buttons,
  refuseGuest,
}: {
  session: RecordSession;
  area?: ReactNode;
  buttons: ReactNode;
  /** The record button refuses the guest account. */
  refuseGuest: boolean;
}) {
  // refuseGuest is tested first, so a page that passes false never runs the guest check.
  const refused = () => refuseGuest && UserStore.isTouristRequest();
  const playing = session.playerState === 'playing';
  return (
    <div className="record-page">
      <div className="record-time">{session.timeLine}</div>
      <div className="record-caption">{tr('mp3Recording')}</div>
      <div className="record-area">{area}</div>
      <div className="record-buttons">{buttons}</div>
      <div className="record-controls">
        <button
          type="button"
          className="record-cancel"
          onClick={() =>
            void session.onClickStopRecord().then(async () => {
              // The delete waits until the stop has settled. A false answer from it is what brings
              // up the hint to stop recording first.
              if (!(await session.deleteFile())) showToast(tr('pleaseStopRecordingFirst'));
            })
          }
        >
          {tr('cancel')}
        </button>
        <PressButton
          className={`record-press${session.recordStatus === 'recording' ? ' recording' : ''}`}
          handlers={{
            onTap: () => {
              if (!refused()) showToast(tr('pressHoldStartRecording'));
            },
            onLongPressStart: () => {
              if (!refused()) void session.startByPress();
            },
            // The stop skips the guest check, so the release of a refused press also calls it; the
            // session must accept a stop without a start.
            onLongPressEnd: () => void session.onClickStopRecord(),
            // A press that is taken away has no normal end, so it must stop here too or the
            // recording would run on with no finger down.
            onLongPressCancel: () => void session.onClickStopRecord(),
          }}
        >
          {session.recordStatus === 'recording' ? tr('end') : tr('start')}
        </PressButton>
        <button
          type="button"
          className="record-play"
          aria-label={playing ? 'pause' : 'play'}
          onClick={() => void (playing ? session.stopPlay() : session.playAudio())}
        >
          <img
            src={playing ? 'assets/icon_pause_fill.png' : 'assets/record_big_to_play.png'}
            alt=""
          />
        </button>
      </div>
    </div>
  );
});
