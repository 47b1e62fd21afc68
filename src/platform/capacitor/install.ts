import { settings } from '../../settings';
import { mqttTransportSlot } from '../mqtt_transport';
import { capacitorMqttTransport } from './mqtt_socket_transport';

/** Fills every platform slot with the capacitor adapters. */
export function installPlatform(): void {
  mqttTransportSlot.set(capacitorMqttTransport(settings.mqttWsUrl));
}
