import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import mqtt, { type MqttClient } from 'mqtt';
import { loadDemoEnv, standInUrls } from '../../sim/demo_env';

/**
 * A test's own client of the demo broker, admitted with the app's login: `name` is ten
 * letters or digits, the rest of a client id of the app's form.
 */
export function connectDemoBroker(name: string): Promise<MqttClient> {
  const env = loadDemoEnv();
  const clientId = `QM4512KB_${name}`;
  return mqtt.connectAsync(standInUrls(env).mqttTcp, {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId,
    username: env.VITE_MQTT_USERNAME ?? '',
    password: bytesToHex(md5(utf8ToBytes(clientId + (env.VITE_MQTT_SALT ?? '')))),
    reconnectPeriod: 0,
  });
}
