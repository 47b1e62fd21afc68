/*
 * Carries messages between the app and native plug-ins by channel name. Outgoing messages return
 * the native reply; incoming ones arrive through one shared listener, which picks the channel's
 * handler and sends its result back.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { PluginMessageHandler, PluginMessenger } from '../plugin_messenger';

/** The native bridge of the plug-in channels in the Android project. */
interface PluginChannelsPlugin {
  send(options: { channel: string; message: unknown }): Promise<{ reply: unknown }>;
  reply(options: { id: number; reply: unknown }): Promise<void>;
  addListener(
    event: 'message',
    listener: (event: { id: number; channel: string; message: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<PluginChannelsPlugin>('PluginChannels');

export class CapacitorPluginMessenger implements PluginMessenger {
  private readonly handlers = new Map<string, PluginMessageHandler>();
  private listening = false;

  async send(channel: string, message: unknown): Promise<unknown> {
    // A missing reply becomes null, so callers do not get undefined.
    return (await plugin.send({ channel, message })).reply ?? null;
  }

  setMessageHandler(channel: string, handler: PluginMessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    // The first call registers the one native listener, which serves all channels and stays. The
    // flag is set before registration finishes, so a quick second call adds no duplicate.
    if (this.listening) return;
    this.listening = true;
    void plugin.addListener('message', ({ id, channel: from, message }) => {
      // Looked up for each message, so a replaced or removed handler takes effect at once. The
      // `id` ties the reply to its message.
      const handle = this.handlers.get(from);
      if (handle) void handle(message).then((reply) => plugin.reply({ id, reply }));
    });
  }
}
