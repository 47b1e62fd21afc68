/**
 * The stand-in of the maker's back-end on loopback: "/prod-api", the {"code","msg","data"}
 * envelope, bearer tokens that it issued itself, and the calls the app makes. Every request
 * is recorded, and faults can be switched on per path. The calls themselves are in routes/.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { seedState, type BackendState } from './backend_state';
import { watchDevicePresence, type PresenceLogin } from './device_presence';
import { corsHeaders, formOf, readBody, send } from './http_io';
import { sendMusicFile } from './music_files';
import { bearerUser, fail, PUBLIC_PATHS, routeOf, text } from './routes';

export const API_PREFIX = '/prod-api';

export interface RecordedRequest {
  method: string;
  /** Below "/prod-api", without the query. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  rawBody: Buffer;
  /** The decoded JSON body, when it was JSON. */
  json?: unknown;
}

export type Fault =
  | { kind: 'code'; code: number; msg?: string }
  /** Answers this body, as JSON, in place of the call's own answer. */
  | { kind: 'answer'; body: unknown }
  | { kind: 'http'; status: number }
  | { kind: 'notJson' }
  | { kind: 'drop' }
  | { kind: 'delay'; ms: number };

export interface FaultSwitches {
  /** Injects `fault` into the next `times` requests on `path` (every one when not given). */
  set(path: string, fault: Fault, times?: number): void;
  clear(path?: string): void;
}

export interface RunningBackend {
  /** The server's origin; the app's base address is this followed by "/prod-api". */
  url: string;
  close(): Promise<void>;
  requests: RecordedRequest[];
  faults: FaultSwitches;
  state: BackendState;
}

/**
 * Starts the stand-in on 127.0.0.1; port 0 picks a free one. With `presence` it signs in
 * to the broker and lists a device online once the device reports there.
 */
export async function startBackend(options: {
  port: number;
  guestPhone?: string;
  presence?: PresenceLogin;
}): Promise<RunningBackend> {
  const state = seedState(options.guestPhone ?? '19900000112');
  const requests: RecordedRequest[] = [];
  const faultTable = new Map<string, { fault: Fault; remaining: number }>();
  const faults: FaultSwitches = {
    set: (path, fault, times = Infinity) => faultTable.set(path, { fault, remaining: times }),
    clear: (path) => (path === undefined ? faultTable.clear() : faultTable.delete(path)),
  };
  const sockets = new Set<Socket>();

  function takeFault(path: string): Fault | undefined {
    const entry = faultTable.get(path);
    if (!entry) return undefined;
    if (--entry.remaining <= 0) faultTable.delete(path);
    return entry.fault;
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = request.method ?? 'GET';
    const url = new URL(request.url ?? '/', 'http://backend.local');
    if (method === 'OPTIONS') {
      response.writeHead(204, corsHeaders());
      response.end();
      return;
    }
    if (method === 'GET' && (await sendMusicFile(state, url.pathname, response))) return;
    if (!url.pathname.startsWith(`${API_PREFIX}/`))
      return send(response, 404, '{"error":"not found"}');
    const path = url.pathname.slice(API_PREFIX.length);
    const query = Object.fromEntries(url.searchParams);
    const rawBody = await readBody(request);
    if (rawBody === undefined) return send(response, 413, '{"error":"body too large"}');
    const contentType = text(request.headers['content-type']);
    const recorded: RecordedRequest = {
      method,
      path,
      query: { ...query },
      headers: { ...request.headers },
      rawBody,
    };
    let body: Record<string, unknown> = {};
    let form: FormData | undefined;
    try {
      if (contentType.startsWith('application/json') && rawBody.length > 0) {
        recorded.json = JSON.parse(rawBody.toString('utf8'));
        if (recorded.json && typeof recorded.json === 'object')
          body = recorded.json as Record<string, unknown>;
      } else if (contentType.startsWith('multipart/form-data')) {
        form = await formOf(rawBody, contentType);
      }
    } catch {
      requests.push(recorded);
      return send(response, 400, '{"error":"malformed body"}');
    }
    requests.push(recorded);

    const fault = takeFault(path);
    if (fault?.kind === 'drop') {
      request.socket.destroy();
      return;
    }
    if (fault?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.ms));
    if (fault?.kind === 'http') return send(response, fault.status, '{"error":"injected"}');
    if (fault?.kind === 'notJson')
      return send(response, 200, '<html>gateway error</html>', 'text/html');
    if (fault?.kind === 'answer') return send(response, 200, JSON.stringify(fault.body));
    if (fault?.kind === 'code')
      return send(response, 200, JSON.stringify(fail(fault.msg ?? '服务异常', fault.code)));

    const handler = routeOf(method, path, query);
    if (!handler) return send(response, 404, '{"error":"not found"}');
    const userId = bearerUser(state, request.headers.authorization);
    if (!PUBLIC_PATHS.has(path) && userId === undefined)
      return send(response, 200, JSON.stringify(fail('登录状态已过期', 401)));
    const origin = `http://${text(request.headers.host) || 'backend.local'}`;
    const envelope = await handler({ state, userId: userId ?? 0, query, body, form, origin });
    send(response, 200, JSON.stringify(envelope));
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) send(response, 500, '{"error":"stand-in failure"}');
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(options.port, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const stopPresence = options.presence && (await watchDevicePresence(options.presence, state));
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    faults,
    state,
    async close() {
      await stopPresence?.();
      await new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      });
    },
  };
}
