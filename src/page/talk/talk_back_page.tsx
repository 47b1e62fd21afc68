/*
 * Lays out the talk-back screen and forwards its gestures to one TalkController, which holds all
 * the state. The page function is not an observer; three small observer components below each read
 * one observable of that shared controller, so a countdown tick redraws the time and not the
 * buttons. Gestures flow down into controller methods, and results come back only through those
 * observables.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../message/tr';
import type { DeviceBindEntity } from '../../model/device_bind_entity';
import { ClearKeyboardDetector, NaviView } from '../../ui/navi_view';
import { VoiceStrengthView } from '../../ui/small_views';
import { usePageController } from '../../ui/use_page_controller';
import { ToolUtil } from '../../utils/tool_util';
import { PressButton } from './press_button';
import { TalkController } from './talk_controller';
import './talk_back_page.css';

const Countdown = observer(function Countdown({ controller }: { controller: TalkController }) {
  return (
    <div className="talk-countdown" data-testid="talk-countdown">
      {ToolUtil.secondHMS(controller.secondsLeft)}
    </div>
  );
});

const RecordLabel = observer(function RecordLabel({ controller }: { controller: TalkController }) {
  return <span>{tr(controller.recording ? 'end' : 'start')}</span>;
});

const LevelBand = observer(function LevelBand({ controller }: { controller: TalkController }) {
  // The box holds -1 at rest, which removes the meter, and 300 while recording or playing, which
  // mounts it. That same 300 then serves as the meter's interval, so the box itself is passed on.
  const active = controller.talkStatus.get() > 0;
  return (
    <div className="talk-level-band" data-testid="talk-level" data-active={active}>
      {active && <VoiceStrengthView count={60} maxHeight={20} intervalMs={controller.talkStatus} />}
    </div>
  );
});

/** The push-to-talk screen of one talk-back device. */
export function TalkBackPage({ device }: { device: DeviceBindEntity }) {
  const controller = usePageController(TalkController, () => new TalkController(device.deviceCode));
  return (
    <ClearKeyboardDetector
      navi={<NaviView title={tr('remoteTalkback')} />}
      bodyClassName="talk-back-page"
    >
      <Countdown controller={controller} />
      <div className="talk-label">{tr('mp3Recording')}</div>
      <LevelBand controller={controller} />
      <div className="talk-space" />
      <div className="talk-buttons">
        <button
          type="button"
          className="talk-square talk-cancel"
          onClick={() => void controller.onClickCancel()}
        >
          {tr('cancel')}
        </button>
        <PressButton
          className="talk-square talk-record"
          handlers={{
            onTap: () => controller.onClickRecordTap(),
            onLongPressStart: () => void controller.onClickStartRecord(),
            // Also runs after the 60-second countdown has already stopped the recording; the
            // controller then finds no running recorder and returns.
            onLongPressEnd: () => void controller.onClickStopRecord(),
            // A cancelled gesture counts as a release: without it the recording would run on until
            // the countdown ends.
            onLongPressCancel: () => void controller.onClickStopRecord(),
          }}
        >
          <RecordLabel controller={controller} />
        </PressButton>
        <button
          type="button"
          className="talk-play"
          aria-label="play"
          onClick={() => void controller.onClickPlayer()}
        >
          <img src="assets/record_big_to_play.png" alt="" />
        </button>
      </div>
    </ClearKeyboardDetector>
  );
}
