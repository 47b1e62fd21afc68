/*
 * Draws the dialogs of the module pages: rename, delete, study result, progress, mode choice and
 * sync source. They keep short-lived state such as the typed text or the selected row and report
 * through callbacks. Closing goes through the route stack, whose topmost entry is popped, so the
 * order of pop and callback matters wherever a callback may open something else. The rename dialog
 * differs in leaving its closing to the caller, and the progress dialog follows MobX values while
 * it is up.
 */
import { reaction } from 'mobx';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { formatInput } from '../../3rd/intl_filed/text_input';
import { OfflineModeType, StudyResultType } from '../../const/app_enum';
import { tr, trParams } from '../../message/tr';
import { dialogBox } from '../../ui/dialogs';
import { showToast } from '../../utils/overlay_requests';
import { su } from '../../ui/screen_util';
import { RouteUtil } from '../../utils/route_util';
import './device_offline_page.css';
import type { SyncModel } from '../../model/sync_model';
import type { Watched } from './offline_collaborators';

// The module dialogs keep a little less room between their rows than the shared frame.
const box = { ...dialogBox, gap: su(14) } as const;

/**
 * Cancel pops the dialog without telling the parent. The sure button does not close by itself:
 * `onSure` must do that or leave it to someone else.
 */
function Buttons({ onSure, sureTitle = tr('sure') }: { onSure: () => void; sureTitle?: string }) {
  return (
    <div className="offline-dialog-buttons">
      <button type="button" className="offline-dialog-button" onClick={() => RouteUtil.pop()}>
        {tr('cancel')}
      </button>
      <button type="button" className="offline-dialog-button primary" onClick={onSure}>
        {sureTitle}
      </button>
    </div>
  );
}

/** Closes this dialog (the topmost) and then runs the action. */
const closeThen = (action?: () => void) => () => {
  // The pop comes first so that an action opening another dialog does not have that one popped in
  // place of this one.
  RouteUtil.pop();
  action?.();
};

/**
 * Submitting hands over the text as typed, without trimming, and leaves the dialog open. The
 * caller closes it, so a refused name can be corrected in the same field.
 */
export function RenameDialog({ onSubmit }: { onSubmit: (text: string) => void }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Focus waits for a timer turn after mounting; the cleanup drops it if the dialog is gone by
    // then.
    const timer = setTimeout(() => field.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div
      role="dialog"
      style={box}

      onClick={(event) => {
        // A click anywhere in the dialog outside the field takes the focus from it.
        if (event.target !== field.current) field.current?.blur();
      }}
    >
      <strong className="offline-dialog-title">{tr('rename')}</strong>
      <input
        ref={field}
        aria-label={tr('rename')}
        value={text}
        maxLength={15}
        placeholder={tr('plEnterFileName')}
        onChange={(event) => setText(formatInput(event.target.value, [], 15, text))}
        className="offline-rename-field"
      />
      <Buttons
        onSure={() => {
          // A name of blanks alone would show as no name at all.
          if (text.trim() === '') showToast(tr('plEnterFileName'));
          else onSubmit(text);
        }}
      />
    </div>
  );
}

export function DeleteEntryDialog({ onConfirm }: { onConfirm: () => void }) {
  return (
    <div role="dialog" style={box}>
      <img src="assets/icon_entry_delete.png" alt="" className="offline-dialog-picture small" />
      <strong className="offline-dialog-title">{tr('deleteEntriesTip')}</strong>
      <span>{`${tr('confirmDeletionOfEntry')}？`}</span>
      <Buttons
        onSure={() => {
          // Runs while the dialog is still up, so it must not leave a new route on top: the pop
          // that follows would close that one instead.
          onConfirm();
          RouteUtil.pop();
        }}
      />
    </div>
  );
}

export interface StudyResultDialogProps {
  type: StudyResultType;
  isBatch: boolean;
  count: number;
  /**
   * Used for a failure alone; when it is left out, the relearn button just closes the dialog.
   */
  onRelearn?: () => void;
}

const SUCCESS_CLOSE_MS = 2000;

/**
 * Success shows no buttons and closes itself after two seconds. A failure offers to relearn, which
 * starts after the dialog is popped, and a warning's button merely closes it.
 */
export function StudyResultDialog({ type, isBatch, count, onRelearn }: StudyResultDialogProps) {
  const closed = useRef(false);
  useEffect(() => {
    if (type !== StudyResultType.success) return;
    const timer = setTimeout(() => {
      if (!closed.current) RouteUtil.pop();
    }, SUCCESS_CLOSE_MS);
    // Leaving early must stop the timer, or its pop would close whatever lies on top at that
    // moment.
    return () => {
      closed.current = true;
      clearTimeout(timer);
    };
  }, [type]);
  const picture = {
    [StudyResultType.fail]: 'assets/icon_expression_disapoint.png',
    [StudyResultType.success]: 'assets/icon_expression_happy.png',
    [StudyResultType.warn]: 'assets/icon_offline_warn.png',
  }[type];
  // `isBatch` alters the success title alone, and `count` appears just in the warning, which is
  // also the branch for a type that is neither failure nor success.
  const title =
    type === StudyResultType.fail
      ? tr('entryLearningFailed')
      : type === StudyResultType.success
        ? tr(isBatch ? 'batchSettingSucceeded' : 'entryLearningSucceeded')
        : trParams('selfstudywarn', { count: String(count) });
  return (
    <div role="dialog" style={box}>
      <img src={picture} alt="" className="offline-dialog-picture" />
      <strong className="offline-dialog-title">{title}</strong>
      {type !== StudyResultType.success && (
        <Buttons
          sureTitle={tr(type === StudyResultType.fail ? 'relearn' : 'understood')}
          onSure={closeThen(type === StudyResultType.fail ? onRelearn : undefined)}
        />
      )}
    </div>
  );
}

