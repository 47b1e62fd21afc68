import type { FramedWebPage, WebPageView } from '../web_page_view';

/** Whether the response's headers forbid showing the page inside another page. */
export function refusesFraming(headers: Headers): boolean {
  const frameOptions = headers.get('x-frame-options')?.trim().toLowerCase();
  if (frameOptions === 'deny' || frameOptions === 'sameorigin') return true;
  const policy = headers.get('content-security-policy') ?? '';
  const ancestors = /(?:^|;)\s*frame-ancestors\s+([^;]*)/i.exec(policy)?.[1]?.trim();
  return ancestors !== undefined && ancestors !== '*';
}

/**
 * Run inside the framed page: a followed link is posted to the app, which loads it into the
 * same frame; without it a sandboxed frame opens links of `target="_blank"` nowhere.
 */
const linkReporter = `<script>
document.addEventListener('click', function (event) {
  var link = event.target instanceof Element ? event.target.closest('a[href]') : null;
  if (!link || !/^https?:/.test(link.href)) return;
  event.preventDefault();
  parent.postMessage({ webPageLink: link.href }, '*');
}, true);
</script>`;

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The page's document with its address as the base of relative links and the link reporter. */
export function framedDocument(html: string, url: string): string {
  const head = `<base href="${escapeAttribute(url)}" target="_self">${linkReporter}`;
  const at = /<head[^>]*>/i.exec(html);
  if (at)
    return html.slice(0, at.index + at[0].length) + head + html.slice(at.index + at[0].length);
  return head + html;
}

/** Reads `url` for the app's frame; refused or unreachable pages say so. */
export async function loadFramedPage(
  url: string,
  fetcher: typeof fetch = fetch,
): Promise<FramedWebPage> {
  try {
    const response = await fetcher(url, { credentials: 'omit', redirect: 'follow' });
    if (!response.ok) return { kind: 'unreachable', url };
    if (refusesFraming(response.headers)) return { kind: 'refused', url };
    const finalUrl = response.url || url;
    return { kind: 'page', url: finalUrl, html: framedDocument(await response.text(), finalUrl) };
  } catch {
    return { kind: 'unreachable', url };
  }
}

/** The browser's: no view of its own, the pages go into the app's frame. */
export const framedWebPageView: WebPageView = {
  openInView: async () => false,
  framed: (url) => loadFramedPage(url),
};
