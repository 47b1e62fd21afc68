import { reaction } from 'mobx';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { OfflineModeType, StudyResultType } from '../../const/app_enum';
import { tr, trParams } from '../../message/tr';
import { dialogBox } from '../../ui/dialogs';
import { showToast } from '../../ui/overlays';
import { AppColors, su } from '../../ui/screen_util';
import { RouteUtil } from '../../utils/route_util';
import type { Watched } from './offline_collaborators';

// The module dialogs keep a little less room between their rows than the shared frame.
const box = { ...dialogBox, gap: su(14) } as const;

const buttonStyle = (primary: boolean) =>
  ({
    minWidth: su(96),
    height: su(32),
    borderRadius: su(4),
    fontSize: su(14),
    border: primary ? 'none' : `1px solid ${AppColors.grey}`,
    color: primary ? '#fff' : AppColors.grey,
    background: primary ? AppColors.red : '#fff',
  }) as const;

function Buttons({ onSure, sureTitle = tr('sure') }: { onSure: () => void; sureTitle?: string }) {
  return (
    <div style={{ display: 'flex', gap: su(20) }}>
      <button type="button" style={buttonStyle(false)} onClick={() => RouteUtil.pop()}>
        {tr('cancel')}
      </button>
      <button type="button" style={buttonStyle(true)} onClick={onSure}>
        {sureTitle}
      </button>
    </div>
  );
}

/** Closes this dialog (the topmost) and then runs the action. */
const closeThen = (action?: () => void) => () => {
  RouteUtil.pop();
  action?.();
};

export function RenameDialog({ onSubmit }: { onSubmit: (text: string) => void }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div
      role="dialog"
      style={box}
      onClick={(event) => {
        if (event.target !== field.current) field.current?.blur();
      }}
    >
      <strong style={{ fontSize: su(16) }}>{tr('rename')}</strong>
      <input
        ref={field}
        aria-label={tr('rename')}
        value={text}
        maxLength={15}
        placeholder={tr('plEnterFileName')}
        onChange={(event) => setText(event.target.value.slice(0, 15))}
        style={{ width: '100%', height: su(36), fontSize: su(14), boxSizing: 'border-box' }}
      />
      <Buttons
        onSure={() => {
          if (text === '') showToast(tr('plEnterFileName'));
          else onSubmit(text);
        }}
      />
    </div>
  );
}

export function DeleteEntryDialog({ onConfirm }: { onConfirm: () => void }) {
  return (
    <div role="dialog" style={box}>
      <img src="assets/icon_entry_delete.png" alt="" style={{ width: su(40) }} />
      <strong style={{ fontSize: su(16) }}>{tr('deleteEntriesTip')}</strong>
      <span>{`${tr('confirmDeletionOfEntry')}？`}</span>
      <Buttons
        onSure={() => {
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
  onRelearn?: () => void;
}

const SUCCESS_CLOSE_MS = 2000;

export function StudyResultDialog({ type, isBatch, count, onRelearn }: StudyResultDialogProps) {
  const closed = useRef(false);
  useEffect(() => {
    if (type !== StudyResultType.success) return;
    const timer = setTimeout(() => {
      if (!closed.current) RouteUtil.pop();
    }, SUCCESS_CLOSE_MS);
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
  const title =
    type === StudyResultType.fail
      ? tr('entryLearningFailed')
      : type === StudyResultType.success
        ? tr(isBatch ? 'batchSettingSucceeded' : 'entryLearningSucceeded')
        : trParams('selfstudywarn', { count: String(count) });
  return (
    <div role="dialog" style={box}>
      <img src={picture} alt="" style={{ width: su(60) }} />
      <strong style={{ fontSize: su(16), textAlign: 'center' }}>{title}</strong>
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
  /** Runs once when the dialog goes away, whoever closed it. */
  onClosed: () => void;
}

function useWatched<T>(value: Watched<T> | undefined, fallback: T): T {
  const [current, setCurrent] = useState(() => value?.get() ?? fallback);
  useEffect(() => {
    if (value === undefined) return;
    return reaction(() => value.get(), setCurrent, { fireImmediately: true });
  }, [value]);
  return current;
}

/** The progress dialog of long module operations. */
export function StudySyncDialog({ text, description, onClosed }: StudySyncDialogProps) {
  const shown = useWatched(text, '');
  const second = useWatched(description, '').replace(/\.mp3$/, '');
  const closedOnce = useRef(onClosed);
  useEffect(() => () => closedOnce.current(), []);
  return (
    <div role="dialog" aria-label="progress" style={box}>
      <img
        src="assets/icon_sync_data.png"
        alt=""
        className="offline-sync-spin"
        style={{ width: su(50) }}
      />
      <style>
        {
          '.offline-sync-spin{animation:offline-spin 2s linear infinite}@keyframes offline-spin{to{transform:rotate(360deg)}}'
        }
      </style>
      <span style={{ textAlign: 'center', lineHeight: 1.5, whiteSpace: 'pre-line' }}>{shown}</span>
      {second !== '' && <span style={{ fontSize: su(12), color: AppColors.grey }}>{second}</span>}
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
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        gap: su(4),
        fontSize: su(13),
      }}
    >
      <span
        style={{
          width: su(12),
          height: su(12),
          borderRadius: '50%',
          border: `1px solid ${AppColors.red}`,
          background: checked ? AppColors.red : 'transparent',
        }}
      />
      {label}
    </button>
  );
}

/** The device grid's choice between single and batch settings. */
export function ModeSelectDialog({ onChosen }: { onChosen: (mode: OfflineModeType) => void }) {
  const [mode, setMode] = useState(OfflineModeType.normal);
  return (
    <div role="dialog" style={box}>
      <strong style={{ fontSize: su(16) }}>{tr('plSelectOperationMode')}</strong>
      <div style={{ display: 'flex', gap: su(20) }}>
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
