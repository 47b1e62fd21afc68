import { useRef, useState, type PointerEvent } from 'react';
import { tr } from '../message/tr';
import { RouteUtil } from '../utils/route_util';
import { dialogStack, type DialogOptions } from './dialog_stack';
import { AppColors, su } from './screen_util';
import { BgIconTextButton } from './small_views';

/** The frame of a centred dialog: a white rounded box with its content in a column. */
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

const buttonRow = { display: 'flex', gap: su(20), justifyContent: 'center' } as const;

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
  const button = { minWidth: su(80), height: su(28), borderRadius: su(4), fontSize: su(14) };
  return (
    <div role="dialog" style={dialogBox}>
      <strong style={{ fontSize: su(16) }}>{tr('tip')}</strong>
      <strong style={{ textAlign: 'center', fontSize: su(15) }}>{msg}</strong>
      <div style={buttonRow}>
        <button
          type="button"
          onClick={() => RouteUtil.pop()}
          style={{
            ...button,
            color: AppColors.grey,
            border: `1px solid ${AppColors.grey}`,
            background: '#fff',
          }}
        >
          {tr('cancel')}
        </button>
        <button
          type="button"
          onClick={() => {
            if (!keepOpenOnConfirm) RouteUtil.pop();
            onConfirm();
          }}
          style={{ ...button, color: '#fff', border: 'none', background: AppColors.red }}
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
    <div role="dialog" style={dialogBox}>
      <img src="assets/icon_tip_warning.png" alt="" style={{ width: su(30) }} />
      <span style={{ fontWeight: 300, textAlign: 'center', fontSize: su(15) }}>{msg}</span>
      <div style={buttonRow}>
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
            {index > 0 && (
              <div
                data-testid="sheet-divider"
                style={{
                  height: 1,
                  width: su(150),
                  margin: '0 auto',
                  background: 'rgba(200,200,200,0.2)',
                }}
              />
            )}
            <button
              type="button"
              onClick={item.onTap}
              style={{
                width: '100%',
                height: su(50),
                border: 'none',
                background: '#fff',
                fontSize: su(14),
              }}
            >
              {item.title}
            </button>
          </div>
        ))}
      </div>
      <div style={{ height: su(10), background: AppColors.lightGrey }} />
      <button
        type="button"
        onClick={() => RouteUtil.pop()}
        style={{
          width: '100%',
          height: su(50),
          border: 'none',
          background: '#fff',
          color: AppColors.blue,
          fontSize: su(14),
        }}
      >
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
