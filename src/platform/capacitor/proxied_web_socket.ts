import { Subject } from 'rxjs';
import type { WebSocketChannel, WebSocketConnector, WebSocketEvent } from '../web_socket';

/**
 * The browser's WebSocket behind the app's own server: the headers travel as JSON in the
 * "ws_headers" query parameter and the server's proxy sends them on as headers (see
 * vite.config.ts). Relative addresses are the app's origin.
 */
export class ProxiedWebSocketConnector implements WebSocketConnector {
  constructor(private readonly base: () => string = () => globalThis.location.href) {}

  connect(url: string, headers: Record<string, string>): Promise<WebSocketChannel> {
    const target = new URL(url, this.base());
    if (target.protocol === 'http:') target.protocol = 'ws:';
    if (target.protocol === 'https:') target.protocol = 'wss:';
    target.searchParams.set('ws_headers', JSON.stringify(headers));
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(target);
      socket.binaryType = 'arraybuffer';
      const events = new Subject<WebSocketEvent>();
      let open = false;
      socket.onmessage = (event: MessageEvent) => {
        if (event.data instanceof ArrayBuffer)
          events.next({ type: 'message', data: new Uint8Array(event.data) });
      };
      socket.onerror = () => {
        if (open) events.next({ type: 'error', error: new Error('WebSocket error') });
        else reject(new Error('WebSocket could not be opened'));
      };
      socket.onclose = () => {
        if (!open) return reject(new Error('WebSocket could not be opened'));
        events.next({ type: 'done' });
        events.complete();
      };
      socket.onopen = () => {
        open = true;
        resolve({
          events,
          send: (bytes) => socket.send(new Uint8Array(bytes)),
          close: (code) => socket.close(code),
        });
      };
    });
  }
}
