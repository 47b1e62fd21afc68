import type { IncomingMessage } from 'node:http';

/**
 * A browser socket cannot send headers, so the demo's sockets carry theirs as JSON in the
 * "ws_headers" query parameter (ProxiedWebSocketConnector); the dev server's proxy moves
 * them back into the upgrade request's headers before it passes the request on.
 */
export function moveCarriedHeaders(request: IncomingMessage): void {
  const url = new URL(request.url ?? '/', 'http://local');
  const carried = url.searchParams.get('ws_headers');
  url.searchParams.delete('ws_headers');
  request.url = `${url.pathname}${url.search}`;
  try {
    const headers: unknown = JSON.parse(carried ?? '{}');
    if (typeof headers !== 'object' || headers === null) return;
    for (const [name, value] of Object.entries(headers))
      if (typeof value === 'string') request.headers[name.toLowerCase()] = value;
  } catch {
    // Unreadable: the upgrade goes on without them and the service refuses it.
  }
}
