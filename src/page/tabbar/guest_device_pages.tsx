import type { DeviceBindEntity } from '../../model/device_bind_entity';
import { TitleOnlyPage } from '../../ui/title_only_page';
import { RouteUtil } from '../../utils/route_util';
import { DeviceOnlinePage } from '../online/device_online_page';

/**
 * The device pages the guest cards open. The text-to-speech device page and the offline
 * module page arrive with their own subsystems; until then their targets show the title.
 */
export const guestDevicePages = {
  openTtsDevice(device: DeviceBindEntity): void {
    void RouteUtil.pushPage(<TitleOnlyPage title={device.deviceName} />);
  },
  openOnlineDevice(device: DeviceBindEntity): void {
    void RouteUtil.pushPage(<DeviceOnlinePage device={device} />);
  },
  openOfflineModule(device: DeviceBindEntity): void {
    void RouteUtil.pushPage(<TitleOnlyPage title={device.deviceName} />);
  },
};
