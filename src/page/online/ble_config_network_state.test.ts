/*
 * Drives BleConfigNetworkState through both ways of giving a device its Wi-Fi network: the app's
 * own Bluetooth frame and the native BluFi half. Each test opens the state as the page would,
 * enters a network, calls onSure and lets a simulated device or native half answer. What the state
 * does to the outside is recorded in order as strings, so a check on the whole list also proves
 * that nothing else happened. The back-end's binding is a spy that succeeds unless a test changes
 * it or holds it back. Time is fake, so timer limits are checked to the second, and the 50 or 100
 * ms that the helpers advance count towards them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBluetoothWorld } from '../../../tests/support/bluetooth_world';
import { SimNetworkDevice, type ProvisioningOutcome } from '../../../sim/devices/network_devices';
import { Hex2List } from '../../bluetooth/ble_extension';
import { buildModuleFrame } from '../../bluetooth/ble_provider';
import { BleService } from '../../bluetooth/ble_service';
import { DeviceInfoType } from '../../bluetooth/device_info_type';
import { HttpProvider } from '../../http/http_provider';
import { Logger } from '../../logger';
import { DeviceBindEntity } from '../../model/device_bind_entity';
import { BleDevice } from '../../platform/ble_central';
import { FakeSecureStorage } from '../../../tests/support/platform/fake_secure_storage';
import { pluginMessengerSlot } from '../../platform/plugin_messenger';
import { SimBluFiNative } from '../../platform/sim/sim_blufi';
import { SimCentral } from '../../platform/sim/sim_central';
import { SimPluginMessenger } from '../../platform/sim/sim_plugin_messenger';
import { progressIndicator } from '../../utils/overlay_requests';
import { ConfigNetworkSuccessEvent, eventBus, StaRefreshEvent } from '../../utils/event_bus';
import { registry } from '../../utils/registry';
import { WifiUtils } from '../../utils/wifi_utils';
import {
  BleConfigNetworkState,
  CONNECT_TIMEOUT_MS,
  type ConfigNetworkEffects,
} from './ble_config_network_state';

const secrets = new FakeSecureStorage();
// Set once for the whole file; the tests stay apart because beforeEach empties the entries.
WifiUtils.storage = () => secrets;

/**
 * Records toasts, moves, the notice and closing in the order they happen. Hiding the keyboard, the
 * 5 GHz question and reading the name leave no entry, so the exact lists in the tests do not have
 * to mention them. The 5 GHz question is answered with false, meaning "do not go on".
 */
function recordingEffects(wifiName: string | null = null) {
  const calls: string[] = [];
  const effects: ConfigNetworkEffects = {
    toast: (key) => calls.push(`toast:${key}`),
    confirm5g: vi.fn(async () => false),
    backToTabs: () => calls.push('backToTabs'),
    openDevicePage: (kind) => calls.push(`open:${DeviceInfoType[kind]}`),
    showNotice: () => calls.push('notice'),
    closePage: () => calls.push('close'),
    hideKeyboard: () => {},
    readWifiName: async () => wifiName,
  };
  return { effects, calls };
}

const bound = new DeviceBindEntity({ deviceId: 9, deviceCode: 'A1B2C3', deviceMode: '1' });
let bindSpy: ReturnType<typeof vi.spyOn>;

/** Holds the binding's answer back; the test gives it with the answer function. */
function heldBinding(): (entity: DeviceBindEntity | undefined) => void {
  let answer: (entity: DeviceBindEntity | undefined) => void = () => {};
  // The promise's executor runs at once, so the real resolver is in place before this function
  // returns. Call it before the network is sent, since the spy hands this promise to the binding
  // call. Answering with undefined plays a refused binding.
  bindSpy.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  return (entity) => answer(entity);
}
let refreshEvents: StaRefreshEvent[];
let central: SimCentral;

