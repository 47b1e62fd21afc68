/*
 * Opens WebSockets through a native plug-in whose listeners hear the events of every socket. Each
 * `connect` registers its own three listeners, then opens the socket and uses the answered id to
 * pick out its events. These feed one Subject, which completes when the socket closes.
 */
import { registerPlugin } from '@capacitor/core';
import { Buffer } from 'buffer';
import { Subject } from 'rxjs';
import type { WebSocketChannel, WebSocketConnector, WebSocketEvent } from '../web_socket';
import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The phone shell's native WebSocket plug-in, which can send upgrade headers. Bytes cross
 * the bridge as base64 text; every event names the socket it belongs to.
 */
export interface HeaderWebSocketPlugin {
  connect(options: { url: string; headers: Record<string, string> }): Promise<{ socketId: number }>;
  send(options: { socketId: number; data: string }): Promise<void>;
  close(options: { socketId: number; code: number }): Promise<void>;
  addListener(
    eventName: 'message' | 'error' | 'close',
    listener: (event: { socketId: number; data?: string; error?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/** WebSockets with headers on the phone. */
export class CapacitorWebSocketConnector implements WebSocketConnector {
  constructor(
    private readonly plugin: HeaderWebSocketPlugin = registerPlugin<HeaderWebSocketPlugin>(
      'HeaderWebSocket',
    ),
  ) {}

  async connect(url: string, headers: Record<string, string>): Promise<WebSocketChannel> {
    const events = new Subject<WebSocketEvent>();
    // Undefined until the plug-in answers, so no event with a socket id matches before then.
    let socketId: number | undefined;
    const handles = await Promise.all([
      this.plugin.addListener('message', (event) => {
        // Empty text still goes out as a message of zero bytes; an event without the field is
        // dropped.
        if (event.socketId === socketId && event.data !== undefined)
          events.next({ type: 'message', data: new Uint8Array(Buffer.from(event.data, 'base64')) });
      }),
      this.plugin.addListener('error', (event) => {
        if (event.socketId === socketId)
          events.next({ type: 'error', error: new Error(event.error) });
      }),
      this.plugin.addListener('close', (event) => {
        if (event.socketId !== socketId) return;
        // `handles` is already assigned here, because an id can match just after the registrations
        // and the opening are both through.
        for (const handle of handles) void handle.remove();
        // "done" has to go out before `complete`, after which a Subject passes nothing on.
        events.next({ type: 'done' });
        events.complete();
      }),
    ]);
    try {
      socketId = (await this.plugin.connect({ url, headers })).socketId;
    } catch (error) {
      // A socket that did not open has no id for a close event to match, so its listeners are
      // removed here.
      for (const handle of handles) void handle.remove();
      throw error;
    }
    // A constant keeps the type `number` inside the closures below, where the narrowing of
    // `socketId` is lost.
    const id = socketId;
    return {
      events,
      // A send the plug-in refuses is reported like any other error of the socket.
      send: (bytes) =>
        void this.plugin
          .send({ socketId: id, data: Buffer.from(bytes).toString('base64') })
          .catch((error: unknown) => events.next({ type: 'error', error })),
      // The listeners stay registered until the close event arrives; a refused close is ignored.
      close: (code = 1000) => void this.plugin.close({ socketId: id, code }).catch(() => undefined),
    };
  }
}
