import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorMessage, Logger } from '../logger';
import { tr } from '../message/tr';
import { RouteUtil } from '../utils/route_util';
import { ClearKeyboardDetector, NaviView } from './navi_view';
import './page_error_boundary.css';

/** Back to the page below, or to the home page when the failed page is the only one. */
function leaveFailedPage(): void {
  if (RouteUtil.navigator?.canGoBack()) RouteUtil.pop();
  else RouteUtil.startLaunch();
}

/** What a routed page shows in place of a page that failed to build. */
export function PageFailureView() {
  return (
    <ClearKeyboardDetector navi={<NaviView title="" isBack={false} />}>
      <div className="page-failure">
        <p className="page-failure-text">{tr('failedToLoad')}</p>
        <button type="button" className="page-failure-leave" onClick={leaveFailedPage}>
          {tr('sure')}
        </button>
      </div>
    </ClearKeyboardDetector>
  );
}

/**
 * Wraps one routed page: an error thrown while the page builds is logged and the page shows
 * `PageFailureView`, while the rest of the app stays.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    Logger.log(`page failed: ${errorMessage(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <PageFailureView /> : this.props.children;
  }
}