beforeEach(() => {
  // Fake timers come first, so that timers set from here on are moved by the test and not by the
  // real clock.
  vi.useFakeTimers();
  ({ central } = resetBluetoothWorld());
  secrets.entries.clear();
  // The indicator is shared by the tests, so one left showing would spoil the next check of
  // isShowing.
  progressIndicator.dismiss();
  bindSpy = vi.spyOn(HttpProvider, 'getDeviceAdd').mockResolvedValue(bound);
  refreshEvents = [];
  // The listener reads the variable when an event comes, so events land in the array of the
  // running test.
  eventBus.on(StaRefreshEvent).subscribe((e) => refreshEvents.push(e));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('own provisioning frame', () => {
  let peripheral: SimNetworkDevice;

  // Puts a device in range, opens the state for it and waits 100 ms for the link. The outcome sets
  // how the device answers the network it is sent. The kind goes only to the state; the simulated
  // device stays a pz_online.
  async function openPage(
    outcome: ProvisioningOutcome,
    kind = DeviceInfoType.pz_online,
    name = 'QM_A1B2C3',
  ) {
    peripheral = new SimNetworkDevice({
      kind: 'pz_online',
      mac: [0xa1, 0xb2, 0xc3, 1, 2, 3],
      name,
      outcome,
    });
    central.addPeripheral(peripheral);
    const device = new BleDevice(peripheral.id, peripheral.name);
    // The name is given in quotes, which the state has to strip before it shows it.
    const recorder = recordingEffects('"Home"');
    const state = new BleConfigNetworkState(device, kind, false, recorder.effects);
    state.onInit();
    await vi.advanceTimersByTimeAsync(100);
    return { state, ...recorder };
  }

  async function send(state: BleConfigNetworkState, name = 'Home', password = 'secret-pw') {
    state.setWifiName(name);
    state.setPassword(password);
    // Drops events from opening the page, so those found later come from this send.
    refreshEvents.length = 0;
    await state.onSure();
    await vi.advanceTimersByTimeAsync(50);
  }

  it('shows the form once the link is up, with the current network name unquoted', async () => {
    const { state } = await openPage('joined');
    expect(state.connected).toBe(true);
    expect(state.wifiName).toBe('Home');
    expect(registry.find(BleService).onlineDevice).toBe(false);
  });

  it('binds a joined device under the code from its name, saves the network and leads on', async () => {
    const { state, calls } = await openPage('joined');
    await send(state);
    expect(peripheral.received).toEqual({ ssid: 'Home', password: 'secret-pw' });
    // The code is the device name without its 'QM_' prefix: 'QM_A1B2C3' gives 'A1B2C3'.
    expect(bindSpy).toHaveBeenCalledWith({
      deviceCode: 'A1B2C3',
      deviceName: 'QM_A1B2C3',
      deviceCategory: 2,
      deviceType: 'QM4512KB',
      deviceMode: '1',
      timeDiff: 8,
    });
    expect(refreshEvents).toContainEqual(new StaRefreshEvent(true, false));
    expect(state.configured).toBe(true);
    // Only 50 ms have passed since onSure, so the moves are done but the notice is not due yet; it
    // comes within the next 200 ms.
    expect(calls).toEqual(['backToTabs', 'open:pz_online']);
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toContain('notice');
    expect(progressIndicator.isShowing).toBe(false);
    expect((await WifiUtils.getWifiConfig()).map((e) => e.wifiName)).toEqual(['Home']);
  });

  it.each<[ProvisioningOutcome]>([['failed'], ['empty']])(
    'a %s answer hides the indicator, stops the timer and keeps the form',
    async (outcome) => {
      const { state, calls } = await openPage(outcome);
      await send(state);
      expect(progressIndicator.isShowing).toBe(false);
      expect(state.isTimerRunning).toBe(false);
      expect(calls).toEqual(['toast:networkSetupFailed']);
      expect(bindSpy).not.toHaveBeenCalled();
      // Runs past the 31-tick limit: a timer left running would add a time-out toast to the
      // failure already shown.
      await vi.advanceTimersByTimeAsync(40_000);
      expect(calls).toEqual(['toast:networkSetupFailed']);
    },
  );

  it('gives up at the 31st tick without an answer', async () => {
    const { state, calls } = await openPage('silence');
    await send(state);
    // The helper has already used 50 ms, so this ends at 30 s, with 30 ticks gone and nothing
    // reported. The next second brings the 31st tick and the time-out.
    await vi.advanceTimersByTimeAsync(30_000 - 50);
    expect(calls).toEqual([]);
    expect(progressIndicator.isShowing).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['toast:networkSetupTimeout']);
    expect(progressIndicator.isShowing).toBe(false);
    expect(state.isTimerRunning).toBe(false);
  });

  it.each([
    ['fails', () => vi.spyOn(central, 'connect').mockRejectedValue(new Error('unreachable'))],
    ['never answers', () => vi.spyOn(central, 'connect').mockReturnValue(new Promise(() => {}))],
  ])(
    'a connection that %s ends with the indicator hidden and "networkSetupFailed"',
    async (_label, arrange) => {
      arrange();
      // Shown by hand before the page opens, so that the last check proves that the failed
      // connection hides it.
      progressIndicator.show();
      const { state, calls } = await openPage('joined');
      // Added to the 100 ms of openPage, this passes the limit for a connection that never
      // answers. For the one that fails at once, it shows that the time-out does not report a
      // second time.
      await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
      expect(state.connected).toBe(false);
      expect(calls).toEqual(['toast:networkSetupFailed', 'close']);
      expect(progressIndicator.isShowing).toBe(false);
    },
  );

  // Without the prefix these names leave 'A1.B2' with a dot, 'A1 B2' with a space, and an empty
  // code. The device has joined the network by then, but it is refused before the back-end is
  // asked.
  it.each(['QM_A1.B2', 'QM_A1 B2', 'QM_'])(
    'refuses to bind %j, whose code cannot name a topic',
    async (name) => {
      const { state, calls } = await openPage('joined', DeviceInfoType.pz_online, name);
      await send(state);
      expect(bindSpy).not.toHaveBeenCalled();
      expect(calls).toEqual(['toast:networkSetupFailed']);
      expect(state.configured).toBe(false);
      expect(progressIndicator.isShowing).toBe(false);
    },
  );

  it('binds a joined device even when the network cannot be saved, and logs that', async () => {
    vi.spyOn(WifiUtils, 'saveWifiConfig').mockRejectedValue(new Error('store locked'));
    const log = vi.spyOn(Logger, 'log');
    const { state, calls } = await openPage('joined');
    await send(state);
    expect(bindSpy).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['backToTabs', 'open:pz_online']);
    // Searches all logged lines, since the failed save need not be the only thing logged.
    expect(log.mock.calls.some(([line]) => String(line).includes('store locked'))).toBe(true);
  });

  it('shows no notice when the device reports on the broker before the notice would show', async () => {
    const { state, calls } = await openPage('joined');
    await send(state);
    // Fired 50 ms after the send, while the notice is still pending. The 400 ms that follow are
    // enough for the notice to show in the other tests, so its absence here is due to the event.
    eventBus.fire(new ConfigNetworkSuccessEvent());
    await vi.advanceTimersByTimeAsync(400);
    expect(calls).toEqual(['backToTabs', 'open:pz_online']);
  });

  it('binds once when the device repeats its "joined" answer', async () => {
    const { state, calls } = await openPage('joined');
    await send(state);
    // Hands the answer straight to the message handler, as a second "joined" after the one the
    // device has already sent. The list below holds each step once, so the repeat neither binds
    // nor navigates again.
    state.onBleNetworkMessage(buildModuleFrame(0, 0x59df, [0x00, 0x01, 0x00]));
    await vi.advanceTimersByTimeAsync(400);
    expect(bindSpy).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['backToTabs', 'open:pz_online', 'notice']);
  });

  it('acts on no answer before the network was sent', async () => {
    const { state, calls } = await openPage('joined');
    state.onBleNetworkMessage(buildModuleFrame(0, 0x59df, [0x00, 0x01, 0x00]));
    await vi.advanceTimersByTimeAsync(400);
    expect(bindSpy).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    // With no network sent there is nothing to save either, so an early answer must leave the
    // stored networks empty.
    expect(await WifiUtils.getWifiConfig()).toEqual([]);
  });

  it('a "joined" after the time-out saves the network that was sent, not the one edited since', async () => {
    const { state, calls } = await openPage('silence');
    await send(state, 'Home', 'secret-pw');
    // Passes the 31-tick limit, so the time-out toast is out before the answer comes. The time-out
    // ends the waiting but not the send: a late "joined" still binds and leads on.
    await vi.advanceTimersByTimeAsync(31_000);
    state.setWifiName('Office');
    state.setPassword('half-typed');
    state.onBleNetworkMessage(buildModuleFrame(0, 0x59df, [0x00, 0x01, 0x00]));
    await vi.advanceTimersByTimeAsync(400);
    expect(calls).toEqual(['toast:networkSetupTimeout', 'backToTabs', 'open:pz_online', 'notice']);
    // The form now holds 'Office' and 'half-typed'. Saving those would store a network the device
    // never received, so the pair has to be kept from the moment of sending.
    expect((await WifiUtils.getWifiConfig()).map((e) => e.toJson())).toEqual([
      { wifiName: 'Home', password: 'secret-pw' },
    ]);
  });

  it.each([
    ['is not opened again', false],
    ['is opened again meanwhile', true],
  ])(
    'leaving the page while the link comes up leaves the device free unless the page %s',
    async (_case, reopen) => {
      const connect = central.connect.bind(central);
      let linkUp = () => {};
      // Holds back only the first connection until linkUp is called. A page opened again connects
      // through the real method at once, so its link is up before the first page's attempt ends.
      vi.spyOn(central, 'connect').mockImplementationOnce(async (id: string) => {
        await new Promise<void>((resolve) => (linkUp = resolve));
        return connect(id);
      });
      const { state, calls } = await openPage('joined');
      // The page is left while its connection is still pending, so there is no link yet that
      // closing could drop.
      state.onClose();
      const again = reopen ? await openPage('joined') : undefined;
      // The old attempt now succeeds for a page that is gone. It must release the device if nobody
      // else uses it, but must not cut the link that a newer page holds, which is why the two
      // checks below follow reopen.
      linkUp();
      await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
      expect(central.isConnected(peripheral.id)).toBe(reopen);
      expect(registry.find(BleService).currentDevice !== undefined).toBe(reopen);
      // The closed page stays silent even after the full connection time-out: no toast and no
      // second close.
      expect(calls).toEqual([]);
      if (again) {
        expect(again.state.connected).toBe(true);
        expect(again.calls).toEqual([]);
      }
    },
  );

  it('leaving the page while it waits for the answer ends its indicator and its timer', async () => {
    const { state, calls } = await openPage('silence');
    await send(state);
    expect(progressIndicator.isShowing).toBe(true);
    state.onClose();
    expect(progressIndicator.isShowing).toBe(false);
    // Longer than the 31 ticks, so a timer that outlived the page would show up as a time-out
    // toast.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(calls).toEqual([]);
  });

  it('a binding that ends after the page was left leads nowhere, and the lists refresh', async () => {
    const answerBinding = heldBinding();
    const { state, calls } = await openPage('joined');
    await send(state);
    expect(bindSpy).toHaveBeenCalledTimes(1);
    state.onClose();
    answerBinding(bound);
    await vi.advanceTimersByTimeAsync(400);
    expect(calls).toEqual([]);
    // The back-end has bound the device even though the page is gone, so the device lists must
    // still be refreshed; only the navigation is dropped.
    expect(refreshEvents).toContainEqual(new StaRefreshEvent(true, false));
    expect(progressIndicator.isShowing).toBe(false);
  });

  it('closes the page with "disconnected" when the link drops', async () => {
    const { state, calls } = await openPage('linkDropped');
    await send(state);
    await vi.advanceTimersByTimeAsync(50);
    // Here a lost link closes the page, since its form depends on that link. With BluFi the same
    // toast leaves the page open.
    expect(calls).toEqual(['toast:disconnected', 'close']);
    expect(progressIndicator.isShowing).toBe(false);
    expect(state.isTimerRunning).toBe(false);
  });

  it('a device that leaves Bluetooth while it is bound is no failure: the binding leads on', async () => {
    const answerBinding = heldBinding();
    const { state, calls } = await openPage('joined');
    await send(state);
    central.disconnect(peripheral.id);
    await vi.advanceTimersByTimeAsync(50);
    // The binding runs between the app and the back-end and does not need the Bluetooth link, so
    // losing the link now must neither report a failure nor hide the indicator.
    expect(calls).toEqual([]);
    expect(progressIndicator.isShowing).toBe(true);
    answerBinding(bound);
    await vi.advanceTimersByTimeAsync(400);
    expect(calls).toEqual(['backToTabs', 'open:pz_online', 'notice']);
  });

  it('a binding that fails after the device left Bluetooth says so and closes the page', async () => {
    const answerBinding = heldBinding();
    const { state, calls } = await openPage('joined');
    await send(state);
    central.disconnect(peripheral.id);
    await vi.advanceTimersByTimeAsync(50);
    answerBinding(undefined);
    await vi.advanceTimersByTimeAsync(50);
    // The page closes here because the form has no link left to send over again. When a binding is
    // refused with the link still up, the page stays.
    expect(calls).toEqual(['toast:networkSetupFailed', 'close']);
    expect(progressIndicator.isShowing).toBe(false);
  });

  it('shows no "disconnected" once bound', async () => {
    const { state, calls } = await openPage('joined');
    await send(state);
    central.disconnect(peripheral.id);
    await vi.advanceTimersByTimeAsync(50);
    expect(calls).not.toContain('toast:disconnected');
  });

  it('reports a refused binding and stays', async () => {
    bindSpy.mockResolvedValue(undefined);
    const { state, calls } = await openPage('joined');
    await send(state);
    expect(calls).toEqual(['toast:networkSetupFailed']);
    expect(state.configured).toBe(false);
  });

  it.each([
    ['', 'pw', 'toast:plEnterWifiName'],
    ['Home', '', 'toast:plEnterPassword'],
  ])('refuses name %j with password %j', async (name, password, toast) => {
    const { state, calls } = await openPage('joined');
    await send(state, name, password);
    expect(calls).toEqual([toast]);
    // The check comes before anything is sent, so the device has received nothing and no indicator
    // was started.
    expect(peripheral.received).toBeUndefined();
    expect(progressIndicator.isShowing).toBe(false);
  });

  it.each([
    ['Home-5g', true],
    ['Home', false],
  ])('asks about 5 GHz for %j: %s', async (name, asks) => {
    const { state, effects } = await openPage('joined');
    await send(state, name);
    expect(effects.confirm5g).toHaveBeenCalledTimes(asks ? 1 : 0);
    // The recorded answer to the question is false, so a name that is asked about is not sent:
    // 'Home-5g' leaves received undefined, while 'Home' goes through without a question.
    expect(peripheral.received !== undefined).toBe(!asks);
  });

  it('never writes the password to the log', async () => {
    // Debug output is switched on so that the log lines reach console.log, where the spy collects
    // them.
    Logger.debug = true;
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    const { state } = await openPage('joined');
    await send(state, 'Home', 'p4ss-w0rd');
    // Set back by hand, because restoreAllMocks restores spies and not a plain field that other
    // tests share.
    Logger.debug = false;
    // The password could also appear as the bytes of a logged frame, so its hex form is searched
    // for too, in upper or lower case.
    const hex = Hex2List.toHexString(new TextEncoder().encode('p4ss-w0rd'));
    // Without this check the test would also pass when nothing was logged at all.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toMatch(new RegExp(`p4ss-w0rd|${hex}`, 'i'));
  });
});

