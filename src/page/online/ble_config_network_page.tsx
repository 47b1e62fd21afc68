/*
 * Draws the page on which a person enters a Wi-Fi name and password for a device, and supplies the
 * navigation, dialogs and toasts that go with it. The component creates a BleConfigNetworkState
 * and hands it a set of effects tied to the page's own route. The state decides when something
 * happens and the effects carry it out, so the state can be tested without a router or a DOM. The
 * views read the state's fields and pass input back through its methods; the form replaces the
 * waiting view once state.connected is true.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { DeviceInfoType } from '../../bluetooth/device_info_type';
import { tr } from '../../message/tr';
import type { BleDevice } from '../../platform/ble_central';
import { wifiInfoSlot } from '../../platform/wifi_info';
import { ClearKeyboardDetector, NaviView, useCloseOwnPage } from '../../ui/navi_view';
import { usePageRoute } from '../../ui/page_route';
import { dialogStack } from '../../utils/dialog_stack';
import { showToast } from '../../utils/overlay_requests';
import { permissionUtil } from '../../utils/permission_util';
import { RouteNames, RouteUtil } from '../../utils/route_util';
import { ToolUtil } from '../../utils/tool_util';
import { WifiUtils, type WifiInfoModel } from '../../utils/wifi_utils';
import { devicePages } from '../device/device_page_targets';
import { BleConfigNetworkState, type ConfigNetworkEffects } from './ble_config_network_state';
import { FirstStatusWatch } from './first_status_watch';
import { confirm5gNetwork, showConfigNetworkNotice } from './config_network_dialogs';
import { showWifiNameSelect } from './wifi_name_select_view';
import './ble_config_network_page.css';
import { usePageState } from '../../ui/use_page_controller';

/**
 * Returns null when the location permission is refused, without asking the platform for the name.
 */
async function readWifiName(): Promise<string | null> {
  if (!(await permissionUtil.requestPermission('permission_location', { isExternal: true })))
    return null;
  return wifiInfoSlot.get().getWifiName();
}

/** Runs `action` once the router shows `path` (a page pushed during a root change would be lost). */
function whenRouteShows(path: string, action: () => void, triesLeft = 40): void {
  // The path is checked at once and then every 50 ms. After 40 tries, about 2 s, the action runs
  // whatever the path is, so a root change that never shows up delays the page but does not
  // swallow it.
  if (RouteUtil.currentPath === path || triesLeft === 0) return action();
  setTimeout(() => whenRouteShows(path, action, triesLeft - 1), 50);
}

/** Closes the page at `route` with the dialogs over it (its picker, warning or permission tip). */
function closeWithDialogs(route: string | undefined): void {
  // Without a route of its own the page has nothing to compare with, so it simply pops.
  if (route === undefined) return RouteUtil.pop();
  // When another page is showing, or this one is already gone, nothing is closed; otherwise the
  // dialogs and the route of a different page would be taken away.
  if (RouteUtil.currentPath !== route) return;
  dialogStack.closeAll();
  RouteUtil.closePage(route);
}

function pageEffects(route: string | undefined): ConfigNetworkEffects {
  return {
    toast: (key) => showToast(tr(key)),
    confirm5g: confirm5gNetwork,
    backToTabs: () => RouteUtil.rootNamed(RouteNames.tabBar),
    openDevicePage: (kind, device) => {
      // Two kinds have a page of their own, built here at once but pushed only when the tab bar is
      // showing, because the state calls backToTabs first. For the other kinds page stays
      // undefined and FirstStatusWatch takes over the device.
      const page =
        kind === DeviceInfoType.qm_onlinetts
          ? devicePages.voiceAlert(device, kind)
          : kind === DeviceInfoType.qm_talkback
            ? devicePages.talkBack(device)
            : undefined;
      if (page !== undefined)
        whenRouteShows(RouteNames.tabBar, () => void RouteUtil.pushPage(page));
      else FirstStatusWatch.start(device);
    },
    showNotice: showConfigNetworkNotice,
    closePage: () => closeWithDialogs(route),
    hideKeyboard: () => ToolUtil.unFocusKeyboard(),
    readWifiName,
  };
}

