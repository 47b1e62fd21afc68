import { checkedDeviceCode } from '../bluetooth/ble_extension';
import { settings } from '../settings';

/**
 * Topic names of one device: "/" + prefix + "/" + device code + "/" + suffix. A device
 * code that could change the topic's meaning ("/", "+", "#") is refused with an error.
 */
export const QMMqttTopic = {
  /** Device to app; subscribed for every kind but the talk-back device. */
  chipStatus(deviceCode: string): string {
    return deviceTopic(deviceCode, 'status');
  },
  /** Device to app: the talk-back device's requests for file pieces. */
  chipStatusApp(deviceCode: string): string {
    return deviceTopic(deviceCode, 'status_app');
  },
  /** Device to app: the talk-back device's speech. */
  chipAudioTestApp(deviceCode: string): string {
    return deviceTopic(deviceCode, 'audio_app');
  },
  /** App to device. */
  appCmd(deviceCode: string): string {
    return deviceTopic(deviceCode, 'cmd');
  },
};

function deviceTopic(deviceCode: string, suffix: string): string {
  return `/${settings.mqttTopicPrefix}/${checkedDeviceCode(deviceCode)}/${suffix}`;
}
