export interface PluginListenerHandle {
  remove(): Promise<void>;
}

/**
 * The native TCP socket plug-in of the phone shell, as this app uses it. Bytes cross the
 * bridge as base64 text; every event names the socket it belongs to.
 */
export interface TcpSocketPlugin {
  connect(options: { host: string; port: number }): Promise<{ socketId: number }>;
  send(options: { socketId: number; data: string }): Promise<void>;
  disconnect(options: { socketId: number }): Promise<void>;
  addListener(
    eventName: 'data',
    listener: (event: { socketId: number; data: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'close',
    listener: (event: { socketId: number; error?: string }) => void,
  ): Promise<PluginListenerHandle>;
}
