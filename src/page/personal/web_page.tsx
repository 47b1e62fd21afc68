import { ClearKeyboardDetector, NaviView } from '../../ui/navi_view';
import './web_page.css';

export interface WebPageProps {
  title: string;
  url: string;
}

/**
 * One web page in an embedded view. The frame runs the page's scripts in a sandbox of its
 * own origin: it cannot reach the app's storage, scripts or window, nor navigate the app.
 */
export function WebPage({ title, url }: WebPageProps) {
  return (
    <ClearKeyboardDetector navi={<NaviView title={title} />} bodyClassName="web-page">
      {/* A tap into the frame moves the focus there, so a focused field of the app lets go. */}
      <div className="web-page-frame">
        <iframe
          title={title}
          src={url}
          sandbox="allow-scripts allow-forms"
          referrerPolicy="no-referrer"
        />
      </div>
    </ClearKeyboardDetector>
  );
}
