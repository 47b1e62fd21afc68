import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { BluetoothDeviceExtension } from '../../bluetooth/ble_extension';
import { BleService } from '../../bluetooth/ble_service';
import { DeviceInfoType } from '../../bluetooth/device_info_type';
import { tr } from '../../message/tr';
import type { BleDevice } from '../../platform/ble_central';
import { usePageRoute } from '../../ui/page_route';
import { ClearKeyboardDetector, NaviView } from '../../ui/navi_view';
import { showToast } from '../../ui/overlays';
import { AppColors, su } from '../../ui/screen_util';
import { registry } from '../../utils/registry';
import { RouteUtil } from '../../utils/route_util';
import { BleConfigNetworkPage } from '../online/ble_config_network_page';
import { AddDeviceState, scannedKind } from './add_device_state';
import { devicePages } from './device_page_targets';
import { OpenScanTipCombine } from './device_tips';

function ScanCard({ device, onTap }: { device: BleDevice; onTap: () => void }) {
  const kind = scannedKind(device);
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div
      role="button"
      data-testid="scan-card"
      data-kind={DeviceInfoType[kind]}
      onClick={onTap}
      style={{
        borderRadius: su(10),
        background: '#ffffff',
        padding: su(12),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: su(6),
        minWidth: 0,
        boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
      }}
    >
      <img src="assets/icon_wifi_spring.png" alt="" style={{ height: su(40) }} />
      <div
        style={{
          ...line,
          width: '100%',
          textAlign: 'center',
          fontSize: su(13),
          fontWeight: 'bold',
        }}
      >
        {device.platformName}
      </div>
      <div
        style={{
          ...line,
          width: '100%',
          textAlign: 'center',
          fontSize: su(10),
          color: AppColors.grey,
        }}
      >
        {`MAC：${BluetoothDeviceExtension.of(device).btMac}`}
      </div>
      <span
        style={{
          padding: `${su(3)} ${su(14)}`,
          borderRadius: su(12),
          background: AppColors.blue,
          color: '#fff',
          fontSize: su(12),
        }}
      >
        {tr(
          kind === DeviceInfoType.unknow || kind === DeviceInfoType.pz_online
            ? 'setUpNetwork'
            : 'connect',
        )}
      </span>
    </div>
  );
}

/** Scans for the maker's devices and binds the one the user taps. */
export const AddDevicePage = observer(function AddDevicePage() {
  const [state] = useState(
    () =>
      new AddDeviceState({
        toast: (key) => showToast(tr(key)),
        replaceWithDevicePage: (kind, bound) =>
          RouteUtil.notBadPush(
            kind === DeviceInfoType.qm_bletts
              ? devicePages.voiceAlert(bound, kind)
              : devicePages.module(bound),
          ),
        openProvisioning: (device, kind, useBluFi) =>
          void RouteUtil.pushPage(
            <BleConfigNetworkPage device={device} deviceType={kind} useBluFi={useBluFi} />,
          ),
      }),
  );
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  const route = usePageRoute();
  useEffect(
    () => (route === undefined ? undefined : RouteUtil.observer.subscribe(state, route)),
    [state, route],
  );

  const ble = registry.find(BleService);
  const isOn = ble.adapterState === 'on';
  return (
    <ClearKeyboardDetector
      navi={<NaviView title="" />}
      bodyStyle={{ padding: `0 ${su(16)} ${su(24)}` }}
    >
      <h2 style={{ margin: `${su(8)} 0 ${su(6)}`, fontSize: su(26), fontWeight: 300 }}>
        {tr('addDevice')}
      </h2>
      <OpenScanTipCombine />
      {!isOn && (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: su(16),
            marginTop: su(60),
          }}
        >
          <img src="assets/icon_open_bluetooth.png" alt="" style={{ width: su(120) }} />
          <button
            type="button"
            onClick={() => state.turnOnAdapter()}
            style={{
              height: su(30),
              padding: `0 ${su(18)}`,
              borderRadius: su(15),
              border: 'none',
              background: AppColors.blue,
              color: '#fff',
              fontSize: su(13),
            }}
          >
            {tr('startNow')}
          </button>
        </div>
      )}
      {isOn && !ble.haveScanResult && (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: su(10),
            marginTop: su(60),
            textAlign: 'center',
          }}
        >
          <img src="assets/icon_phone_model.png" alt="" style={{ width: su(120) }} />
          <span style={{ fontSize: su(14) }}>{tr('plCloselyDeviceYouAdd')}</span>
          <span style={{ fontSize: su(12), color: '#F5A623' }}>{tr('deviceNotFound')}</span>
        </div>
      )}
      {isOn && ble.haveScanResult && (
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: su(14),
            marginTop: su(18),
          }}
        >
          {ble.scanDevices.map((device) => (
            <ScanCard
              key={device.remoteId}
              device={device}
              onTap={() => void state.addDevice(device)}
            />
          ))}
        </div>
      )}
    </ClearKeyboardDetector>
  );
});
