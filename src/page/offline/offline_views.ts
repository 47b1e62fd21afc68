import type { StudyResultType } from '../../const/app_enum';
import type { DeviceOfflineController } from './device_offline_controller';

/** A dialog the controller opened and may close from the code. */
export interface OpenDialog {
  close(): void;
}

/** One choice of the audio source sheet. */
export interface SourceChoice<T> {
  title: string;
  value: T;
}

/**
 * The dialogs, sheets and pages the module page controller opens. The page installs the
 * real views; tests install a scripted set. Keeps the controller free of React.
 */
export interface OfflineViews {
  /** The progress dialog bound to the controller's texts; `onClosed` runs once however it closes. */
  showSyncDialog(controller: DeviceOfflineController, onClosed: () => void): OpenDialog;
  showStudyResult(
    type: StudyResultType,
    options: { isBatch: boolean; count: number; onRelearn?: () => void },
  ): void;
  /** A confirm dialog; true when the user chose "sure". */
  confirm(message: string): Promise<boolean>;
  /** The rename dialog; `onSubmit` gets the entered text and closes it through the handle. */
  showRename(
    onSubmit: (text: string, dialog: OpenDialog) => void,
    options: { dismissible: boolean },
  ): OpenDialog;
  /** The delete confirmation; true on "sure". */
  confirmDelete(): Promise<boolean>;
  /** The bottom source sheet; the chosen value, undefined when dismissed. */
  chooseSource<T>(choices: SourceChoice<T>[]): Promise<T | undefined>;
  /** The recordings page; the chosen recording's path, undefined when left otherwise. */
  pickRecording(): Promise<string | undefined>;
  /** The offline text-to-speech page; the synthesised file's path. */
  pickTts(): Promise<string | undefined>;
  /** Leaves the module page. */
  leavePage(): void;
}

let installed: OfflineViews | undefined;

export function setOfflineViews(views: OfflineViews): void {
  installed = views;
}

export function offlineViews(): OfflineViews {
  if (installed === undefined) throw new Error('the module page views are not installed');
  return installed;
}