function WaitingView() {
  return (
    <div className="config-network-waiting">
      <img src="assets/icon_sync_data.png" alt="" />
      <span>{tr('connectDeviceStatus1')}</span>
    </div>
  );
}

/**
 * Needs its own observer: the page around it tracks only what it reads itself, which is
 * state.connected, so without this one typed text and the password toggle would not redraw the
 * form.
 */
const FormView = observer(function FormView({ state }: { state: BleConfigNetworkState }) {
  const [saved, setSaved] = useState<WifiInfoModel[]>([]);
  const closeOwnPage = useCloseOwnPage();
  // Runs once per mount, and the form mounts only after the link is up. The picker button stays
  // hidden until the read ends with at least one network, and a network saved later is not added
  // to this list.
  useEffect(() => {
    void WifiUtils.getWifiConfig().then(setSaved);
  }, []);
  return (
    <div className="config-network-form">
      <h2>{tr('configureWifi')}</h2>
      <div className="config-network-hint">{tr('enterWifiNetworkCredentials')}</div>
      <div className="config-network-card">
        <div className="config-network-row">
          <span>{tr('wifiName')}</span>
          <input
            aria-label={tr('wifiName')}
            value={state.wifiName}
            onChange={(e) => state.setWifiName(e.target.value)}
          />
          {saved.length > 0 && (
            <button
              type="button"
              aria-label={tr('configRecord')}
              className="config-network-icon"
              onClick={() => showWifiNameSelect(saved, (entry) => state.pickSaved(entry))}
            >
              ▾
            </button>
          )}
        </div>
        <div className="config-network-row">
          <span>{tr('password')}</span>
          <input
            aria-label={tr('password')}
            type={state.passwordHidden ? 'password' : 'text'}
            autoComplete="off"
            value={state.password}
            onChange={(e) => state.setPassword(e.target.value)}
          />
          {state.password !== '' && (
            <button
              type="button"
              aria-label="clear"
              className="config-network-icon clear"
              onClick={() => state.setPassword('')}
            >
              ×
            </button>
          )}
          <button
            type="button"
            aria-label="toggle password"
            className="config-network-icon"
            onClick={() => state.togglePasswordHidden()}
          >
            <img
              src={
                state.passwordHidden
                  ? 'assets/icon_password_close.png'
                  : 'assets/icon_password_open.png'
              }
              alt=""
            />
          </button>
        </div>
        <div className="config-network-buttons">
          <button type="button" className="tap-target" onClick={closeOwnPage}>
            {tr('cancel')}
          </button>
          <button type="button" onClick={() => void state.onSure()} className="sure tap-target">
            {tr('sure')}
          </button>
        </div>
      </div>
    </div>
  );
});

export interface BleConfigNetworkPageProps {
  device: BleDevice;
  deviceType: DeviceInfoType;
  /**
   * True chooses the BluFi way of sending the network, where the form shows at once; false uses
   * the app's own frame, which waits for the Bluetooth link first.
   */
  useBluFi: boolean;
}

/** Hands a Wi-Fi name and password to a network device, then binds it. */
export const BleConfigNetworkPage = observer(function BleConfigNetworkPage({
  device,
  deviceType,
  useBluFi,
}: BleConfigNetworkPageProps) {
  // The route is read during render and passed into the effects, because closePage runs later from
  // the state, where a hook cannot be called.
  const route = usePageRoute();
  const state = usePageState(
    BleConfigNetworkState,
    () => new BleConfigNetworkState(device, deviceType, useBluFi, pageEffects(route)),
  );
  return (
    <ClearKeyboardDetector navi={<NaviView title="" />}>
      {state.connected ? <FormView state={state} /> : <WaitingView />}
    </ClearKeyboardDetector>
  );
});
