import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { BleService } from '../../bluetooth/ble_service';
import { tr } from '../../message/tr';
import type { DeviceBindEntity } from '../../model/device_bind_entity';
import { showDialog, ToastMsgDialog } from '../../ui/dialogs';
import { AppColors, su } from '../../ui/screen_util';
import { registry } from '../../utils/registry';
import { RouteUtil } from '../../utils/route_util';
import { deleteBoundDevice, linkedDeviceCode } from './delete_bound_device';
import { openBoundDevice } from './device_page_targets';

const LONG_PRESS_MS = 600;
const onlineGreen = '#2BC45B';

/** Whether the device is the connected Bluetooth device or the back-end reports it online. */
export function isDeviceOnline(device: DeviceBindEntity, ble: BleService | undefined): boolean {
  const connectedCode = linkedDeviceCode(ble);
  return (connectedCode !== '' && connectedCode === device.deviceCode) || device.isOnline === 1;
}

/** The unbinding confirmation stays open when the deletion fails. */
function confirmDelete(device: DeviceBindEntity): void {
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
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  const startPress = () => {
    longPressed.current = false;
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      confirmDelete(device);
    }, LONG_PRESS_MS);
  };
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
        if (!longPressed.current) void openBoundDevice(device);
      }}
      style={{
        aspectRatio: '1.65',
        borderRadius: su(10),
        background: '#ffffff',
        padding: su(10),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        minWidth: 0,
        userSelect: 'none',
      }}
    >
      <div style={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
        <img
          src="assets/icon_device_aircondition.png"
          alt=""
          style={{ maxWidth: su(89), height: su(40), objectFit: 'contain' }}
        />
        <span
          aria-label={online ? 'online' : 'offline'}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: su(8),
            height: su(8),
            borderRadius: '50%',
            background: online ? onlineGreen : '#C8C8C8',
          }}
        />
      </div>
      <div style={{ minWidth: 0 }}>
        <div
          style={{
            fontSize: su(12),
            fontWeight: 'bold',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {device.deviceName}
        </div>
        <div
          style={{
            fontSize: su(10),
            color: AppColors.grey,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >{`ID:${device.deviceCode}`}</div>
      </div>
    </div>
  );
});
