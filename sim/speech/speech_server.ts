/**
 * Both cloud speech services on one loopback port, under a path prefix:
 * prefix + "/ali-token/" (token), prefix + "/ali-tts/stream/v1/tts" (synthesis) and
 * prefix + "/volc/api/v1/tts/ws_binary" (streaming synthesis).
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadDemoEnv, portOf, standInUrls } from '../demo_env';
import { AliState, handleSynthesis, handleToken, type AliCredentials } from './ali_services';
import { VolcService, VolcState, type VolcCredentials } from './volc_service';

export interface SpeechServerOptions {
  /**
   * Left out, 0 goes to `listen` and the system picks a free port; the returned URLs carry the
   * port really bound.
   */
  port?: number;
  prefix?: string;
  ali: AliCredentials;
  volc: VolcCredentials;
  /**
   * Handed to `AliState` alone; the volc side takes no clock.
   */
  now?: () => number;
}

export interface SpeechServer {
  /** The server's address with the prefix. */
  url: string;
  /**
   * These are bases, not full routes. The token route matches with a closing slash, so a client
   * must append "/" here, and "/stream/v1/tts" to `aliTtsUrl`.
   */
  aliTokenUrl: string;
  aliTtsUrl: string;
  volcWsUrl: string;
  ali: AliState;
  volc: VolcState;
  close(): Promise<void>;
}

export async function startSpeechServer(options: SpeechServerOptions): Promise<SpeechServer> {
  const prefix = options.prefix ?? '/speech';
  const ali = new AliState(options.ali, options.now);
  const volc = new VolcState(options.volc);
  // The service compares the whole pathname, so the prefix has to be part of the path it is given.
  const volcService = new VolcService(volc, `${prefix}/volc/api/v1/tts/ws_binary`);
  const server: Server = createServer((request, response) => {
    // The host only makes the relative request URL parsable. Taking the pathname keeps query
    // parameters out of the route match.
    const path = new URL(request.url ?? '/', 'http://local').pathname;
    if (request.method === 'GET' && path === `${prefix}/ali-token/`)
      return handleToken(ali, request, response);
    if (request.method === 'GET' && path === `${prefix}/ali-tts/stream/v1/tts`) {
      handleSynthesis(ali, request, response).catch(() => {
        // After a failure halfway through an answer the status has already gone out and a second
        // `writeHead` would throw, so the response is just ended.
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
      return;
    }
    response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  });
  // With an upgrade listener present, Node leaves the socket to it. A path the service does not
  // take must therefore be answered and ended here, or the client would hang.
  server.on('upgrade', (request, socket, head: Buffer) => {
    if (!volcService.handleUpgrade(request, socket, head))
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  });
  // The address is known only once the server listens, so the URLs are built after this wait.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}${prefix}`;
  return {
    url: base,
    aliTokenUrl: `${base}/ali-token`,
    aliTtsUrl: `${base}/ali-tts`,
    volcWsUrl: `${base.replace(/^http/, 'ws')}/volc`,
    ali,
    volc,
    close: () =>
      new Promise((resolve) => {
        // The order matters: `closeAllConnections` leaves upgraded sockets alone, and
        // `server.close` calls back only when no connection is left. Without the first step an
        // open WebSocket would keep this promise pending.
        volcService.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The demo's speech services on the port of VITE_SIM_SPEECH_URL, with .env.demo's credentials. */
export async function startDemoSpeech(): Promise<{ url: string; close(): Promise<void> }> {
  const env = loadDemoEnv();
  const speech = await startSpeechServer({
    port: portOf(standInUrls(env).speech),
    ali: {
      accessKeyId: env.VITE_ALI_ACCESS_KEY_ID ?? '',
      accessKeySecret: env.VITE_ALI_ACCESS_KEY_SECRET ?? '',
      appKey: env.VITE_ALI_APP_KEY ?? '',
    },
    volc: {
      appId: env.VITE_VOLC_APP_ID ?? '',
      token: env.VITE_VOLC_TOKEN ?? '',
      cluster: 'volcano_tts',
    },
  });
  return { url: speech.url, close: () => speech.close() };
}
