/*
 * Gives mqtt.js a TCP socket and checks the incoming bytes against the packet bound on the way.
 */
import { connect as connectTcp } from 'node:net';
import type { MqttClient } from 'mqtt';
import { mqttClientOptions, mqttPacketBound } from '../mqtt_options';
import type { MqttConnectionOptions, MqttTransport } from '../mqtt_transport';

/** Plain TCP to the broker (tests, tools). */
export class MqttTcpTransport implements MqttTransport {
  readonly name = 'tcp';

  async createClient(options: MqttConnectionOptions): Promise<MqttClient> {
    const { MqttClient } = await import('mqtt');
    // mqtt.js calls this again for each reconnection. Every socket needs its own bound, since the
    // state of a packet cut off earlier would misread the new stream.
    return new MqttClient(() => {
      const socket = connectTcp({ host: options.host, port: options.port, noDelay: true });
      const withinBound = mqttPacketBound();
      socket.on('data', (chunk: Buffer) => {
        if (!withinBound(chunk)) socket.destroy(new Error('MQTT packet too large'));
      });
      return socket;
    }, mqttClientOptions(options));
  }
}