describe('BluFi', () => {
  let native: SimBluFiNative;

  // Opens the state over a simulated native half and fills in the form. No time is advanced,
  // because the form does not wait for a Bluetooth link here. The messenger is put in its slot
  // before the state is created, so the state talks to this test's native half.
  function openPage(readWifiName?: ConfigNetworkEffects['readWifiName']) {
    const messenger = new SimPluginMessenger();
    pluginMessengerSlot.set(messenger);
    native = new SimBluFiNative(messenger);
    const recorder = recordingEffects();
    if (readWifiName) recorder.effects.readWifiName = readWifiName;
    const state = new BleConfigNetworkState(
      new BleDevice('30:AE:00:00:00:01', 'QM_30AE'),
      DeviceInfoType.unknow,
      true,
      recorder.effects,
    );
    state.onInit();
    state.setWifiName('Home');
    state.setPassword('pw');
    return { state, ...recorder };
  }

  it('a network name read after the person typed one leaves the typed name', async () => {
    let answerName: (name: string | null) => void = () => {};
    // Keeps the name read pending until the test answers it, after 'Office' has been typed.
    const { state } = openPage(() => new Promise((resolve) => (answerName = resolve)));
    state.setWifiName('Office');
    answerName('"Home"');
    // Moving the clock by 0 ms lets the pending promise callbacks run, so a late overwrite with
    // 'Home' would be seen.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.wifiName).toBe('Office');
  });

  it('shows the form at once and binds a joined device as pz_online', async () => {
    const { state, calls } = openPage();
    expect(state.connected).toBe(true);
    await state.onSure();
    await vi.advanceTimersByTimeAsync(400);
    // The native half gets a limit of 60 s; the state's own limit lies a little beyond it.
    expect(native.timeOuts).toEqual([60]);
    expect(native.starts).toEqual([
      { deviceId: '30:AE:00:00:00:01', ssid: 'Home', password: 'pw' },
    ]);
    // The state was opened with the kind unknow, yet the device is bound with mode '1', as a
    // pz_online is. Its code again comes from the name: 'QM_30AE' gives '30AE'.
    expect(bindSpy).toHaveBeenCalledWith(
      expect.objectContaining({ deviceCode: '30AE', deviceName: 'QM_30AE', deviceMode: '1' }),
    );
    expect(native.disconnects).toBe(1);
    // Unlike the own frame, this way opens no device page: the tabs are followed directly by the
    // notice.
    expect(calls).toEqual(['backToTabs', 'notice']);
    expect(progressIndicator.isShowing).toBe(false);
  });

  it.each([
    [0, 'toast:networkSetupFailed'],
    [2, 'toast:networkSetupTimeout'],
  ] as const)('verdict %i hides the indicator with %s', async (code, toast) => {
    const { state, calls } = openPage();
    // The script belongs to the native half made by openPage, so it is changed after that call and
    // before onSure starts the work.
    native.script.staResponse = code;
    await state.onSure();
    await vi.advanceTimersByTimeAsync(400);
    expect(calls).toEqual([toast]);
    expect(progressIndicator.isShowing).toBe(false);
    expect(bindSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused start', { kind: 'reject', code: 'busy', message: 'no' } as const],
    ['a start nobody answers', { kind: 'noReply' } as const],
  ])('%s ends with the indicator hidden and a failure', async (_case, start) => {
    const { state, calls } = openPage();
    native.script.start = start;
    await state.onSure();
    // Both cases have to end inside onSure: no time is advanced before the checks, so the watchdog
    // cannot be what reports the failure.
    expect(calls).toEqual(['toast:networkSetupFailed']);
    expect(progressIndicator.isShowing).toBe(false);
    expect(state.isTimerRunning).toBe(false);
  });

  it('gives up by itself when the native half never answers', async () => {
    const { state, calls } = openPage();
    native.script.staResponse = null;
    await state.onSure();
    // At 64 s the state is still waiting, and it gives up at 65 s. That is 5 s more than the
    // native half is given, which leaves room for its own time-out verdict to arrive first.
    await vi.advanceTimersByTimeAsync(64_000);
    expect(progressIndicator.isShowing).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['toast:networkSetupTimeout']);
    expect(progressIndicator.isShowing).toBe(false);
  });

  it('a lost link hides the indicator with "disconnected" and keeps the page', async () => {
    const { state, calls } = openPage();
    native.script.staResponse = null;
    await state.onSure();
    await native.reportLink(false);
    // No 'close' follows the toast, so the person can try again from the same form.
    expect(calls).toEqual(['toast:disconnected']);
    expect(progressIndicator.isShowing).toBe(false);
  });

  it('a link lost while the joined device is bound shows no "disconnected"', async () => {
    const answerBinding = heldBinding();
    const { state, calls } = openPage();
    await state.onSure();
    // Lets the "joined" verdict arrive and the binding start, so the link is lost while the
    // back-end's answer is held back.
    await vi.advanceTimersByTimeAsync(400);
    await native.reportLink(false);
    expect(calls).toEqual([]);
    expect(progressIndicator.isShowing).toBe(true);
    answerBinding(bound);
    await vi.advanceTimersByTimeAsync(50);
    expect(calls).toEqual(['backToTabs', 'notice']);
  });

  it('binds nothing on a verdict that comes before the network was sent', async () => {
    const { calls } = openPage();
    await native.reportStaResponse(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(bindSpy).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(await WifiUtils.getWifiConfig()).toEqual([]);
  });

  it('binds once when the native half repeats "joined"', async () => {
    const { state, calls } = openPage();
    await state.onSure();
    // A second "joined", 1 being that verdict here, for the same send. Only one binding and one
    // set of moves may come of the two.
    await native.reportStaResponse(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(bindSpy).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['backToTabs', 'notice']);
  });

  it('leaving the page while the native half works ends the indicator and the watchdog', async () => {
    const { state, calls } = openPage();
    native.script.staResponse = null;
    await state.onSure();
    expect(progressIndicator.isShowing).toBe(true);
    state.onClose();
    expect(progressIndicator.isShowing).toBe(false);
    // Passes the state's 65 s limit, so a watchdog still running after the page closed would add
    // its toast.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(calls).toEqual([]);
  });

  it('stops listening when the page closes', async () => {
    const { state, calls } = openPage();
    state.onClose();
    // The null result is what the test takes as the sign that the report reached no listener; a
    // state still listening might also act on it.
    expect(await native.reportStaResponse(1)).toBeNull();
    expect(calls).toEqual([]);
  });
});