export interface StudySyncDialogProps {
  text: Watched<string>;
  description?: Watched<string>;
}

/**
 * Carries a watched value into React state through a MobX reaction. Later changes arrive only if
 * `get` reads observables; without a value the fallback is shown and nothing is followed.
 */
function useWatched<T>(value: Watched<T> | undefined, fallback: T): T {
  const [current, setCurrent] = useState(() => value?.get() ?? fallback);
  useEffect(() => {
    if (value === undefined) return;
    // Firing at once catches a change made between the first render and this effect. The returned
    // disposer ends the reaction on unmount or when another value is passed in.
    return reaction(() => value.get(), setCurrent, { fireImmediately: true });
  }, [value]);
  return current;
}

/** The progress dialog of long module operations. */
export function StudySyncDialog({ text, description }: StudySyncDialogProps) {
  const shown = useWatched(text, '');
  // A trailing ".mp3" is cut for display, so "a.mp3" shows as "a". The match is case-sensitive,
  // and an empty result hides the line.
  const second = useWatched(description, '').replace(/\.mp3$/, '');
  return (
    <div role="dialog" aria-label="progress" style={box}>
      <img src="assets/icon_sync_data.png" alt="" className="offline-sync-picture offline-spin" />
      <span className="offline-sync-text">{shown}</span>
      {second !== '' && <span className="offline-sync-description">{second}</span>}
    </div>
  );
}

/** One row of a two-way choice with a radio mark. */
export function RadioChoice({
  label,
  checked,
  onTap,
}: {
  label: string;
  checked: boolean;
  onTap: () => void;
}): ReactNode {
  // Holds no state of its own: the parent sets `checked`, so rows exclude one another as long as
  // they compare against one shared value.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      className="offline-radio"
      onClick={onTap}
    >
      <span className={checked ? 'offline-radio-mark checked' : 'offline-radio-mark'} />
      {label}
    </button>
  );
}

/** The device grid's choice between single and batch settings. */
export function ModeSelectDialog({ onChosen }: { onChosen: (mode: OfflineModeType) => void }) {
  // Single settings is preselected, so pressing sure straight away reports the normal mode. Taps
  // change this state alone; the caller hears of the choice on sure, after the pop.
  const [mode, setMode] = useState(OfflineModeType.normal);
  return (
    <div role="dialog" style={box}>
      <strong className="offline-dialog-title">{tr('plSelectOperationMode')}</strong>
      <div className="offline-dialog-buttons">
        <RadioChoice
          label={tr('singleSettings')}
          checked={mode === OfflineModeType.normal}
          onTap={() => setMode(OfflineModeType.normal)}
        />
        <RadioChoice
          label={tr('batchSettings')}
          checked={mode === OfflineModeType.batch}
          onTap={() => setMode(OfflineModeType.batch)}
        />
      </div>
      <Buttons onSure={closeThen(() => onChosen(mode))} />
    </div>
  );
}

/** The one-key sync's choice of a saved module; the first row is chosen at first. */
export function SelectSyncDeviceDialog({
  rows,
  onChosen,
}: {
  rows: SyncModel[];
  onChosen: (row: SyncModel) => void;
}) {
  // The selection is a position in `rows`, not a device code, so a list reordered while the dialog
  // is open would move it to another module.
  const [selected, setSelected] = useState(0);
  return (
    <div role="dialog" style={box}>
      <strong className="offline-dialog-title">{tr('plSelectSyncDevice')}</strong>
      <div className="offline-sync-list">
        {rows.map((row, index) => (
          <button
            key={row.deviceCode}
            type="button"
            role="radio"
            aria-checked={index === selected}
            className="offline-sync-row"
            onClick={() => setSelected(index)}
          >
            <span className="offline-sync-row-text">
              <span>{row.deviceName}</span>
              <span className="offline-sync-row-code">{row.deviceCode}</span>
            </span>
            {index === selected && <span className="offline-sync-check">✓</span>}
          </button>
        ))}
      </div>
      <Buttons
        onSure={closeThen(() => {
          // With an empty list there is no row at index 0: the dialog closes and nothing is
          // reported.
          const row = rows[selected];
          if (row !== undefined) onChosen(row);
        })}
      />
    </div>
  );
}
