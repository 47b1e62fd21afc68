import { tr } from '../../message/tr';
import { permissionUtil } from '../../utils/permission_util';
import { RouteUtil } from '../../utils/route_util';
import './device_tab_page.css';

/** Opens the add-device page once Bluetooth may be used. */
export async function openAddDevicePage(): Promise<void> {
  if (!(await permissionUtil.canVisitBle())) return;
  const { AddDevicePage } = await import('./add_device_page');
  void RouteUtil.pushPage(<AddDevicePage />);
}

/** The device tab's panel while the account has no device. */
export function NoDeviceTipPanel() {
  return (
    <div className="no-device-panel">
      <span>{tr('noDevicesFoundPleaseAdd')}</span>
      <button type="button" className="tap-target" onClick={() => void openAddDevicePage()}>
        {tr('addDevice')}
      </button>
    </div>
  );
}
