/*
 * Runs AddDeviceState against a simulated Bluetooth central under fake timers, with spies for its
 * routes and for the binding request. Before each test the Bluetooth world is rebuilt with three
 * advertising devices and the stored platform id is removed. Most tests then open the page through
 * openedPage, pick a device by name and check three things: which route was called, whether the
 * scan still runs and what was stored. Others hold back an answer to leave the page in the middle
 * of a step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBluetoothWorld } from '../../../tests/support/bluetooth_world';
import { TTS_CODE, TTS_MAC } from '../../../tests/support/devices';
import { bluFiDemoDevice, SimNetworkDevice } from '../../../sim/devices/network_devices';
import { SimTtsDevice } from '../../../sim/devices/tts_device';
import { DeviceInfoType } from '../../bluetooth/device_info_type';
import { StorageService } from '../../controller/storage_service';
import { HttpProvider } from '../../http/http_provider';
import { DeviceBindEntity } from '../../model/device_bind_entity';
import { SimCentral } from '../../platform/sim/sim_central';
import { eventBus, StaRefreshEvent } from '../../utils/event_bus';
import { registry } from '../../utils/registry';
import { BleService } from '../../bluetooth/ble_service';
import { AddDeviceState, type AddDeviceRoutes } from './add_device_state';

let central: SimCentral;
/**
 * Keyed by the interface, so a route added to AddDeviceRoutes fails to compile here until
 * beforeEach supplies a mock for it.
 */
let routes: { [K in keyof AddDeviceRoutes]: ReturnType<typeof vi.fn> };
const tts = new SimTtsDevice({ mac: TTS_MAC, name: 'QM_TTS_Hall' });
/**
 * One instance serves the whole file, so a test that changes it, for example by switching its
 * advertising off, has to put it back.
 */
const online = new SimNetworkDevice({
  kind: 'pz_online',
  mac: [0xa4, 0xc1, 0x38, 0x0f, 0x22, 0xe1],
  name: 'QM_ONLINE_A4C1',
});

