import { BehaviorSubject, Subject } from 'rxjs';

/**
 * What non-view code asks of the app's overlays. The toast host and the modal progress
 * indicator of the root view observe these; controllers never touch React.
 */
export interface ToastRequest {
  text: string;
  durationMs: number;
}

export const toastRequests = new Subject<ToastRequest>();

/** Shows an already translated text as the app's toast (2 s unless said otherwise). */
export function showToast(text: string, durationMs = 2000): void {
  toastRequests.next({ text, durationMs });
}

export interface ProgressState {
  visible: boolean;
  status?: string;
}

export const progressState = new BehaviorSubject<ProgressState>({ visible: false });

/** The modal progress indicator: a clear mask that blocks touches, dark style. */
export const progressIndicator = {
  show(status?: string): void {
    progressState.next({ visible: true, status });
  },
  dismiss(): void {
    if (progressState.value.visible) progressState.next({ visible: false });
  },
  get isShowing(): boolean {
    return progressState.value.visible;
  },
};
