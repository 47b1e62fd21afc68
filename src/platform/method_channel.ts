import { PlatformSlot } from './slot';

/** Calls into the host app by channel and method name. */
export interface MethodChannel {
  /**
   * Answers the host's reply (null for an empty reply); rejects when no handler answers
   * the method on that channel.
   */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}

export const methodChannelSlot = new PlatformSlot<MethodChannel>('method_channel');

/** The host-information call made at start-up. */
export const hostChannelName = 'murmelo_channel';
export const hostInfoMethod = 'init_app_info';
