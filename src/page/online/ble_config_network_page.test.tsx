/*
 * Renders the Wi-Fi page in a test DOM over a simulated Bluetooth device and checks that a dropped
 * link closes the page together with the picker open over it. The navigator only records its moves
 * as strings, so closing shows up as 'back'. Fake timers carry the connection and the page's
 * reaction, and they are advanced inside act so that React applies the updates before the checks.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDom, type TestingLibrary } from '../../../tests/support/dom';
import { resetBluetoothWorld } from '../../../tests/support/bluetooth_world';
import { FakeSecureStorage } from '../../../tests/support/platform/fake_secure_storage';
import { SimNetworkDevice } from '../../../sim/devices/network_devices';
import { DeviceInfoType } from '../../bluetooth/device_info_type';
import { tr } from '../../message/tr';
import { BleDevice } from '../../platform/ble_central';
import type { SimCentral } from '../../platform/sim/sim_central';
import { PageRouteContext } from '../../ui/page_route';
import { dialogStack } from '../../utils/dialog_stack';
import { PermissionUtil } from '../../utils/permission_util';
import { registry } from '../../utils/registry';
import { RouteUtil, type AppNavigator } from '../../utils/route_util';
import { WifiInfoModel, WifiUtils } from '../../utils/wifi_utils';

let testing: TestingLibrary;
let BleConfigNetworkPage: typeof import('./ble_config_network_page').BleConfigNetworkPage;

beforeAll(async () => {
  testing = await installDom();
  // Loaded dynamically because a static import would be evaluated before installDom has run.
  ({ BleConfigNetworkPage } = await import('./ble_config_network_page'));
  // The page brings the whole UI kit, slow to load while the other test files run.
}, 60_000);

/**
 * Used both as the page's own route and as the current path: the page closes itself only while the
 * two are equal.
 */
const ROUTE = '/page/5';
const secrets = new FakeSecureStorage();
let central: SimCentral;
let moves: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  ({ central } = resetBluetoothWorld());
  // With the permission refused, the page's readWifiName returns null without asking the platform
  // for a name.
  registry.put(PermissionUtil, {
    requestPermission: async () => false,
  } as unknown as PermissionUtil);
  WifiUtils.storage = () => secrets;
  secrets.entries.clear();
  // The button that opens the picker is drawn only when at least one network is saved, so one is
  // stored before rendering.
  await WifiUtils.saveWifiConfig(new WifiInfoModel('Home', 'secret-pw'));
  moves = [];
  const navigator: AppNavigator = {
    push: (path) => void moves.push(`push ${path}`),
    replace: (path) => void moves.push(`replace ${path}`),
    root: (path) => void moves.push(`root ${path}`),
    back: () => void moves.push('back'),
    canGoBack: () => true,
  };
  RouteUtil.attach(navigator);
  RouteUtil.setCurrentPath(ROUTE);
});

afterEach(() => {
  testing.cleanup();
  // The stack is shared by the tests; a dialog left over would upset the next count of entries.
  dialogStack.closeAll();
  RouteUtil.navigator = undefined;
  vi.useRealTimers();
});

describe('the Wi-Fi page', () => {
  it('closes itself with its dialogs when the link drops while one is open', async () => {
    const peripheral = new SimNetworkDevice({
      kind: 'pz_online',
      mac: [0xa1, 0xb2, 0xc3, 1, 2, 3],
      name: 'QM_A1B2C3',
    });
    central.addPeripheral(peripheral);
    const page = testing.render(
      <PageRouteContext.Provider value={ROUTE}>
        <BleConfigNetworkPage
          device={new BleDevice(peripheral.id, peripheral.name)}
          deviceType={DeviceInfoType.pz_online}
          useBluFi={false}
        />
      </PageRouteContext.Provider>,
    );
    // Gives the link time to come up and the saved networks time to load; until then the form or
    // its picker button is absent.
    await testing.act(() => vi.advanceTimersByTimeAsync(500));
    testing.fireEvent.click(page.getByRole('button', { name: tr('configRecord') }));
    expect(dialogStack.entries).toHaveLength(1);

    await testing.act(async () => {
      await central.disconnect(peripheral.id);
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(dialogStack.entries).toHaveLength(0);
    // Exactly one move: the page goes back once, and closing the picker adds no navigation of its
    // own.
    expect(moves).toEqual(['back']);
  });
});
