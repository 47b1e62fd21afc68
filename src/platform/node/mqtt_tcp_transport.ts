import { connect as connectTcp } from 'node:net';
import type { MqttClient } from 'mqtt';
import {
  mqttClientOptions,
  type MqttConnectionOptions,
  type MqttTransport,
} from '../mqtt_transport';

/** Plain TCP to the broker (tests, tools). */
export class MqttTcpTransport implements MqttTransport {
  readonly name = 'tcp';

  async createClient(options: MqttConnectionOptions): Promise<MqttClient> {
    const { MqttClient } = await import('mqtt');
    return new MqttClient(
      () => connectTcp({ host: options.host, port: options.port }),
      mqttClientOptions(options),
    );
  }
}
