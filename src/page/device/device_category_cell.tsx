/*
 * Draws one bound device and tells a tap from a long press on the same element. Pointer down
 * starts a timer; if it runs out before release, the deletion dialog opens and a flag makes the
 * cell ignore the click that follows. Otherwise the click opens the device through openOnce. The
 * online dot is computed on each render from the linked Bluetooth device and the back-end's flag.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { BleService } from '../../bluetooth/ble_service';
import { tr } from '../../message/tr';
import type { DeviceBindEntity } from '../../model/device_bind_entity';
import { showDialog, ToastMsgDialog } from '../../ui/dialogs';
import { useOpenOnce } from '../../ui/use_open_once';
import { registry } from '../../utils/registry';
import { RouteUtil } from '../../utils/route_util';
import { deleteBoundDevice, linkedDeviceCode } from './delete_bound_device';
import { openBoundDevice } from './device_page_targets';
import './device_tab_page.css';

const LONG_PRESS_MS = 600;

/** Whether the device is the connected Bluetooth device or the back-end reports it online. */
export function isDeviceOnline(device: DeviceBindEntity, ble: BleService | undefined): boolean {
  const connectedCode = linkedDeviceCode(ble);
  // linkedDeviceCode answers '' when nothing is linked, so without the first check a device with
  // an empty code would count as connected.
  return (connectedCode !== '' && connectedCode === device.deviceCode) || device.isOnline === 1;
}

/** The unbinding confirmation stays open when the deletion fails. */
function confirmDelete(device: DeviceBindEntity): void {
  // With keepOpenOnConfirm the dialog does not close itself. deleteBoundDevice calls the pop
  // callback only after the back-end has unbound the device, so a failure leaves the dialog up for
  // another try.
  void showDialog(
    <ToastMsgDialog
      msg={tr('areYouSureDeleteDevice')}
      onConfirm={() => void deleteBoundDevice(device, () => RouteUtil.pop())}
      keepOpenOnConfirm
    />,
  );
}

/** One bound device: picture, online dot, name and code; tap opens it, long press unbinds it. */
export const DeviceCategoryCell = observer(function DeviceCategoryCell({
  device,
}: {
  device: DeviceBindEntity;
}) {
  const online = isDeviceOnline(device, registry.maybeFind(BleService));
  // Refs, not state: both values must outlast a re-render in the middle of a press, and changing
  // them needs no new render.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const openOnce = useOpenOnce();
  const startPress = () => {
    // Cleared at each press; otherwise one long press would block later taps on this cell.
    longPressed.current = false;
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      confirmDelete(device);
    }, LONG_PRESS_MS);
  };
  // Also runs when the pointer leaves without a press, where clearing an undefined or finished
  // timer does nothing.
  const endPress = () => clearTimeout(pressTimer.current);
  return (
    <div
      role="button"
      data-testid="device-cell"
      data-online={online}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // A 200 ms press clears the timer and opens the device; a 700 ms press has set the flag at
        // 600 ms, so its click is dropped.
        if (!longPressed.current) openOnce(() => openBoundDevice(device));
      }}
      className="device-cell"
    >
      <div className="device-cell-picture">
        <img src="assets/icon_device_aircondition.png" alt="" />
        <span
          aria-label={online ? 'online' : 'offline'}
          className={online ? 'device-cell-dot online' : 'device-cell-dot'}
        />
      </div>
      <div className="device-cell-texts">
        <div className="device-cell-name">{device.deviceName}</div>
        <div className="device-cell-code">{`ID:${device.deviceCode}`}</div>
      </div>
    </div>
  );
});
