/*
 * Maps a bound device to the page it opens. The device's mode string is turned into a kind, and
 * the kind selects a builder from one table whose result is pushed on the router. Kinds that need
 * Bluetooth ask for it first and open nothing when refused; the module kind also lets the user
 * pick a mode in a dialog before its page is pushed.
 */
import { BleService } from '../../bluetooth/ble_service';
import { DeviceInfoType, deviceInfoTypeFromMode } from '../../bluetooth/device_info_type';
import type { DeviceBindEntity } from '../../model/device_bind_entity';
import { permissionUtil } from '../../utils/permission_util';
import { registry } from '../../utils/registry';
import { RouteUtil } from '../../utils/route_util';
import { OfflineModeType } from '../../const/app_enum';
import { showDialog } from '../../ui/dialogs';
import { ModeSelectDialog } from '../offline/offline_dialogs';
import { DeviceOfflinePage } from '../offline/device_offline_page';
import { DeviceOnlinePage } from '../online/device_online_page';
import { TalkBackPage } from '../talk/talk_back_page';
import { VoiceAlertPage } from '../ttsdemo/device/voice_alert_page';

/** How each kind's page is reached. */
export const devicePages = {
  online(device: DeviceBindEntity): unknown {
    return <DeviceOnlinePage device={device} />;
  },
  talkBack(device: DeviceBindEntity): unknown {
    return <TalkBackPage device={device} />;
  },
  // isBatch comes from the mode dialog. A device opened from here is a bound one, so isTourist is
  // fixed to false.
  module(device: DeviceBindEntity, isBatch = false): unknown {
    return <DeviceOfflinePage device={device} isBatch={isBatch} isTourist={false} />;
  },
  voiceAlert(device: DeviceBindEntity, kind: DeviceInfoType): unknown {
    return <VoiceAlertPage device={device} deviceType={kind} />;
  },
};

/**
 * The page a bound device opens from the grid, by the kind kept in `deviceMode`. Completes
 * when what it opened (the page, or the module's mode dialog) has closed.
 */
export async function openBoundDevice(device: DeviceBindEntity): Promise<void> {
  const ble = registry.maybeFind(BleService);
  // Set before any page is pushed, so a page can read it from its first render. Only the value 1
  // counts as online, and the flag is written even if the Bluetooth question below is then
  // refused.
  if (ble) ble.onlineDevice = device.isOnline === 1;
  const kind = deviceInfoTypeFromMode(device.deviceMode);
  switch (kind) {
    // An unknown kind shares the online page, so an unrecognised mode still opens something.
    case DeviceInfoType.unknow:
    case DeviceInfoType.pz_online:
      await RouteUtil.pushPage(devicePages.online(device));
      return;
    case DeviceInfoType.qm_talkback:
      await RouteUtil.pushPage(devicePages.talkBack(device));
      return;
    case DeviceInfoType.qm_onlinetts:
      await RouteUtil.pushPage(devicePages.voiceAlert(device, kind));
      return;
    case DeviceInfoType.qm_bletts:
      if (await permissionUtil.canVisitBle())
        await RouteUtil.pushPage(devicePages.voiceAlert(device, kind));
      return;
    case DeviceInfoType.qm_4512kb:
      if (!(await permissionUtil.canVisitBle())) return;
      // The await covers the dialog only. The page is pushed from onChosen without being awaited,
      // and closing the dialog without a choice pushes nothing.
      await showDialog(
        <ModeSelectDialog
          onChosen={(mode) =>
            void RouteUtil.pushPage(devicePages.module(device, mode === OfflineModeType.batch))
          }
        />,
      );
  }
}
