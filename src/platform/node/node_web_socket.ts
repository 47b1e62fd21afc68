/*
 * Turns the events of a `ws` socket into a promise for the opening and a stream for what follows.
 * The `open` flag decides where an error goes: before the opening it rejects the promise,
 * afterwards it is an event.
 */
import { Subject } from 'rxjs';
import WebSocket from 'ws';
import type { WebSocketChannel, WebSocketConnector, WebSocketEvent } from '../web_socket';

/** Largest message accepted from a peer. */
export const maxWebSocketMessageBytes = 8 * 1024 * 1024;

function toBytes(data: WebSocket.RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // This is a view, not a copy. A Buffer may lie inside a larger block of memory, hence the offset
  // and length.
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** WebSockets with headers over the `ws` package (Node: tests, tools). */
export class NodeWebSocketConnector implements WebSocketConnector {
  connect(url: string, headers: Record<string, string>): Promise<WebSocketChannel> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { headers, maxPayload: maxWebSocketMessageBytes });
      // A Subject does not replay, so the caller should subscribe as soon as the channel arrives.
      const events = new Subject<WebSocketEvent>();
      let open = false;
      socket.on('message', (data) => events.next({ type: 'message', data: toBytes(data) }));
      socket.on('error', (error) => {
        if (open) events.next({ type: 'error', error });
        else reject(error);
      });
      socket.on('close', () => {
        if (!open) return;
        events.next({ type: 'done' });
        events.complete();
      });
      socket.on('open', () => {
        open = true;
        resolve({
          events,
          send: (bytes) => socket.send(bytes),
          close: (code) => socket.close(code),
        });
      });
    });
  }
}
