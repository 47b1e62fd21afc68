import type { PluginMessageHandler, PluginMessenger } from '../plugin_messenger';

/**
 * The native side of the plug-in channels, scripted: tests and the demo install the native
 * handlers and deliver messages to the app's handlers as the native half would.
 */
export class SimPluginMessenger implements PluginMessenger {
  private readonly appHandlers = new Map<string, PluginMessageHandler>();
  private readonly nativeHandlers = new Map<string, (message: unknown) => unknown>();

  async send(channel: string, message: unknown): Promise<unknown> {
    const handler = this.nativeHandlers.get(channel);
    return handler === undefined ? null : await handler(message);
  }

  setMessageHandler(channel: string, handler: PluginMessageHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** What the native half answers on `channel` (null removes it). */
  setNativeHandler(channel: string, handler: ((message: unknown) => unknown) | null): void {
    if (handler) this.nativeHandlers.set(channel, handler);
    else this.nativeHandlers.delete(channel);
  }

  /** Sends from the native side to the app; answers the app's reply, or null without a handler. */
  async deliverToApp(channel: string, message: unknown): Promise<unknown[] | null> {
    return (await this.deliver(channel, message)) as unknown[] | null;
  }

  /** `deliverToApp` for a plug-in that encodes its messages: bytes in, reply bytes out. */
  async deliverEncoded(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    return (await this.deliver(channel, message)) as Uint8Array | null;
  }

  private async deliver(channel: string, message: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    return handler === undefined ? null : await handler(message);
  }
}
