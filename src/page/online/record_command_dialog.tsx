/*
 * Shows the voice-command sheet and turns pointer events into calls on its controller. The button
 * tells a tap from a long press, and the controller's observable state comes back as the pressed
 * look, the listening label and the upload spinner. The dialog holds the controller through a
 * lease tied to mounting, and leaves its own removal to the caller.
 */
import { IonSpinner } from '../../ui/ionic_after_sign_in';
import { observer } from 'mobx-react-lite';
import { createElement, useEffect, useRef, useState, type PointerEvent } from 'react';
import { tr } from '../../message/tr';
import { PageControllerLease } from '../../utils/page_controller';
import { RouteUtil } from '../../utils/route_util';
import { RecordCommandController } from './record_command_controller';
import { SessionLogPage } from './session_log_page';
import './record_command_dialog.css';

const LONG_PRESS_MS = 500;

export interface RecordCommandDialogProps {
  deviceCode: string;
  onDismiss: () => void;
}

/** Press and hold to record, release to send; one holds the finger, a tap only explains. */
const MicButton = observer(function MicButton({
  controller,
}: {
  controller: RecordCommandController;
}) {
  // Refs, since neither value is drawn and both have to outlast the re-render that `setPressed`
  // causes.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPress = useRef(false);
  // Without this, a dialog removed in the first 500 ms of a press would still start a recording
  // afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  const down = (event: PointerEvent<HTMLButtonElement>) => {
    // The release ends the press wherever the pointer is by then, as a finger's does.
    event.currentTarget.setPointerCapture(event.pointerId);
    controller.setPressed(true);
    longPress.current = false;
    // The pressed look covers only the wait; after 500 ms it ends and recording is requested.
    timer.current = setTimeout(() => {
      longPress.current = true;
      controller.setPressed(false);
      void controller.startRecorder();
    }, LONG_PRESS_MS);
  };
  // A press cancelled before 500 ms does nothing, not even the hint. After 500 ms a cancel acts
  // like a release: the recording is stopped and uploaded.
  const up = (cancelled: boolean) => {
    clearTimeout(timer.current);
    controller.setPressed(false);
    // Called even if the recording hasn't begun yet; the controller notes the early release and
    // drops that recording.
    if (longPress.current) void controller.stopRecord();
    else if (!cancelled) controller.onShortTap();
    longPress.current = false;
  };
  return (
    <button
      type="button"
      aria-label="holdToTalk"
      className={controller.isPressed ? 'voice-command-mic pressed' : 'voice-command-mic'}
      onPointerDown={down}
      onPointerUp={() => up(false)}
      onPointerCancel={() => up(true)}
      onContextMenu={(event) => event.preventDefault()}
    >
      <img src="assets/icon_dock_mic.png" alt="" />
    </button>
  );
});

/**
 * As an observer it renders again when the upload flag, the listening flag or the label step
 * changes. The label stays in the layout all the time, and only the `shown` class is switched.
 */
const Sheet = observer(function Sheet({
  controller,
  onDismiss,
}: {
  controller: RecordCommandController;
  onDismiss: () => void;
}) {
  return (
    <div className="voice-command-sheet" role="dialog" data-testid="voice-command">
      <div className="voice-command-header">
        {controller.isUploading && <IonSpinner className="voice-command-spinner" />}
        <button
          type="button"
          className="voice-command-log-link"
          onClick={() => {
            // The overlay is dismissed first, so it doesn't stay open over the log page.
            onDismiss();
            void RouteUtil.pushPage(
              createElement(SessionLogPage, { deviceCode: controller.deviceCode }),
            );
          }}
        >
          {tr('sessionLog')}
        </button>
        <button
          type="button"
          aria-label="close"
          className="voice-command-close"
          onClick={onDismiss}
        >
          <img src="assets/icon_back_close_40.png" alt="" />
        </button>
      </div>
      <div className="voice-command-prompt">{tr('youSayIListening')}</div>
      <div
        className={
          controller.isListening ? 'voice-command-listening shown' : 'voice-command-listening'
        }
      >
        {controller.listeningLabel}
      </div>
      <MicButton controller={controller} />
    </div>
  );
});

/** The voice-command overlay of an online device; only `onDismiss` removes it. */
export function RecordCommandDialog({ deviceCode, onDismiss }: RecordCommandDialogProps) {
  // The initializer runs once per mount, so re-renders keep the same lease. The controller is made
  // with the device code of that first render; a different code needs a new mount.
  const [lease] = useState(
    () =>
      new PageControllerLease(
        RecordCommandController,
        () => new RecordCommandController(deviceCode),
      ),
  );
  // Paired with the close because React's strict mode runs an effect, its cleanup and the effect
  // again on the same state, which would otherwise leave a closed lease in use.
  useEffect(() => {
    lease.reopen();
    return () => lease.close();
  }, [lease]);
  return (
    <div className="voice-command-overlay">
      <div
        className="voice-command-backdrop"
        data-testid="voice-command-backdrop"
        onClick={onDismiss}
      />
      <Sheet controller={lease.controller} onDismiss={onDismiss} />
    </div>
  );
}
