/*
 * Sends real requests to a local HTTP server, once through each of axios's built-in adapters, to
 * show that a time-out limits silence and not the length of an exchange. The server trickles one
 * path and leaves the others unanswered. The shared settings point at it with short time-outs for
 * the whole file and are put back at the end.
 */
import { AxiosError, type AxiosAdapter } from 'axios';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configureSettings, settings } from '../settings';
import { HttpService } from './http_service';

// axios picks up XMLHttpRequest when it loads: the browser's request object is in place first.
const page = await vi.hoisted(async () => {
  const { Window } = await import('happy-dom');
  const window = new Window({ url: 'http://127.0.0.1/' });
  globalThis.XMLHttpRequest = window.XMLHttpRequest as unknown as typeof XMLHttpRequest;
  return window;
});

// A body trickled out in pieces over 1.6 s, each gap well inside the receive time-out.
const TRICKLE_PIECES = 16;
/**
 * The pieces take 16 × 100 ms = 1600 ms, longer than the 500 ms receive time-out and also than the
 * 1000 ms of both time-outs together. The answer therefore arrives only if each piece starts the
 * wait again.
 */
const TRICKLE_GAP_MS = 100;
const RECEIVE_TIMEOUT_MS = 500;

function trickle(res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('{"code":200,"data":"');
  let sent = 0;
  const timer = setInterval(() => {
    res.write('x');
    sent += 1;
    if (sent === TRICKLE_PIECES) {
      clearInterval(timer);
      res.end('"}');
    }
  }, TRICKLE_GAP_MS);
}

let server: Server;
const saved = { ...settings };

beforeAll(async () => {
  server = createServer((req, res) => {
    // The page's origin has no port while the server listens on another one, so the XHR request is
    // cross-origin and needs this header.
    res.setHeader('access-control-allow-origin', '*');
    if (req.url?.endsWith('/trickle')) trickle(res);
    // "/silent" takes the request and never answers.
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  configureSettings({
    apiHost: `http://127.0.0.1:${port}`,
    apiBasePath: '',
    httpConnectTimeoutMs: RECEIVE_TIMEOUT_MS,
    httpReceiveTimeoutMs: RECEIVE_TIMEOUT_MS,
  });
});

afterAll(async () => {
  configureSettings(saved);
  await page.happyDOM.close();
  // `/silent` never ends its answers, and `close()` waits for open connections, so they are
  // dropped first.
  server.closeAllConnections();
  server.close();
});

async function serviceOn(adapter: AxiosAdapter | 'xhr' | 'fetch' | 'http') {
  const service = new HttpService();
  const onDioError = vi.fn();
  service.configureNetworkHandle(vi.fn(), onDioError, vi.fn(), { signOut: vi.fn() });
  (await service.client()).defaults.adapter = adapter;
  return { service, onDioError };
}

// "xhr" is what the browser and the webview use.
describe.each(['xhr', 'fetch', 'http'] as const)('time-outs over the %s adapter', (adapter) => {
  it('an answer that keeps trickling in for longer than the receive time-out arrives', async () => {
    const { service, onDioError } = await serviceOn(adapter);
    const response = await service.get<{ data: string }>('/trickle');
    expect(response.data.data).toBe('x'.repeat(TRICKLE_PIECES));
    expect(onDioError).not.toHaveBeenCalled();
  });

  it('a silent answer fails with a time-out', async () => {
    const { service, onDioError } = await serviceOn(adapter);
    const started = Date.now();
    const failure = await service.get('/silent').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AxiosError);
    // The guard ends the request by aborting it; without `endGuard` swapping in the recorded
    // time-out, the code would be that of a cancel.
    expect((failure as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
    // The guard allows 500 + 500 = 1000 ms before the first byte; the rest is slack for a slow
    // machine.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(onDioError).toHaveBeenCalledTimes(1);
  });
});
