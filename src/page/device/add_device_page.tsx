/*
 * Shows the scan results as tappable cards and carries out what AddDeviceState decides, as toasts
 * and navigation. The page holds no scan data: it reads the adapter state and the found devices
 * from the shared BleService inside a MobX observer. A tap passes through openOnce to addDevice,
 * which answers through one of the route functions given to the state here. The state also
 * receives this page's route events, since it pauses, resumes and ends the scan on them.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { BluetoothDeviceExtension } from '../../bluetooth/ble_extension';
import { BleService } from '../../bluetooth/ble_service';
import { DeviceInfoType } from '../../bluetooth/device_info_type';
import { tr } from '../../message/tr';
import type { BleDevice } from '../../platform/ble_central';
import { usePageRoute } from '../../ui/page_route';
import { ClearKeyboardDetector, NaviView } from '../../ui/navi_view';
import { showToast } from '../../utils/overlay_requests';
import { registry } from '../../utils/registry';
import { RouteUtil } from '../../utils/route_util';
import { BleConfigNetworkPage } from '../online/ble_config_network_page';
import { AddDeviceState, scannedKind } from './add_device_state';
import { devicePages } from './device_page_targets';
import { OpenScanTipCombine } from './scan_tip';
import './add_device_page.css';
import { usePageState } from '../../ui/use_page_controller';
import { useOpenOnce } from '../../ui/use_open_once';

function ScanCard({ device, onTap }: { device: BleDevice; onTap: () => void }) {
  // DeviceInfoType is a numeric enum, so DeviceInfoType[kind] below looks the name up from the
  // number and data-kind holds text such as pz_online.
  const kind = scannedKind(device);
  return (
    <div
      role="button"
      data-testid="scan-card"
      data-kind={DeviceInfoType[kind]}
      onClick={onTap}
      className="scan-card"
    >
      <img src="assets/icon_wifi_spring.png" alt="" />
      <div className="scan-card-name">{device.platformName}</div>
      <div className="scan-card-mac">{`MAC：${BluetoothDeviceExtension.of(device).btMac}`}</div>
      <span className="scan-card-action">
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
  const state = usePageState(
    AddDeviceState,
    () =>
      new AddDeviceState({
        toast: (key) => showToast(tr(key)),
        // Runs after a successful binding, once the state has stopped its own scan. Kinds that
        // need provisioning do not get here, so the second branch means qm_4512kb.
        replaceWithDevicePage: (kind, bound) =>
          RouteUtil.notBadPush(
            kind === DeviceInfoType.qm_bletts
              ? devicePages.voiceAlert(bound, kind)
              : devicePages.module(bound),
          ),
        // addDevice awaits the returned promise and binds nothing itself on this path.
        openProvisioning: (device, kind, useBluFi) =>
          RouteUtil.pushPage(
            <BleConfigNetworkPage device={device} deviceType={kind} useBluFi={useBluFi} />,
          ),
      }),
  );
  // A double tap on a card binds it, or opens its Wi-Fi page, once.
  const openOnce = useOpenOnce();
  const route = usePageRoute();
  // The value subscribe returns becomes the effect's cleanup, so a changed route or state replaces
  // the subscription. Without a route there is nothing to follow and the effect does nothing.
  useEffect(
    () => (route === undefined ? undefined : RouteUtil.observer.subscribe(state, route)),
    [state, route],
  );

  const ble = registry.find(BleService);
  // One of the three blocks below shows at a time: an adapter state other than 'on' gives the
  // button, and 'on' gives the searching hint or the cards, depending on haveScanResult.
  const isOn = ble.adapterState === 'on';
  return (
    <ClearKeyboardDetector navi={<NaviView title="" />} bodyClassName="add-device-page">
      <h2 className="add-device-title">{tr('addDevice')}</h2>
      <OpenScanTipCombine />
      {!isOn && (
        <div className="add-device-adapter-off">
          <img src="assets/icon_open_bluetooth.png" alt="" />
          <button type="button" onClick={() => state.turnOnAdapter()}>
            {tr('startNow')}
          </button>
        </div>
      )}
      {isOn && !ble.haveScanResult && (
        <div className="add-device-searching">
          <img src="assets/icon_phone_model.png" alt="" />
          <span>{tr('plCloselyDeviceYouAdd')}</span>
          <span className="not-found">{tr('deviceNotFound')}</span>
        </div>
      )}
      {isOn && ble.haveScanResult && (
        <div className="add-device-results">
          {ble.scanDevices.map((device) => (
            <ScanCard
              key={device.remoteId}
              device={device}
              onTap={() => openOnce(() => state.addDevice(device))}
            />
          ))}
        </div>
      )}
    </ClearKeyboardDetector>
  );
});
