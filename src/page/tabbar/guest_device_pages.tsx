import type { DeviceBindEntity } from '../../model/device_bind_entity';
import { TitleOnlyPage } from '../../ui/title_only_page';
import { RouteUtil } from '../../utils/route_util';
import { DeviceOfflinePage } from '../offline/device_offline_page';
import { DeviceOnlinePage } from '../online/device_online_page';

/** The device pages the guest cards open; the text-to-speech device opens a titled page. */
export const guestDevicePages = {
  openTtsDevice(device: DeviceBindEntity): void {
    void RouteUtil.pushPage(<TitleOnlyPage title={device.deviceName} />);
  },
  openOnlineDevice(device: DeviceBindEntity): void {
    void RouteUtil.pushPage(<DeviceOnlinePage device={device} />);
  },
  openOfflineModule(device: DeviceBindEntity): void {
    void RouteUtil.pushPage(<DeviceOfflinePage device={device} isBatch={false} isTourist />);
  },
};
