import type { MqttClient } from 'mqtt';
import { mqttClientOptions } from '../mqtt_options';
import type { MqttConnectionOptions, MqttTransport } from '../mqtt_transport';

/**
 * The broker's WebSocket for the browser build. A relative address ("/mqtt") is taken on
 * the page's own origin, with ws: or wss: following the page's scheme.
 */
export class MqttWsTransport implements MqttTransport {
  readonly name = 'websocket';

  constructor(private readonly address: string) {}

  async createClient(options: MqttConnectionOptions): Promise<MqttClient> {
    const { connect } = await import('mqtt');
    return connect(resolveWebSocketUrl(this.address), mqttClientOptions(options));
  }
}

export function resolveWebSocketUrl(address: string, base = globalThis.location?.href): string {
  const url = new URL(address, base);
  if (url.protocol === 'http:') url.protocol = 'ws:';
  else if (url.protocol === 'https:') url.protocol = 'wss:';
  return url.toString();
}
