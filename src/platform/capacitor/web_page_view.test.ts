/*
 * Checks the two ways of showing a web page: framed in the app, or in the in-app browser. The
 * framed cases fetch from a local HTTP server, or from a fetcher that sets the answer's address,
 * and look at the outcome's kind and the rewritten HTML. The server starts before the tests, and
 * its address is known only once it listens.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CapacitorWebPageView } from './capacitor_web_page_view';
import { loadFramedPage, refusesFraming } from './framed_web_page';

let server: Server;
let base: string;

/** Pages by path: their headers, and a body with a head and a link. */
const pages: Record<string, Record<string, string>> = {
  '/open.html': {},
  '/deny.html': { 'x-frame-options': 'DENY' },
  '/csp.html': { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" },
  '/terms.pdf': { 'content-type': 'application/pdf' },
  '/logo.png': { 'content-type': 'image/png' },
  '/page.xhtml': { 'content-type': 'application/xhtml+xml; charset=utf-8' },
  '/upper.html': { 'content-type': 'Text/HTML; charset=UTF-8' },
};

beforeAll(async () => {
  server = createServer((request, response) => {
    const headers = pages[request.url ?? ''];
    if (!headers) return void response.writeHead(404).end();
    // The page's own headers are spread last, so a content-type in the table replaces the HTML
    // default; the key must be lower case for that.
    response.writeHead(200, { 'content-type': 'text/html', ...headers });
    response.end(
      '<html><head><title>t</title></head><body><a href="b.html" target="_blank">b</a></body></html>',
    );
  });
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('framing refusals', () => {
  // Any origin restriction counts as a refusal, "sameorigin" and 'self' included; a policy without
  // frame-ancestors says nothing about framing.
  it.each([
    [{}, false],
    [{ 'x-frame-options': 'DENY' }, true],
    [{ 'x-frame-options': 'sameorigin' }, true],
    [{ 'content-security-policy': "frame-ancestors 'self'" }, true],
    [{ 'content-security-policy': 'frame-ancestors *' }, false],
    [{ 'content-security-policy': "script-src 'self'" }, false],
  ])('%j refuses: %s', (headers, refused) => {
    expect(refusesFraming(new Headers(headers))).toBe(refused);
  });
});

describe('loadFramedPage', () => {
  it('keeps relative links on the page’s address and reports followed links to the app', async () => {
    const page = await loadFramedPage(`${base}/open.html`);
    expect(page.kind).toBe('page');
    // Narrows the type for the compiler; the expectation above has already failed for another
    // kind.
    if (page.kind !== 'page') return;
    // The base element has to come first in the head, so that it applies to the relative addresses
    // after it.
    expect(page.html).toMatch(
      new RegExp(`<head><base href="${base}/open.html" target="_self"><script>`),
    );
    expect(page.html).toContain('parent.postMessage({ webPageLink: link.href }');
    // The page's own markup stays as served: the link keeps its relative address and its target.
    expect(page.html).toContain('<a href="b.html" target="_blank">');
  });

  it('opens at the fragment asked for, which cannot end the reporter’s script', async () => {
    // An HTML parser ends a script at the first closing tag, even inside a string literal, so this
    // fragment would break out if it were inserted as is.
    const fragment = '</script><script>parent.location="x"</script>';
    const page = await loadFramedPage(`${base}/open.html#${fragment}`);
    if (page.kind !== 'page') throw new Error(page.kind);
    // The fragment stays in the page's address but is left out of the base address.
    expect(page.url).toBe(`${base}/open.html#${fragment}`);
    expect(page.html).toContain(`<base href="${base}/open.html" target="_self">`);
    // The served page has no script, so the single closing tag is the reporter's own.
    expect(page.html.match(/<\/script>/g)).toHaveLength(1);
    // The escaped "<" is invisible to the HTML parser, while JavaScript reads it back as the
    // original character.
    expect(page.html).toContain('var initial = "\\u003c/script>\\u003cscript>');
  });

  const pageAsked = 'https://pages.example.com/tessavindhome/user.html';
  // The page asked for travels encoded in the "u" parameter of this address.
  const proxy = `https://localhost/_capacitor_http_interceptor_?u=${encodeURIComponent(pageAsked)}`;
  // Columns: the case, the address asked for, the address the response reports, and the address
  // the page must end up with. A redirect's target is taken over, but the proxy's address is not,
  // since relative links would then resolve against the app.
  it.each([
    // The phone's native HTTP answers a page's GET from a local address of the app.
    ['through the phone’s local HTTP proxy', pageAsked, proxy, pageAsked],
    [
      'redirected',
      pageAsked,
      'https://pages.example.com/v2/user.html',
      'https://pages.example.com/v2/user.html',
    ],
    // The demo's pages are a path of the app's own origin.
    [
      'asked on the app’s origin',
      '/sim-web/user.html',
      'https://localhost/sim-web/user.html',
      'https://localhost/sim-web/user.html',
    ],
  ])('takes the page’s address when it is answered %s', async (_, asked, answered, address) => {
    const fetcher = async () => {
      const answer = new Response('<html><head></head><body></body></html>', {
        headers: { 'content-type': 'text/html' },
      });
      // A constructed Response has an empty, read-only url; defining the property on the instance
      // covers the inherited getter, where an assignment would throw.
      Object.defineProperty(answer, 'url', { value: answered });
      return answer;
    };
    const page = await loadFramedPage(asked, fetcher, 'https://localhost');
    if (page.kind !== 'page') throw new Error(page.kind);
    expect(page.url).toBe(address);
    expect(page.html).toContain(`<base href="${address}" target="_self">`);
  });

  // The 404 counts as unreachable although the server answered. Among the successful answers the
  // media type decides: XHTML passes as a page, and neither letter case nor a charset parameter
  // matters.
  it.each([
    ['/deny.html', 'refused'],
    ['/csp.html', 'refused'],
    ['/missing.html', 'unreachable'],
    // A link of the page to a file that is no web page: not shown as text.
    ['/terms.pdf', 'notAPage'],
    ['/logo.png', 'notAPage'],
    ['/page.xhtml', 'page'],
    ['/upper.html', 'page'],
  ])('%s is %s', async (path, kind) => {
    expect((await loadFramedPage(base + path)).kind).toBe(kind);
  });

  it('a host that does not answer is unreachable', async () => {
    // Listening once and closing again yields a port that was just free, so the connection is
    // refused at once instead of waiting for a timeout.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect((await loadFramedPage(`http://127.0.0.1:${port}/x.html`)).kind).toBe('unreachable');
  });
});

describe('CapacitorWebPageView', () => {
  it('opens the page in the in-app browser with the given options', async () => {
    const opened: unknown[] = [];
    const view = new CapacitorWebPageView(
      { openInWebView: async (model) => void opened.push(model) },
      { showToolbar: true },
    );
    expect(await view.openInView('https://example.com/user.html')).toBe(true);
    // The constructor's options are handed on with the address, in one call.
    expect(opened).toEqual([
      { url: 'https://example.com/user.html', options: { showToolbar: true } },
    ]);
  });

  it('answers false when the in-app browser refuses, so that the app frames the page', async () => {
    // The rejection must turn into false, not reach the caller, because false is what tells the
    // app to frame the page itself.
    const view = new CapacitorWebPageView(
      { openInWebView: () => Promise.reject(new Error('OS-PLUG-IABP-0005')) },
      {},
    );
    expect(await view.openInView('https://example.com/user.html')).toBe(false);
  });
});
