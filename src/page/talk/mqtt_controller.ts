import type { DeviceInfoType } from '../../bluetooth/device_info_type';
import { tr } from '../../message/tr';
import { showToast } from '../../utils/overlay_requests';
import { MqttUtil, type MqttLinkListener } from '../../utils/mqtt_util';
import type { Lifecycle } from '../../utils/registry';

/**
 * Base of the page controllers that reach a device through the broker. Init makes the
 * link without connecting it; subclasses connect and override the two hooks.
 */
export class MqttController implements Lifecycle, MqttLinkListener {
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
