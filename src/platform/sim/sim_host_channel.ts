import type { MethodChannel } from '../method_channel';

type Handler = (args: unknown) => unknown;

/** A host app stand-in: answers the methods it was given, like a missing handler otherwise. */
export class SimHostChannel implements MethodChannel {
  private readonly handlers = new Map<string, Handler>();

  on(channel: string, method: string, handler: Handler): this {
    this.handlers.set(`${channel}/${method}`, handler);
    return this;
  }

  off(channel: string, method: string): void {
    this.handlers.delete(`${channel}/${method}`);
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(`${channel}/${method}`);
    if (!handler) throw new Error(`no implementation for ${method} on channel ${channel}`);
    return (await handler(args)) ?? null;
  }
}

/** The host information a simulated host reports. */
export function simHostInfoJson(versionName = '1.0.0'): string {
  return JSON.stringify({
    osVersion: 'sim',
    packName: 'com.tessavind.family',
    appName: 'Tessavind Family',
    versionName,
  });
}
