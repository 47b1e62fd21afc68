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
 * same frame; without it a sandboxed frame opens links of `target="_blank"` nowhere. A link
 * to a place on the same page scrolls there instead; a page opens at its address's fragment
 * (`initialFragment`, JSON, or null).
 */
const linkReporter = (initialFragment: string) => `<script>
(function () {
  function show(fragment) {
    var name = fragment;
    try { name = decodeURIComponent(fragment); } catch (error) {}
    var named = Array.prototype.filter.call(document.getElementsByName(name), function (element) {
      return element.tagName === 'A';
    });
    var target = document.getElementById(name) || named[0];
    if (target) target.scrollIntoView();
    else if (name === '' || name.toLowerCase() === 'top') window.scrollTo(0, 0);
  }
  function withoutFragment(address) {
    var at = address.indexOf('#');
    return at < 0 ? address : address.slice(0, at);
  }
  document.addEventListener('click', function (event) {
    var link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link || !/^https?:/.test(link.href)) return;
    event.preventDefault();
    var at = link.href.indexOf('#');
    if (at >= 0 && withoutFragment(link.href) === withoutFragment(document.baseURI))
      return show(link.href.slice(at + 1));
    parent.postMessage({ webPageLink: link.href }, '*');
  }, true);
  // The frame lays its document out a frame or more after "load".
  function showOnceLaidOut(fragment, frames) {
    if (innerHeight > 0 && document.documentElement.scrollHeight > innerHeight) return show(fragment);
    if (frames > 0) requestAnimationFrame(function () { showOnceLaidOut(fragment, frames - 1); });
  }
  var initial = ${initialFragment};
  if (initial !== null) window.addEventListener('load', function () { showOnceLaidOut(initial, 30); });
})();
</script>`;

/** Whether the answer is a document the frame shows (an answer without a type counts as one). */
function isWebPage(headers: Headers): boolean {
  const type = headers.get('content-type')?.split(';')[0].trim().toLowerCase();
  return !type || type === 'text/html' || type === 'application/xhtml+xml';
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The fragment of `url` without its "#" as script text (JSON that cannot end the script); null without one. */
function fragmentScriptText(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? 'null' : JSON.stringify(url.slice(at + 1)).replace(/</g, '\\u003c');
}

/**
 * The page's document with its address as the base of relative links and the link reporter;
 * a fragment of `url` is where the page opens.
 */
export function framedDocument(html: string, url: string): string {
  const at = url.indexOf('#');
  const base = at < 0 ? url : url.slice(0, at);
  const head = `<base href="${escapeAttribute(base)}" target="_self">${linkReporter(fragmentScriptText(url))}`;
  const opening = /<head[^>]*>/i.exec(html);
  if (opening) {
    const end = opening.index + opening[0].length;
    return html.slice(0, end) + head + html.slice(end);
  }
  return head + html;
}

/**
 * The address the page was answered from (after redirects). An answer from the app's own
 * origin to a request for another one is the phone's local HTTP proxy, which hides the
 * page's address: the one asked for stands.
 */
function answeredAddress(answered: string, asked: string, ownOrigin: string | undefined): string {
  if (!answered) return asked;
  // A relative address is one of the app's own origin.
  const origin = (address: string) => new URL(address, ownOrigin ?? address).origin;
  return origin(answered) === ownOrigin && origin(asked) !== ownOrigin ? asked : answered;
}

/**
 * Reads `url` for the app's frame; refused or unreachable pages, and other files, say so.
 * `ownOrigin` is the app's.
 */
export async function loadFramedPage(
  url: string,
  fetcher: typeof fetch = fetch,
  ownOrigin: string | undefined = globalThis.location?.origin,
): Promise<FramedWebPage> {
  try {
    const response = await fetcher(url, { credentials: 'omit', redirect: 'follow' });
    if (!response.ok) return { kind: 'unreachable', url };
    if (refusesFraming(response.headers)) return { kind: 'refused', url };
    if (!isWebPage(response.headers)) return { kind: 'notAPage', url };
    // The answer's address has no fragment; the one asked for still says where the page opens.
    const fragment = /#.*$/.exec(url)?.[0] ?? '';
    const finalUrl = answeredAddress(response.url, url.replace(/#.*$/, ''), ownOrigin) + fragment;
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
