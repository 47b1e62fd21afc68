/*
 * Builds each device page and pushes it with RouteUtil.pushPage, returning that call's promise so
 * that the card code can wait on it. The device comes from the caller.
 */
import type { DeviceBindEntity } from '../../model/device_bind_entity';
import { DeviceInfoType } from '../../bluetooth/device_info_type';
import { RouteUtil } from '../../utils/route_util';
import { DeviceOfflinePage } from '../offline/device_offline_page';
import { DeviceOnlinePage } from '../online/device_online_page';
import { VoiceAlertPage } from '../ttsdemo/device/voice_alert_page';

/** The device pages the guest cards open. */
export const guestDevicePages = {
  openTtsDevice(device: DeviceBindEntity): Promise<unknown> {
    // The type is fixed here, whatever deviceType the device record holds.
    return RouteUtil.pushPage(
      <VoiceAlertPage device={device} deviceType={DeviceInfoType.qm_bletts} />,
    );
  },
  openOnlineDevice(device: DeviceBindEntity): Promise<unknown> {
    return RouteUtil.pushPage(<DeviceOnlinePage device={device} />);
  },
  openOfflineModule(device: DeviceBindEntity): Promise<unknown> {
    return RouteUtil.pushPage(<DeviceOfflinePage device={device} isBatch={false} isTourist />);
  },
};
