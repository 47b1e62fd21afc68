/*
 * Covers three decisions about bound devices: which page a device opens, whether it counts as
 * online, and what is sent to bind it. The page tests replace the page builders and the router, so
 * a route is checked by the name that reaches pushPage and no real page is rendered. Permission
 * answers are faked per test, while the BleService is real and new each time, since opening a
 * device writes to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MODULE_CODE } from '../../../tests/support/devices';
import { BluetoothDeviceExtension } from '../../bluetooth/ble_extension';
import { BleService } from '../../bluetooth/ble_service';
import { DeviceInfoType } from '../../bluetooth/device_info_type';
import { DeviceBindEntity } from '../../model/device_bind_entity';
import { BleDevice } from '../../platform/ble_central';
import { PermissionUtil } from '../../utils/permission_util';
import { registry } from '../../utils/registry';
import { RouteUtil } from '../../utils/route_util';
import { OfflineModeType } from '../../const/app_enum';
import { dialogStack } from '../../utils/dialog_stack';
import { provisionedBindingBody, scanBindingBody } from './device_binding';
import { isDeviceOnline } from './device_category_cell';
import { devicePages, openBoundDevice } from './device_page_targets';

beforeEach(() => {
  registry.reset();
  // openBoundDevice skips the online flag when no BleService is registered, so the flag test
  // depends on this entry.
  registry.put(BleService, new BleService());
  vi.spyOn(RouteUtil, 'pushPage').mockResolvedValue(undefined);
  // Each builder returns its own name, which turns the argument of pushPage into a plain string
  // such as 'talkBack'. This works because openBoundDevice looks the builders up on the
  // devicePages object at call time.
  for (const target of ['online', 'talkBack', 'module', 'voiceAlert'] as const)
    vi.spyOn(devicePages, target).mockReturnValue(target);
});
afterEach(() => vi.restoreAllMocks());

describe('openBoundDevice', () => {
  // Modes 3 and 4 share the voice alert page, but only 3 asks for Bluetooth first. Values outside
  // the known modes, such as '9' or 'tts', still land on the online page instead of opening
  // nothing.
  it.each([
    ['0', 'online', false],
    ['1', 'online', false],
    ['3', 'voiceAlert', true],
    ['4', 'voiceAlert', false],
    ['5', 'talkBack', false],
    ['9', 'online', false],
    ['-1', 'online', false],
    ['tts', 'online', false],
    ['', 'online', false],
  ])('deviceMode %j opens the %s page (asks for Bluetooth: %s)', async (mode, page, asks) => {
    // Spying on the prototype reaches the shared permissionUtil instance that the code under test
    // calls.
    const canVisitBle = vi.spyOn(PermissionUtil.prototype, 'canVisitBle').mockResolvedValue(true);
    await openBoundDevice(
      new DeviceBindEntity({ deviceId: 1, deviceCode: 'AB', deviceMode: mode }),
    );
    expect(RouteUtil.pushPage).toHaveBeenCalledWith(page);
    expect(canVisitBle).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it.each([
    [OfflineModeType.normal, false],
    [OfflineModeType.batch, true],
  ])('a module asks for its mode first and opens in the chosen one (%i)', async (mode, isBatch) => {
    vi.spyOn(PermissionUtil.prototype, 'canVisitBle').mockResolvedValue(true);
    const shown = vi.spyOn(dialogStack, 'show').mockResolvedValue(undefined);
    await openBoundDevice(new DeviceBindEntity({ deviceId: 1, deviceCode: 'AB', deviceMode: '2' }));
    expect(RouteUtil.pushPage).not.toHaveBeenCalled();
    // The dialog is never rendered: the first argument of show is the React element itself, so its
    // onChosen prop can be called directly to play the user's choice. Until then no page may have
    // been pushed, which the assertion above checks.
    const dialog = shown.mock.calls[0][0] as { props: { onChosen: (m: OfflineModeType) => void } };
    dialog.props.onChosen(mode);
    expect(devicePages.module).toHaveBeenCalledWith(expect.anything(), isBatch);
    expect(RouteUtil.pushPage).toHaveBeenCalledWith('module');
  });

  it('opens nothing when Bluetooth may not be used', async () => {
    vi.spyOn(PermissionUtil.prototype, 'canVisitBle').mockResolvedValue(false);
    await openBoundDevice(new DeviceBindEntity({ deviceId: 1, deviceCode: 'AB', deviceMode: '2' }));
    expect(RouteUtil.pushPage).not.toHaveBeenCalled();
  });

  it.each([
    [1, true],
    [0, false],
  ])('marks the device online (%i) before its page opens', async (isOnline, flag) => {
    // Mode 5 opens its page without a Bluetooth question or a dialog, so nothing but isOnline
    // influences the flag.
    await openBoundDevice(
      new DeviceBindEntity({ deviceId: 1, deviceCode: 'AB', deviceMode: '5', isOnline }),
    );
    expect(registry.find(BleService).onlineDevice).toBe(flag);
  });
});

describe('isDeviceOnline', () => {
  it('shows the connected Bluetooth device as online whatever the record says', () => {
    const ble = registry.find(BleService);
    const connected = new BleDevice('C8:47', 'QM_Kitchen');
    // The match is made on btMac and not on the id given to BleDevice, which is why the id 'C8:47'
    // can differ from the record's code.
    BluetoothDeviceExtension.of(connected).btMac = MODULE_CODE;
    ble._currentDevice = connected;
    const record = (deviceCode: string, isOnline: number) =>
      new DeviceBindEntity({ deviceCode, isOnline });
    expect(isDeviceOnline(record(MODULE_CODE, 0), ble)).toBe(true);
    // A connected device lifts only its own record; the others keep following isOnline, as this
    // line and the next show with 0 and 1.
    expect(isDeviceOnline(record('OTHER', 0), ble)).toBe(false);
    expect(isDeviceOnline(record('OTHER', 1), ble)).toBe(true);
  });
});

describe('binding bodies', () => {
  function scanned(name: string, mac: string, kind: DeviceInfoType): BleDevice {
    const device = new BleDevice(`id-${name}`, name);
    Object.assign(BluetoothDeviceExtension.of(device), { btMac: mac, model: kind });
    return device;
  }
  // These fields are the same in both kinds of body, whatever the device's name or kind.
  const common = { deviceCategory: 2, deviceType: 'QM4512KB', timeDiff: 8 };

  it.each([
    [DeviceInfoType.qm_4512kb, '2'],
    [DeviceInfoType.qm_bletts, '3'],
  ])('a scanned device of kind %i binds by its MAC with mode %s', (kind, mode) => {
    expect(scanBindingBody(scanned('QM_Kitchen', MODULE_CODE, kind))).toEqual({
      deviceCode: MODULE_CODE,
      deviceName: 'QM_Kitchen',
      deviceMode: mode,
      ...common,
    });
  });

  // The code is the part after the last underscore: 'QM_OTTS_A4C1' gives 'A4C1', not 'OTTS_A4C1',
  // and a name without an underscore is used whole. The last row has an unknown kind but the bluFi
  // flag set, and binds with mode 1 like an online device.
  it.each([
    ['QM_A1B2C3', DeviceInfoType.qm_talkback, false, 'A1B2C3', '5'],
    ['QM_OTTS_A4C1', DeviceInfoType.qm_onlinetts, false, 'A4C1', '4'],
    ['NOUNDERSCORE', DeviceInfoType.pz_online, false, 'NOUNDERSCORE', '1'],
    ['QM_30AE', DeviceInfoType.unknow, true, '30AE', '1'],
  ])('a provisioned %s binds under the code from its name', (name, kind, bluFi, code, mode) => {
    expect(provisionedBindingBody(new BleDevice('id', name), kind, bluFi)).toEqual({
      deviceCode: code,
      deviceName: name,
      deviceMode: mode,
      ...common,
    });
  });
});
