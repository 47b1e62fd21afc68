import { useEffect, useState } from 'react';
import { progressState, toastRequests, type ProgressState } from '../utils/overlay_requests';

const fadeMs = 250;

/** The app's one toast host: centred white text on black at 80 %, fading in and out over 250 ms. */
export function ToastHost() {
  const [toast, setToast] = useState<{ text: string; shown: boolean; key: number } | undefined>();
  useEffect(() => {
    let hideTimer: ReturnType<typeof setTimeout> | undefined;
    let removeTimer: ReturnType<typeof setTimeout> | undefined;
    let key = 0;
    const subscription = toastRequests.subscribe(({ text, durationMs }) => {
      clearTimeout(hideTimer);
      clearTimeout(removeTimer);
      const current = ++key;
      setToast({ text, shown: false, key: current });
      // One frame hidden, then shown, so the fade-in runs.
      setTimeout(() => setToast((t) => (t?.key === current ? { ...t, shown: true } : t)), 16);
      hideTimer = setTimeout(() => {
        setToast((t) => (t?.key === current ? { ...t, shown: false } : t));
        removeTimer = setTimeout(
          () => setToast((t) => (t?.key === current ? undefined : t)),
          fadeMs,
        );
      }, durationMs);
    });
    return () => {
      subscription.unsubscribe();
      clearTimeout(hideTimer);
      clearTimeout(removeTimer);
    };
  }, []);
  if (!toast) return null;
  return (
    <div className={`app-toast${toast.shown ? ' shown' : ''}`} role="status">
      {toast.text}
    </div>
  );
}

/** The modal progress indicator: a clear mask that blocks touches and a dark box. */
export function ProgressHost() {
  const [state, setState] = useState<ProgressState>(progressState.value);
  useEffect(() => {
    const subscription = progressState.subscribe(setState);
    return () => subscription.unsubscribe();
  }, []);
  if (!state.visible) return null;
  return (
    <div className="app-progress-mask" data-testid="progress-indicator">
      <div className="app-progress-box">
        <div className="app-progress-spinner" />
        {state.status && <span>{state.status}</span>}
      </div>
    </div>
  );
}
