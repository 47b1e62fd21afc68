import type { CSSProperties } from 'react';
import { ClearKeyboardDetector, NaviView } from '../../ui/navi_view';

export interface WebPageProps {
  title: string;
  url: string;
}

/**
 * One web page in an embedded view. The frame runs the page's scripts in a sandbox of its
 * own origin: it cannot reach the app's storage, scripts or window, nor navigate the app.
 */
export function WebPage({ title, url }: WebPageProps) {
  const frame: CSSProperties = { border: 'none', width: '100%', height: '100%', display: 'block' };
  return (
    <ClearKeyboardDetector
      navi={<NaviView title={title} />}
      bodyStyle={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {/* A tap into the frame moves the focus there, so a focused field of the app lets go. */}
      <div style={{ flex: 1 }}>
        <iframe
          title={title}
          src={url}
          sandbox="allow-scripts allow-forms"
          referrerPolicy="no-referrer"
          style={frame}
        />
      </div>
    </ClearKeyboardDetector>
  );
}
