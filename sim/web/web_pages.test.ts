/*
 * Starts the page server on a free port and fetches real URLs from it, checking status and text
 * for known pages and for paths that must not be served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebPages, type WebPagesServer } from './web_pages';

describe('web pages stand-in', () => {
  let server: WebPagesServer;
  let origin: string;

  beforeAll(async () => {
    server = await startWebPages(0);
    // Only the origin is kept, because the paths below bring the prefix themselves or leave it out
    // on purpose.
    origin = new URL(server.url).origin;
  });
  afterAll(() => server.close());

  it.each([
    ['/sim-web/tessavindhome/user.html', 200, '用户协议'],
    ['/sim-web/tessavindhome/privacy.html', 200, '隐私政策'],
    ['/tessavindhome/user.html?x=1', 200, '用户协议'],
    ['/sim-web/tessavindhome/../../web_pages.ts', 404, 'not found'],
    ['/sim-web/tessavindhome/%2e%2e/%2e%2e/web_pages.ts', 404, 'not found'],
    ['/sim-web/', 404, 'not found'],
  ])('%s -> %i', async (path, status, text) => {
    const response = await fetch(origin + path);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });
});
