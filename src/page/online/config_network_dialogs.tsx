import { useEffect } from 'react';
import { tr } from '../../message/tr';
import { dialogStack } from '../../utils/dialog_stack';
import { showDialog } from '../../ui/dialogs';
import { ConfigNetworkSuccessEvent, eventBus } from '../../utils/event_bus';
import { RouteUtil } from '../../utils/route_util';
import './config_network_dialogs.css';

/** The notice closes by itself after this long, or when the device reports in. */
export const NOTICE_CLOSE_MS = 10_000;

/** The warning before provisioning a network whose name looks like a 5 GHz one. */
export function ConfigNetworkTipDialog({ onSure }: { onSure: () => void }) {
  return (
    <div role="dialog" className="dialog-box config-network-notice">
      <img src="assets/icon_tip_warning.png" alt="" className="dialog-warning-sign" />
      <span>{tr('config5gProblemTitle')}</span>
      <button
        type="button"
        className="filled"
        onClick={() => {
          RouteUtil.pop();
          onSure();
        }}
      >
        {tr('config5gSure')}
      </button>
      <button type="button" onClick={() => RouteUtil.pop()} className="plain">
        {tr('config5gCancel')}
      </button>
    </div>
  );
}

/** Opens the 5 GHz warning; answers whether the user continues. */
export function confirm5gNetwork(): Promise<boolean> {
  return new Promise((resolve) => {
    void showDialog(<ConfigNetworkTipDialog onSure={() => resolve(true)} />).then(() =>
      resolve(false),
    );
  });
}

/**
 * Closes an open notice once: after 10 s or at the device's first broker message,
 * whichever comes first. Answers the cancel of both.
 */
export function closeNoticeWhenDone(close: () => void): () => void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    subscription.unsubscribe();
    close();
  };
  const timer = setTimeout(finish, NOTICE_CLOSE_MS);
  const subscription = eventBus.on(ConfigNetworkSuccessEvent).subscribe(finish);
  return () => {
    done = true;
    clearTimeout(timer);
    subscription.unsubscribe();
  };
}

/** "Wait for the light": shown after a successful binding. */
export function ConfigNetworkNoticeDialog({ onClose }: { onClose: () => void }) {
  useEffect(() => closeNoticeWhenDone(onClose), [onClose]);
  return (
    <div
      role="dialog"
      data-testid="config-network-notice"
      className="dialog-box config-network-notice"
    >
      <img src="assets/icon_tip_warning.png" alt="" className="dialog-warning-sign" />
      <span>{tr('wifiConfigSuccessLoading')}</span>
      <button type="button" className="filled" onClick={onClose}>
        {tr('understood')}
      </button>
    </div>
  );
}

/** Shows the notice; it closes itself (only itself, never a dialog opened above it). */
export function showConfigNetworkNotice(): void {
  const close: () => void = dialogStack.showClosable(
    <ConfigNetworkNoticeDialog onClose={() => close()} />,
  );
}
