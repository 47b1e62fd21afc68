import type { MqttClient } from 'mqtt';
import { mqttClientOptions } from '../mqtt_options';
import type { MqttConnectionOptions, MqttTransport } from '../mqtt_transport';
import { MqttWsTransport } from './mqtt_ws_transport';
import type { TcpSocketPlugin } from 'capacitor-tcp-socket';

/** TCP to the broker through the phone's socket plug-in (`capacitor-tcp-socket`). */
export class MqttSocketTransport implements MqttTransport {
  readonly name = 'socket-plugin';

  constructor(private readonly plugin: TcpSocketPlugin) {}

  async createClient(options: MqttConnectionOptions): Promise<MqttClient> {
    const [{ MqttClient }, { socketPluginStream }] = await Promise.all([
      import('mqtt'),
      import('./mqtt_socket_stream'),
    ]);
    return new MqttClient(
      () => socketPluginStream(this.plugin, options.host, options.port),
      mqttClientOptions(options),
    );
  }
}

/** The phone speaks TCP through the socket plug-in; a build given a WebSocket address uses that. */
export function capacitorMqttTransport(
  webSocketUrl: string,
  plugin: TcpSocketPlugin,
): MqttTransport {
  return webSocketUrl ? new MqttWsTransport(webSocketUrl) : new MqttSocketTransport(plugin);
}
