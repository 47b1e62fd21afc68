import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { RouteUtil } from '../utils/route_util';
import { ToolUtil } from '../utils/tool_util';
import { su } from './screen_util';

export interface NaviViewProps {
  title: string;
  /** Shows the back arrow, which closes the top page. */
  isBack?: boolean;
  right?: ReactNode;
  backgroundColor?: string;
}

/** The top bar of nearly every page: 44 high below the status bar, the title centred. */
export function NaviView({ title, isBack = true, right, backgroundColor }: NaviViewProps) {
  return (
    <header
      className="navi-view"
      style={{
        position: 'relative',
        flexShrink: 0,
        paddingTop: 'env(safe-area-inset-top)',
        background: backgroundColor ?? 'transparent',
      }}
    >
      <div style={{ position: 'relative', height: su(44), display: 'flex', alignItems: 'center' }}>
        {isBack && (
          <button
            type="button"
            aria-label="back"
            onClick={() => RouteUtil.pop()}
            style={{
              width: su(40),
              height: su(40),
              padding: 0,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              zIndex: 1,
            }}
          >
            <img src="assets/icon_navi_back.png" alt="" style={{ width: su(24) }} />
          </button>
        )}
        <h1
          style={{
            position: 'absolute',
            left: su(60),
            right: su(60),
            margin: 0,
            textAlign: 'center',
            fontSize: su(16),
            fontWeight: 'bold',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
        {right !== undefined && (
          <div
            style={{
              position: 'absolute',
              right: 0,
              top: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {right}
          </div>
        )}
      </div>
    </header>
  );
}

const controlSelector =
  'input, textarea, select, button, a, [role="button"], ion-button, ion-input';

export interface ClearKeyboardDetectorProps {
  navi: ReactNode;
  children?: ReactNode;
  onTap?: () => void;
  bodyStyle?: CSSProperties;
}

/**
 * The top bar and the body on white, inside a page element that the caller provides. A tap
 * that no control takes runs `onTap` and then takes the focus from the focused field, which
 * hides the keyboard.
 */
export function ClearKeyboardContent({
  navi,
  children,
  onTap,
  bodyStyle,
}: ClearKeyboardDetectorProps) {
  const onClick = (event: MouseEvent<HTMLElement>) => {
    if ((event.target as Element).closest(controlSelector)) return;
    onTap?.();
    ToolUtil.unFocusKeyboard();
  };
  return (
    <>
      {navi}
      <IonContent style={{ '--background': '#ffffff' } as CSSProperties}>
        <div onClick={onClick} style={{ minHeight: '100%', ...bodyStyle }}>
          {children}
        </div>
      </IonContent>
    </>
  );
}

/** The page frame: `ClearKeyboardContent` in its own page element. */
export function ClearKeyboardDetector(props: ClearKeyboardDetectorProps) {
  return (
    <IonPage style={{ background: '#ffffff' }}>
      <ClearKeyboardContent {...props} />
    </IonPage>
  );
}
