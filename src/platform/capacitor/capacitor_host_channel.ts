/*
 * Forwards a channel, method and arguments to the native plug-in and unwraps its reply; a
 * rejection passes to the caller.
 */
import { registerPlugin } from '@capacitor/core';
import type { MethodChannel } from '../method_channel';

interface HostChannelPlugin {
  invokeMethod(options: {
    channel: string;
    method: string;
    arguments?: unknown;
  }): Promise<{ result?: unknown }>;
}

/** The host app's method calls, through the shell's "HostChannel" plug-in. */
const HostChannel = registerPlugin<HostChannelPlugin>('HostChannel');

export class CapacitorHostChannel implements MethodChannel {
  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const { result } = await HostChannel.invokeMethod({ channel, method, arguments: args });
    // Only a missing or null result becomes null; false, 0 and an empty string are returned
    // unchanged.
    return result ?? null;
  }
}
