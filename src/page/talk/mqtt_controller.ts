import { checkedDeviceCode } from '../../bluetooth/ble_extension';
import type { DeviceInfoType } from '../../bluetooth/device_info_type';
import { tr } from '../../message/tr';
import { settings } from '../../settings';
import { showToast } from '../../ui/overlays';
import { MqttUtil } from '../../utils/mqtt_util';
import type { Lifecycle } from '../../utils/registry';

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

/**
 * Base of the page controllers that reach a device through the broker. Init makes the
 * link without connecting it; subclasses connect and override the two hooks.
 */
export class MqttController implements Lifecycle {
  mqttUtil: MqttUtil | undefined;

  constructor(
    readonly deviceCode: string,
    readonly deviceType: DeviceInfoType,
  ) {}

  onInit(): void {
    this.mqttUtil = new MqttUtil(this.deviceCode, this.deviceType, this);
  }

  onClose(): void {
    this.mqttUtil?.dispose();
  }

  /** Called once per link when a device not yet known to be online sends its first message. */
  replyNetworkStatus(_online: boolean): void {
    showToast(tr('networkSetupSuccessful'));
  }

  /** Every message of the link, in arrival order. */
  obtainedMqttData(_topic: string, _bytes: Uint8Array): void {}
}
