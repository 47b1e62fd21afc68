/**
 * Stand-in of the web pages' host: serves the user agreement and the privacy policy as
 * static files, with or without the demo's "/sim-web" prefix.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { loadDemoEnv, portOf, standInUrls } from '../demo_env';

const pagesDir = fileURLToPath(new URL('./pages/', import.meta.url));

/** Every page the host serves, by its path. */
const PAGES: Record<string, string> = {
  '/tessavindhome/user.html': 'tessavindhome/user.html',
  '/tessavindhome/privacy.html': 'tessavindhome/privacy.html',
};

const PREFIX = '/sim-web';

export interface WebPagesServer {
  url: string;
  close(): Promise<void>;
}

function pageFor(rawUrl: string | undefined): string | undefined {
  let path = new URL(rawUrl ?? '/', 'http://host').pathname;
  if (path.startsWith(PREFIX + '/')) path = path.slice(PREFIX.length);
  return Object.hasOwn(PAGES, path) ? PAGES[path] : undefined;
}

export async function startWebPages(port = 0, host = '127.0.0.1'): Promise<WebPagesServer> {
  const server: Server = createServer((request, response) => {
    const page = pageFor(request.url);
    if (request.method !== 'GET' || page === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    readFile(pagesDir + page).then(
      (body) => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://${host}:${address.port}${PREFIX}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The demo's web host on the port of VITE_SIM_WEB_URL (8793). */
export function startDemoWebPages(): Promise<WebPagesServer> {
  return startWebPages(portOf(standInUrls(loadDemoEnv()).web));
}
