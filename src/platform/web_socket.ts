import type { Observable } from 'rxjs';
import { PlatformSlot } from './slot';

/** What an open socket reports; an error does not end the stream, `done` does. */
export type WebSocketEvent =
  { type: 'message'; data: Uint8Array } | { type: 'error'; error: unknown } | { type: 'done' };

export interface WebSocketChannel {
  readonly events: Observable<WebSocketEvent>;
  send(bytes: Uint8Array): void;
  close(code?: number): void;
}

/** Opens WebSockets whose upgrade request carries extra headers (a browser socket cannot). */
export interface WebSocketConnector {
  /** Resolves once the socket is open; rejects when it cannot be opened. */
  connect(url: string, headers: Record<string, string>): Promise<WebSocketChannel>;
}

export const webSocketSlot = new PlatformSlot<WebSocketConnector>('web_socket');
