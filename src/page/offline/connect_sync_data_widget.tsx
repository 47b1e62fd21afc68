import { OfflinePageType } from '../../const/app_enum';
import { tr } from '../../message/tr';
import { NaviView } from '../../ui/navi_view';
import { su } from '../../ui/screen_util';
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
    <div
      style={{ minHeight: '100%', background: '#ffffff', display: 'flex', flexDirection: 'column' }}
    >
      <NaviView title={title} />
      <div
        role="button"
        data-testid="connect-status"
        onClick={() => onStatusTap(pageType, registry.maybeFind(DeviceOfflineController))}
        style={{
          marginTop: su(100),
          padding: `0 ${su(24)}`,
          textAlign: 'center',
          fontSize: su(18),
          lineHeight: 1.8,
          whiteSpace: 'pre-line',
        }}
      >
        {key ? tr(key) : ''}
      </div>
      {showsSyncPicture(pageType) && (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: su(40) }}>
          <img
            src="assets/icon_sync_data.png"
            alt=""
            style={{ width: su(120), animation: 'app-spin 2s linear infinite' }}
          />
        </div>
      )}
    </div>
  );
}
