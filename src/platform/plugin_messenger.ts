import { PlatformSlot } from './slot';

/** Answers one incoming message with its reply (a list, or the bytes of an encoded one). */
export type PluginMessageHandler = (message: unknown) => Promise<unknown>;

/**
 * Named message channels to the native halves of the app's small plug-ins. Messages and
 * replies are values of the standard message encoding (null, booleans, numbers, texts,
 * lists, maps), or, for a plug-in with its own message encoding, the encoded bytes.
 */
export interface PluginMessenger {
  /** Sends on `channel`; answers the reply, or null when no handler is on the other side. */
  send(channel: string, message: unknown): Promise<unknown>;
  /** Installs (or, with null, removes) the app's handler of `channel`. */
  setMessageHandler(channel: string, handler: PluginMessageHandler | null): void;
}

export const pluginMessengerSlot = new PlatformSlot<PluginMessenger>('plugin_messenger');
