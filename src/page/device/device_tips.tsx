import { tr } from '../../message/tr';
import { useOpenOnce } from '../../ui/use_open_once';
import { permissionUtil } from '../../utils/permission_util';
import { RouteUtil } from '../../utils/route_util';
import './device_tab_page.css';

/** Opens the add-device page once Bluetooth may be used; answers when the page has closed. */
export async function openAddDevicePage(): Promise<void> {
  if (!(await permissionUtil.canVisitBle())) return;
  const { AddDevicePage } = await import('./add_device_page');
  await RouteUtil.pushPage(<AddDevicePage />);
}

/** The device tab's panel while the account has no device. */
export function NoDeviceTipPanel() {
  const openOnce = useOpenOnce();
  return (
    <div className="no-device-panel">
      <span>{tr('noDevicesFoundPleaseAdd')}</span>
      <button type="button" className="tap-target" onClick={() => openOnce(openAddDevicePage)}>
        {tr('addDevice')}
      </button>
    </div>
  );
}
