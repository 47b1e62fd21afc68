import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { DeviceInfoType } from '../../bluetooth/device_info_type';
import { tr } from '../../message/tr';
import type { BleDevice } from '../../platform/ble_central';
import { wifiInfoSlot } from '../../platform/wifi_info';
import { ClearKeyboardDetector, NaviView } from '../../ui/navi_view';
import { showToast } from '../../utils/overlay_requests';
import { AppColors, su } from '../../ui/screen_util';
import { permissionUtil } from '../../utils/permission_util';
import { RouteNames, RouteUtil } from '../../utils/route_util';
import { ToolUtil } from '../../utils/tool_util';
import { WifiUtils, type WifiInfoModel } from '../../utils/wifi_utils';
import { devicePages } from '../device/device_page_targets';
import { BleConfigNetworkState, type ConfigNetworkEffects } from './ble_config_network_state';
import { confirm5gNetwork, showConfigNetworkNotice } from './config_network_dialogs';
import { showWifiNameSelect } from './wifi_name_select_view';

async function readWifiName(): Promise<string | null> {
  if (!(await permissionUtil.requestPermission('permission_location', { isExternal: true })))
    return null;
  return wifiInfoSlot.get().getWifiName();
}

/** Runs `action` once the router shows `path` (a page pushed during a root change would be lost). */
function whenRouteShows(path: string, action: () => void, triesLeft = 40): void {
  if (RouteUtil.currentPath === path || triesLeft === 0) return action();
  setTimeout(() => whenRouteShows(path, action, triesLeft - 1), 50);
}

function pageEffects(): ConfigNetworkEffects {
  return {
    toast: (key) => showToast(tr(key)),
    confirm5g: confirm5gNetwork,
    backToTabs: () => RouteUtil.rootNamed(RouteNames.tabBar),
    openDevicePage: (kind, device) => {
      const page =
        kind === DeviceInfoType.qm_onlinetts
          ? devicePages.voiceAlert(device, kind)
          : kind === DeviceInfoType.qm_talkback
            ? devicePages.talkBack(device)
            : undefined;
      if (page !== undefined)
        whenRouteShows(RouteNames.tabBar, () => void RouteUtil.pushPage(page));
    },
    showNotice: showConfigNetworkNotice,
    closePage: () => RouteUtil.pop(),
    hideKeyboard: () => ToolUtil.unFocusKeyboard(),
    readWifiName,
  };
}

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: su(8),
  height: su(50),
  borderBottom: `1px solid ${AppColors.lightGrey}`,
};
const label: CSSProperties = { width: su(80), flexShrink: 0, fontSize: su(14) };
const field: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: su(36),
  border: 'none',
  outline: 'none',
  fontSize: su(14),
  background: 'transparent',
};
const iconButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: su(4),
  display: 'flex',
};

function WaitingView() {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: su(24),
        marginTop: su(120),
      }}
    >
      <img
        src="assets/icon_sync_data.png"
        alt=""
        style={{ width: su(100), animation: 'app-spin 2s linear infinite' }}
      />
      <span
        style={{ whiteSpace: 'pre-line', textAlign: 'center', fontSize: su(16), lineHeight: 1.8 }}
      >
        {tr('connectDeviceStatus1')}
      </span>
    </div>
  );
}

const FormView = observer(function FormView({ state }: { state: BleConfigNetworkState }) {
  const [saved, setSaved] = useState<WifiInfoModel[]>([]);
  useEffect(() => {
    void WifiUtils.getWifiConfig().then(setSaved);
  }, []);
  return (
    <div style={{ padding: `0 ${su(20)}` }}>
      <h2 style={{ margin: `${su(10)} 0 ${su(6)}`, fontSize: su(24), fontWeight: 300 }}>
        {tr('configureWifi')}
      </h2>
      <div style={{ fontSize: su(13), color: AppColors.grey, marginBottom: su(20) }}>
        {tr('enterWifiNetworkCredentials')}
      </div>
      <div
        style={{
          borderRadius: su(10),
          background: '#ffffff',
          boxShadow: '0 1px 6px rgba(0,0,0,0.08)',
          padding: `${su(4)} ${su(14)} ${su(20)}`,
        }}
      >
        <div style={row}>
          <span style={label}>{tr('wifiName')}</span>
          <input
            aria-label={tr('wifiName')}
            value={state.wifiName}
            onChange={(e) => state.setWifiName(e.target.value)}
            style={field}
          />
          {saved.length > 0 && (
            <button
              type="button"
              aria-label={tr('configRecord')}
              style={iconButton}
              onClick={() => showWifiNameSelect(saved, (entry) => state.pickSaved(entry))}
            >
              ▾
            </button>
          )}
        </div>
        <div style={row}>
          <span style={label}>{tr('password')}</span>
          <input
            aria-label={tr('password')}
            type={state.passwordHidden ? 'password' : 'text'}
            autoComplete="off"
            value={state.password}
            onChange={(e) => state.setPassword(e.target.value)}
            style={field}
          />
          {state.password !== '' && (
            <button
              type="button"
              aria-label="clear"
              style={{ ...iconButton, color: AppColors.grey }}
              onClick={() => state.setPassword('')}
            >
              ×
            </button>
          )}
          <button
            type="button"
            aria-label="toggle password"
            style={iconButton}
            onClick={() => state.togglePasswordHidden()}
          >
            <img
              src={
                state.passwordHidden
                  ? 'assets/icon_password_close.png'
                  : 'assets/icon_password_open.png'
              }
              alt=""
              style={{ width: su(20) }}
            />
          </button>
        </div>
        <div style={{ display: 'flex', gap: su(16), marginTop: su(24) }}>
          <button
            type="button"
            onClick={() => RouteUtil.pop()}
            style={{
              flex: 1,
              height: su(40),
              borderRadius: su(20),
              border: `1px solid ${AppColors.border}`,
              background: '#fff',
              fontSize: su(14),
            }}
          >
            {tr('cancel')}
          </button>
          <button
            type="button"
            onClick={() => void state.onSure()}
            style={{
              flex: 1,
              height: su(40),
              borderRadius: su(20),
              border: 'none',
              background: AppColors.blue,
              color: '#fff',
              fontSize: su(14),
            }}
          >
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
  useBluFi: boolean;
}

/** Hands a Wi-Fi name and password to a network device, then binds it. */
export const BleConfigNetworkPage = observer(function BleConfigNetworkPage({
  device,
  deviceType,
  useBluFi,
}: BleConfigNetworkPageProps) {
  const [state] = useState(
    () => new BleConfigNetworkState(device, deviceType, useBluFi, pageEffects()),
  );
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  return (
    <ClearKeyboardDetector navi={<NaviView title="" />}>
      {state.connected ? <FormView state={state} /> : <WaitingView />}
    </ClearKeyboardDetector>
  );
});
