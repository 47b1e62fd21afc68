import { useEffect, useRef, useState } from 'react';
import { tr } from '../../message/tr';
import { webPageViewSlot, type FramedWebPage } from '../../platform/web_page_view';
import { ClearKeyboardDetector, NaviView } from '../../ui/navi_view';
import './web_page.css';

export interface WebPageProps {
  title: string;
  url: string;
}

/**
 * One web page in an embedded view. The frame runs the page's scripts in a sandbox of its
 * own origin: it cannot reach the app's storage, scripts or window, nor navigate the app.
 * A link the page follows is loaded into the same frame; a page that cannot be shown says so.
 */
export function WebPage({ title, url }: WebPageProps) {
  const [address, setAddress] = useState(url);
  const [page, setPage] = useState<FramedWebPage | null>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    let current = true;
    void webPageViewSlot
      .get()
      .framed(address)
      .then((loaded) => current && setPage(loaded));
    return () => {
      current = false;
    };
  }, [address]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const link: unknown = (event.data as { webPageLink?: unknown } | null)?.webPageLink;
      if (event.source !== frame.current?.contentWindow || typeof link !== 'string') return;
      if (/^https?:\/\//.test(link)) setAddress(link);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <ClearKeyboardDetector navi={<NaviView title={title} />} bodyClassName="web-page">
      {/* A tap into the frame moves the focus there, so a focused field of the app lets go. */}
      <div className="web-page-frame">
        {page?.kind === 'page' && (
          // A new frame for each page: loading another document into the same frame would add
          // an entry to the browser's history, which the app's back would then step through.
          <iframe
            key={page.url}
            ref={frame}
            title={title}
            srcDoc={page.html}
            sandbox="allow-scripts allow-forms"
            referrerPolicy="no-referrer"
          />
        )}
        {page !== null && page.kind !== 'page' && (
          <div className="web-page-failed" role="alert">
            <p>{tr('failedToLoad')}</p>
            <p className="web-page-address">{page.url}</p>
          </div>
        )}
      </div>
    </ClearKeyboardDetector>
  );
}
