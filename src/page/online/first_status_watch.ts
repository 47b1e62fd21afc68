import { isValidDeviceCode } from '../../bluetooth/ble_extension';
import { deviceInfoTypeFromMode } from '../../bluetooth/device_info_type';
import type { DeviceBindEntity } from '../../model/device_bind_entity';
import { eventBus, StaRefreshEvent } from '../../utils/event_bus';
import { MqttController } from '../talk/mqtt_controller';

/** How long a freshly provisioned device is waited for on the broker. */
export const FIRST_STATUS_WAIT_MS = 60_000;

/**
 * Listens on the broker for the first status of a device that was just provisioned and whose
 * kind opens no page: that status closes the provisioning notice, shows the success toast and
 * makes the grid reload, so the device shows online at once. The link then goes.
 */
export class FirstStatusWatch extends MqttController {
  private timer: ReturnType<typeof setTimeout> | undefined;

  static start(device: DeviceBindEntity): FirstStatusWatch | undefined {
    if (!isValidDeviceCode(device.deviceCode)) return undefined;
    const watch = new FirstStatusWatch(
      device.deviceCode,
      deviceInfoTypeFromMode(device.deviceMode),
    );
    watch.onInit();
    watch.timer = setTimeout(() => watch.onClose(), FIRST_STATUS_WAIT_MS);
    void watch.mqttUtil?.connectMqtt();
    return watch;
  }

  override replyNetworkStatus(online: boolean): void {
    super.replyNetworkStatus(online);
    eventBus.fire(new StaRefreshEvent(false, false));
    this.onClose();
  }

  override onClose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    super.onClose();
  }
}
