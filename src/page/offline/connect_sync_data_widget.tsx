import { OfflinePageType } from '../../const/app_enum';
import { tr } from '../../message/tr';
import { NaviView } from '../../ui/navi_view';
import { registry } from '../../utils/registry';
import { DeviceOfflineController } from './device_offline_controller';

const statusKeys: Partial<Record<OfflinePageType, string>> = {
  [OfflinePageType.connecting]: 'connectDeviceStatus1',
  [OfflinePageType.syncing]: 'connectDeviceStatus2',
  [OfflinePageType.connectFailed]: 'connectDeviceStatus3',
  [OfflinePageType.phoneUnOpenBle]: 'connectDeviceStatus4',
  [OfflinePageType.timeout]: 'connectDeviceTimeout',
};

/** The picture turns while the link is being made; the failure states show text only. */
export function showsSyncPicture(pageType: OfflinePageType): boolean {
  return pageType <= OfflinePageType.disconnected;
}

/** The status text's tap: a new attempt after a failure, a restart after a time-out. */
export function onStatusTap(
  pageType: OfflinePageType,
  controller: DeviceOfflineController | undefined,
): void {
  if (pageType === OfflinePageType.connectFailed) void controller?.connectDevice();
  else if (pageType === OfflinePageType.timeout) void controller?.timeOutClickAction();
}

/** The module page's stand-in while the module connects or its lists are read. */
export function ConnectSyncDataWidget({
  title,
  pageType,
}: {
  title: string;
  pageType: OfflinePageType;
}) {
  const key = statusKeys[pageType];
  return (
    <div className="offline-status">
      <NaviView title={title} />
      <div
        role="button"
        data-testid="connect-status"
        className="offline-status-text"
        onClick={() => onStatusTap(pageType, registry.maybeFind(DeviceOfflineController))}
      >
        {key ? tr(key) : ''}
      </div>
      {showsSyncPicture(pageType) && (
        <div className="offline-status-picture">
          <img src="assets/icon_sync_data.png" alt="" className="offline-spin" />
        </div>
      )}
    </div>
  );
}
