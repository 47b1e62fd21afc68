import type { StudyResultType } from '../../const/app_enum';
import type { SyncModel } from '../../model/sync_model';
import type { OpenDialog } from '../../utils/dialog_stack';
import type { SyncController } from './sync_controller';

/** One choice of the audio source sheet. */
export interface SourceChoice<T> {
  title: string;
  value: T;
}

/** A value a view follows: read now, and told of every change. */
export interface Watched<T> {
  get(): T;
}

/**
 * The dialogs, sheets and pages the module page controller opens. The page hands in the
 * real views; tests hand in a scripted set. Keeps the controller free of React.
 */
export interface OfflineViews {
  /** The progress dialog bound to the texts; `onClosed` runs once however it closes. */
  showSyncDialog(
    texts: { text: Watched<string>; description: Watched<string> },
    onClosed: () => void,
  ): OpenDialog;
  /** The result dialog; `onClosed` runs when it closes, by either button. */
  showStudyResult(
    type: StudyResultType,
    options: { isBatch: boolean; count: number; onRelearn?: () => void; onClosed?: () => void },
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
  /** Whether an offline text-to-speech page exists to offer as a source. */
  readonly offersTts: boolean;
  /** The offline text-to-speech page; the synthesised file's path. */
  pickTts(): Promise<string | undefined>;
  /** Leaves the module page. */
  leavePage(): void;
  /** The saved-module choice of the one-key sync; the chosen row, undefined when cancelled. */
  chooseSyncSource(rows: SyncModel[]): Promise<SyncModel | undefined>;
}

/** The services the page hands the module page controller, beside its views. */
export interface OfflineCollaborators {
  sync: SyncController;
}