beforeEach(async () => {
  // Comes before the rest of the setup, so that timers started from here on follow
  // advanceTimersByTimeAsync and not the real clock.
  vi.useFakeTimers();
  ({ central } = resetBluetoothWorld());
  for (const device of [tts, online, bluFiDemoDevice()]) central.addPeripheral(device);
  const storage = await registry.putAsync(StorageService, () => new StorageService().init());
  // The key under which a bound qm_bletts device saves its platform id; an id left by an earlier
  // test would falsify the storage checks.
  await storage.remove(`deviceCode_${TTS_CODE}`);
  routes = { toast: vi.fn(), replaceWithDevicePage: vi.fn(), openProvisioning: vi.fn() };
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function openedPage() {
  const state = new AddDeviceState(routes as unknown as AddDeviceRoutes);
  state.onInit();
  // onInit starts the scan without awaiting it, so time has to pass before scanDevices holds the
  // simulated devices.
  await vi.advanceTimersByTimeAsync(1500);
  const ble = registry.find(BleService);
  // Searches at call time, not when the page opened. The "!" only quiets the compiler: a name that
  // was not scanned gives undefined.
  const named = (name: string) => ble.scanDevices.find((d) => d.platformName === name)!;
  return { state, ble, named };
}

describe('AddDeviceState', () => {
  it('binds a text-to-speech device at once, opens its page and remembers its platform id', async () => {
    const record = new DeviceBindEntity({
      deviceId: 3,
      deviceCode: TTS_CODE,
      deviceMode: '3',
    });
    const bind = vi.spyOn(HttpProvider, 'getDeviceAdd').mockResolvedValue(record);
    const events: StaRefreshEvent[] = [];
    eventBus.on(StaRefreshEvent).subscribe((e) => events.push(e));
    const { state, ble, named } = await openedPage();
    await state.addDevice(named('QM_TTS_Hall'));
    // addDevice has marked the page as replaced by now, so onClose leaves the scan alone. That the
    // scan is over below is due to addDevice, which stops it before opening the device page.
    state.onClose();
    await vi.advanceTimersByTimeAsync(0);
    // What the page started ends with it: the scan, the pruning and the results subscription.
    expect(central.isScanningNow).toBe(false);
    expect(ble.scanTimer).toBeUndefined();
    expect(ble.scanResultsSub).toBeUndefined();
    expect(bind).toHaveBeenCalledWith(
      expect.objectContaining({ deviceCode: TTS_CODE, deviceMode: '3' }),
    );
    expect(routes.replaceWithDevicePage).toHaveBeenCalledWith(DeviceInfoType.qm_bletts, record);
    expect(events).toContainEqual(new StaRefreshEvent(true, false));
    expect(registry.find(StorageService).getString(`deviceCode_${TTS_CODE}`)).toBe(tts.id);
  });

  it('a binding that ends after the page was left opens nothing, and the lists refresh', async () => {
    // The promise executor below overwrites this with its resolver, which lets the test choose
    // when the back-end answers.
    let answerBinding: (entity: DeviceBindEntity) => void = () => {};
    vi.spyOn(HttpProvider, 'getDeviceAdd').mockReturnValue(
      new Promise((resolve) => (answerBinding = resolve)),
    );
    const events: StaRefreshEvent[] = [];
    eventBus.on(StaRefreshEvent).subscribe((e) => events.push(e));
    const { state, named } = await openedPage();
    // Not awaited: addDevice runs up to the pending binding request and returns, so the pop on the
    // next line falls in the middle of the binding.
    const adding = state.addDevice(named('QM_TTS_Hall'));
    state.didPop();
    answerBinding(new DeviceBindEntity({ deviceId: 3, deviceCode: TTS_CODE, deviceMode: '3' }));
    await adding;
    await vi.advanceTimersByTimeAsync(0);
    // didPop cleared the shown flag, which skips the navigation. The refresh event and the saved
    // platform id do not depend on that flag, because the device is bound on the back-end either
    // way.
    expect(routes.replaceWithDevicePage).not.toHaveBeenCalled();
    expect(events).toContainEqual(new StaRefreshEvent(true, false));
    expect(central.isScanningNow).toBe(false);
    expect(registry.find(StorageService).getString(`deviceCode_${TTS_CODE}`)).toBe(tts.id);
  });

  it('shows "requestError" and opens nothing when the binding is refused', async () => {
    // An undefined answer counts as a refusal: addDevice shows the toast and returns before the
    // refresh event, the navigation and the storage write.
    vi.spyOn(HttpProvider, 'getDeviceAdd').mockResolvedValue(undefined);
    const { state, named } = await openedPage();
    await state.addDevice(named('QM_TTS_Hall'));
    expect(routes.toast).toHaveBeenCalledWith('requestError');
    expect(routes.replaceWithDevicePage).not.toHaveBeenCalled();
    expect(registry.find(StorageService).getString(`deviceCode_${TTS_CODE}`)).toBe('');
  });

  // Both names start with "QM_", but BluFi also needs the kind unknow: QM_ONLINE_A4C1 is pz_online
  // and gives false, QM_30AE01 is unknow and gives true.
  it.each([
    ['QM_ONLINE_A4C1', DeviceInfoType.pz_online, false],
    ['QM_30AE01', DeviceInfoType.unknow, true],
  ])('hands %s to provisioning (kind %i, BluFi %s)', async (name, kind, bluFi) => {
    const bind = vi.spyOn(HttpProvider, 'getDeviceAdd');
    const { state, named } = await openedPage();
    await state.addDevice(named(name));
    expect(routes.openProvisioning).toHaveBeenCalledWith(named(name), kind, bluFi);
    expect(bind).not.toHaveBeenCalled();
  });

  it('stops pruning while covered and drops a silent device after it is uncovered', async () => {
    const { state, ble } = await openedPage();
    // Stops the pruning timer but not the scan, so the 20 seconds of silence that follow must not
    // remove the device.
    state.didPushNext();
    online.advertising = false;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ble.scanDevices.map((d) => d.platformName)).toContain('QM_ONLINE_A4C1');
    state.didPopNext();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ble.scanDevices.map((d) => d.platformName)).not.toContain('QM_ONLINE_A4C1');
    // This device kept advertising through the same 10 seconds, which shows that pruning drops
    // silent devices and does not clear the list.
    expect(ble.scanDevices.map((d) => d.platformName)).toContain('QM_TTS_Hall');
    // Restores the shared simulated device for the tests that follow.
    online.advertising = true;
    state.didPop();
    expect(central.isScanningNow).toBe(false);
  });

  it('a page closed while its scan was starting leaves no scan running', async () => {
    let answerSupported: (supported: boolean) => void = () => {};
    // Holds the scan in its starting phase. The stop requested by didPop then comes before the
    // scan is up, so startScan has to look at the shown flag again after its await and stop what
    // it started.
    vi.spyOn(central, 'isSupported').mockReturnValueOnce(
      new Promise((resolve) => (answerSupported = resolve)),
    );
    const state = new AddDeviceState(routes as unknown as AddDeviceRoutes);
    state.onInit();
    state.didPop();
    answerSupported(true);
    await vi.advanceTimersByTimeAsync(1500);
    const ble = registry.find(BleService);
    expect(central.isScanningNow).toBe(false);
    expect(ble.scanTimer).toBeUndefined();
    expect(ble.scanResultsSub).toBeUndefined();
  });

  it('starts the scan by itself when the adapter is switched on', async () => {
    // Has to come before the page opens: onInit then finds the adapter off and starts nothing,
    // which leaves the adapter reaction as the one thing that can start the scan.
    central.setAdapterState('off');
    const { state, ble } = await openedPage();
    expect(ble.haveScanResult).toBe(false);
    central.setAdapterState('on');
    await vi.advanceTimersByTimeAsync(1500);
    expect(ble.haveScanResult).toBe(true);
    // Ends the scan and disposes of the adapter reaction, so neither lives on into another test.
    state.onClose();
  });
});
