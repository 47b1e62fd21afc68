import { IonContent, IonPage } from '@ionic/react';
import type { MouseEvent, ReactNode } from 'react';
import { RouteUtil } from '../utils/route_util';
import { ToolUtil } from '../utils/tool_util';
import { usePageRoute } from './page_route';
import './navi_view.css';

export interface NaviViewProps {
  title: string;
  /** Shows the back arrow, which closes the top page. */
  isBack?: boolean;
  right?: ReactNode;
  backgroundColor?: string;
}

/**
 * Closes the page being built, only while it is the top page: the second tap of a double tap
 * on its back control lands while it leaves and closes nothing below it.
 */
export function useCloseOwnPage(): () => void {
  const route = usePageRoute();
  return () => (route === undefined ? RouteUtil.pop() : RouteUtil.closePage(route));
}

/** The top bar of nearly every page: 44 high below the status bar, the title centred. */
export function NaviView({ title, isBack = true, right, backgroundColor }: NaviViewProps) {
  const closeOwnPage = useCloseOwnPage();
  return (
    <header className="navi-view" style={{ background: backgroundColor }}>
      <div className="navi-bar">
        {isBack && (
          <button type="button" aria-label="back" onClick={closeOwnPage} className="navi-back">
            <img src="assets/icon_navi_back.png" alt="" />
          </button>
        )}
        <h1 className="navi-title">{title}</h1>
        {right !== undefined && <div className="navi-right">{right}</div>}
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
  /** Class of the body under the top bar. */
  bodyClassName?: string;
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
  bodyClassName,
}: ClearKeyboardDetectorProps) {
  const onClick = (event: MouseEvent<HTMLElement>) => {
    if ((event.target as Element).closest(controlSelector)) return;
    onTap?.();
    ToolUtil.unFocusKeyboard();
  };
  return (
    <>
      {navi}
      <IonContent className="clear-keyboard-content">
        <div
          onClick={onClick}
          className={bodyClassName ? `clear-keyboard-body ${bodyClassName}` : 'clear-keyboard-body'}
        >
          {children}
        </div>
      </IonContent>
    </>
  );
}

/** The page frame: `ClearKeyboardContent` in its own page element. */
export function ClearKeyboardDetector(props: ClearKeyboardDetectorProps) {
  return (
    <IonPage className="clear-keyboard-page">
      <ClearKeyboardContent {...props} />
    </IonPage>
  );
}
