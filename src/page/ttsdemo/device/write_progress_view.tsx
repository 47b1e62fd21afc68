/*
 * Shows a running device write as a ring with a percentage and a status text, and ties the write
 * to the life of the component. Mounting starts it and unmounting closes it, while its observable
 * fields re-render the dialog. A `VoiceAlertController` must be registered before the first
 * render, since the device is taken from it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { registry } from '../../../utils/registry';
import { VoiceAlertController } from './voice_alert_controller';
import { WriteProgress } from './write_progress';
import './device_voice_page.css';

/** A ring from the top, clockwise through `value` (0 to 1), over a white track. */
export function CircleProgressBar({
  value,
  children,
}: {
  value: number;
  children: React.ReactNode;
}) {
  const radius = 54;
  // The circumference, about 339.3. A value of 0.25 draws a dash of about 84.8 followed by a gap
  // of 339.3, a quarter of the ring.
  const length = 2 * Math.PI * radius;
  const shown = Math.min(Math.max(value, 0), 1);
  return (
    <div className="write-progress-ring" role="progressbar" aria-valuenow={Math.round(shown * 100)}>
      <svg viewBox="0 0 120 120">
        <circle
          cx="60"
          cy="60"
          r={radius}
          fill="none"
          stroke="var(--ion-background-color)"
          strokeWidth="6"
        />
        <circle
          cx="60"
          cy="60"
          r={radius}
          fill="none"
          stroke="var(--ion-color-primary)"
          strokeWidth="8"
          strokeLinecap="round"
          strokeDasharray={`${length * shown} ${length}`}
          transform="rotate(-90 60 60)"
        />
      </svg>
      <span>{children}</span>
    </div>
  );
}

/** Writes one file into the device and shows how far it has got; `close` closes the dialog. */
export const WriteProgressView = observer(function WriteProgressView({
  filePath,
  fileName,
  close,
}: {
  filePath: string;
  fileName?: string;
  close: () => void;
}) {
  // The initializer runs on the first render alone, so later changes of `filePath` or `fileName`
  // do not start another write.
  const [write] = useState(
    () =>
      new WriteProgress(filePath, fileName, registry.find(VoiceAlertController).deviceTTS, close),
  );
  useEffect(() => {
    write.start();
    // Also runs after the write has ended by itself; `close` then returns at once.
    return () => write.close();
  }, [write]);
  return (
    <div className="write-progress" role="dialog">
      <CircleProgressBar
        value={write.progress / 100}
      >{`${Math.round(write.progress)} %`}</CircleProgressBar>
      <span>{write.statusText}</span>
      <button
        type="button"
        className="tap-target write-progress-close"
        aria-label="close"
        onClick={() => write.close()}
      >
        <img src="assets/icon_close_bb.png" alt="" />
      </button>
    </div>
  );
});
