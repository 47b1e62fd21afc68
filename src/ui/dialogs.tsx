import { useRef, useState, type PointerEvent } from 'react';
import { tr } from '../message/tr';
import { RouteUtil } from '../utils/route_util';
import { dialogStack, type DialogOptions } from '../utils/dialog_stack';
import { AppColors, su } from './screen_util';
import './dialogs.css';
import { BgIconTextButton } from './small_views';

/** The inline form of `.dialog-box` (dialogs.css), for views that spread it into their own style. */
export const dialogBox = {
  width: su(300),
  maxWidth: '86%',
  boxSizing: 'border-box',
  padding: su(20),
  borderRadius: su(10),
  background: '#ffffff',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(16),
} as const;

/** Opens a centred dialog above the pages; the answer completes when it closes. */
export function showDialog<R = unknown>(content: React.ReactNode, options?: DialogOptions) {
  return dialogStack.show<R>(content, options);
}

export interface ToastMsgDialogProps {
  /** Already translated. */
  msg: string;
  onConfirm: () => void;
  /** "sure" leaves the dialog open: the action closes it when it succeeds. */
  keepOpenOnConfirm?: boolean;
}

/** The confirm: "cancel" closes; "sure" closes (unless kept open) and then runs the action. */
export function ToastMsgDialog({ msg, onConfirm, keepOpenOnConfirm = false }: ToastMsgDialogProps) {
  return (
    <div role="dialog" className="dialog-box">
      <strong className="dialog-title">{tr('tip')}</strong>
      <strong className="dialog-message">{msg}</strong>
      <div className="dialog-buttons">
        <button type="button" onClick={() => RouteUtil.pop()} className="confirm-button tap-target">
          {tr('cancel')}
        </button>
        <button
          type="button"
          onClick={() => {
            if (!keepOpenOnConfirm) RouteUtil.pop();
            onConfirm();
          }}
          className="confirm-button sure tap-target"
        >
          {tr('sure')}
        </button>
      </div>
    </div>
  );
}

/** A notice with the warning sign; both buttons only close it. */
export function TipDialog({ msg }: { msg: string }) {
  const close = () => RouteUtil.pop();
  return (
    <div role="dialog" className="dialog-box">
      <img src="assets/icon_tip_warning.png" alt="" className="dialog-warning-sign" />
      <span className="tip-dialog-message">{msg}</span>
      <div className="dialog-buttons">
        <BgIconTextButton
          title={tr('cancel')}
          minWidth={96}
          height={28}
          radius={4}
          fontSize={14}
          textColor={AppColors.nearBlack}
          bgColor={AppColors.lightGrey}
          onTap={close}
        />
        <BgIconTextButton
          title={tr('sure')}
          minWidth={96}
          height={28}
          radius={4}
          fontSize={14}
          textColor="#fff"
          bgColor={AppColors.blue}
          onTap={close}
        />
      </div>
    </div>
  );
}

/** One row of the action sheet; its action decides whether the sheet closes. */
export class ActionItem {
  constructor(
    readonly title: string,
    readonly onTap: () => void,
  ) {}
}

/** The sheet's closing row. */
export class BottomActionItem {
  constructor(readonly title: string) {}
}

const dragCloseDistance = 80;

function ActionSheet({ items, bottom }: { items: ActionItem[]; bottom: BottomActionItem }) {
  const [dragY, setDragY] = useState(0);
  const dragStart = useRef<number | undefined>(undefined);

  const onPointerDown = (event: PointerEvent) => {
    dragStart.current = event.clientY;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (dragStart.current !== undefined) setDragY(Math.max(0, event.clientY - dragStart.current));
  };
  const onPointerUp = () => {
    dragStart.current = undefined;
    if (dragY > dragCloseDistance) RouteUtil.pop();
    else setDragY(0);
  };

  return (
    <div
      className="app-sheet"
      role="dialog"
      style={{ transform: `translateY(${dragY}px)` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div className="app-sheet-rows">
        {items.map((item, index) => (
          <div key={index}>
            {index > 0 && <div data-testid="sheet-divider" className="sheet-divider" />}
            <button type="button" onClick={item.onTap} className="sheet-row">
              {item.title}
            </button>
          </div>
        ))}
      </div>
      <div className="sheet-gap" />
      <button type="button" onClick={() => RouteUtil.pop()} className="sheet-row bottom">
        {bottom.title}
      </button>
    </div>
  );
}

/** Shows the bottom action sheet; completes when it closes (no value by its bottom row or from outside). */
export function showActionSheet<R = unknown>(items: ActionItem[], bottom: BottomActionItem) {
  return dialogStack.show<R>(<ActionSheet items={items} bottom={bottom} />, {
    placement: 'bottom',
  });
}
