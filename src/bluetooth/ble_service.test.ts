/*
 * Runs BleService against a simulated Bluetooth central, from scanning through connection and
 * messages to disconnection. Tests add simulated peripherals, let the service find and connect
 * them, then push notifications or drop the link from the peripheral's side and look at the
 * service's state, the captured writes and what a recording listener heard. Time is faked, so
 * scanning, connecting and pruning advance only when a test moves the clock, and a promise that
 * depends on the clock must not be awaited before that. The world is rebuilt before each test
 * because listeners, registry and device attributes are shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBluetoothWorld } from '../../tests/support/bluetooth_world';
import { bytesOf } from '../../tests/support/bytes';
import { BleDevice, type BleConnectionState } from '../platform/ble_central';
import { SimCentral } from '../platform/sim/sim_central';
import type { SimPeripheral, SimPeripheralLink, SimService } from '../platform/sim/sim_peripheral';
import { eventBus, StaRefreshEvent } from '../utils/event_bus';
import { BleUuid, DeviceWriteType } from './ble_const';
import { BluetoothDeviceExtension } from './ble_extension';
import { BleService, SCAN_STALE_MS } from './ble_service';
import {
  BleConnectionDelegate,
  BleMessageDelegate,
  type BleMessageDelegate as MessageListener,
} from './bluetooth_listener';
import { DeviceInfoType } from './device_info_type';
import { DeviceQMVX } from './device_qmk47';
import { DeviceTTS } from './device_tts';
import { MsgPack } from './msg_coderc';
import { ReplyModel } from './reply_model';
import { TtsKey } from './tts_msg_coderc';
import { ReplyTTSPlayState } from './tts_reply';
import { Logger } from '../logger';

/**
 * Gives one byte per character, which holds for the plain ASCII strings used here; a code above
 * 255 would lose its high bits.
 */
const text = (value: string) => Uint8Array.from(value, (c) => c.charCodeAt(0));
/** Manufacturer field of a module: MAC A1..F6, type 20 00, version 1.1, BLE only. */
const MODULE_ADV = 'A1 B2 C3 D4 E5 F6 20 00 65 00 01';

/**
 * Writes to FFE6 and FFD3 land in the same array, so a test sees the bytes in order but not which
 * characteristic took them. The serial number and software revision can only be read, and messages
 * from the module come in through FFE4.
 */
const moduleServices = (writes: Uint8Array[]): SimService[] => [
  {
    uuid: BleUuid.deviceInformation,
    characteristics: [
      { uuid: BleUuid.serialNumber, properties: { read: true }, onRead: () => text('SN-7') },
      { uuid: BleUuid.softwareRevision, properties: { read: true }, onRead: () => text('v2.05') },
    ],
  },
  {
    uuid: BleUuid.serviceFFE0,
    characteristics: [
      { uuid: BleUuid.charFFE4, properties: { notify: true } },
      {
        uuid: BleUuid.charFFE6,
        properties: { write: true, writeWithoutResponse: true },
        // The void discards the count that push returns, so the callback yields nothing.
        onWrite: (value) => void writes.push(value),
      },
    ],
  },
  {
    uuid: BleUuid.serviceFFD0,
    characteristics: [
      { uuid: BleUuid.charFFD3, properties: { write: true }, onWrite: (v) => void writes.push(v) },
    ],
  },
];

function peripheral(
  id: string,
  name: string,
  adv: string,
  services: SimService[] = [],
): SimPeripheral & { link?: SimPeripheralLink } {
  const p: SimPeripheral & { link?: SimPeripheralLink } = {
    id,
    name,
    manufacturerRaw: bytesOf(adv),
    services,
    // Stores the link on the very object the test holds, which lets the test notify or drop the
    // connection later. Reading p.link before the simulator has attached it gives undefined.
    attach: (link) => (p.link = link),
  };
  return p;
}

/**
 * Both are replaced before each test, and the helpers below read the variables when called, so
 * they work on the current world.
 */
let central: SimCentral;
let service: BleService;
/**
 * The async form also lets pending promises run between timers; service code that awaits in the
 * middle of a timed sequence would otherwise stop there.
 */
const settle = (ms = 100) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // The fake clock must be in place before the world is built, so that timers and timestamps
  // created there already belong to it.
  vi.useFakeTimers();
  ({ central, service } = resetBluetoothWorld());
});

afterEach(async () => {
  // The scan is stopped while the clock is still faked, because a timer created under the fake
  // clock cannot be cancelled once the real functions are back.
  await service.stopScan();
  vi.useRealTimers();
});

const names = () => service.scanDevices.map((d) => d.platformName);

describe('scan filter', () => {
  // A device must match a prefix exactly, which is why QM and qm are both passed and Qm01 is
  // refused. It also needs a usable type code; seven bytes hold the six of the MAC and only half
  // of the type. A QM_ name excuses absent manufacturer data, but not data whose type code is 0.
  it.each([
    ['a module with complete data', 'QM01', MODULE_ADV, true],
    ['lower-case prefix', 'qm-tts', MODULE_ADV, true],
    ['LE prefix', 'LE_box', MODULE_ADV, true],
    ['prefixes are case-sensitive', 'Qm01', MODULE_ADV, false],
    ['no matching prefix', 'Phone', MODULE_ADV, false],
    ['blank name', '   ', MODULE_ADV, false],
    ['type code 0', 'QM02', 'A1 B2 C3 D4 E5 F6 00 00 65 00 01', false],
    ['seven bytes: mac only, unknown type', 'QM03', 'A1 B2 C3 D4 E5 F6 20', false],
    ['no manufacturer data', 'QM04', '', false],
    ['QM_ without manufacturer data', 'QM_8A11', '', true],
    ['QM_ whose type code is 0', 'QM_8A12', 'A1 B2 C3 D4 E5 F6 00 00 65 00 01', false],
  ])('%s (%s)', async (_case, name, adv, listed) => {
    central.addPeripheral(peripheral('id-1', name, adv));
    await service.startScan(['QM', 'qm', 'LE']);
    await settle();
    expect(names()).toEqual(listed ? [name] : []);
  });

  it('sets the attributes of a complete parse', async () => {
    central.addPeripheral(peripheral('id-1', 'QM01', MODULE_ADV));
    await service.startScan(['QM']);
    await settle();
    // The attributes are looked up by device and are not fields of the device itself. Here all
    // eleven bytes are present: type 20 00 comes out as qm_4512kb and version 65 00 as 1.1.
    const a = BluetoothDeviceExtension.of(service.scanDevices[0]);
    expect([a.btMac, a.model, a.software]).toEqual([
      'A1B2C3D4E5F6',
      DeviceInfoType.qm_4512kb,
      '1.1',
    ]);
  });

  // The data is one byte shorter than MODULE_ADV. Four keys can still be read from it, but MAC,
  // model and version are not copied to the attributes from a partial parse.
  it('keeps the map of an incomplete parse but leaves the device attributes unset', async () => {
    central.addPeripheral(peripheral('id-1', 'QM01', 'A1 B2 C3 D4 E5 F6 20 00 65 00'));
    // With no prefixes given, the name does not keep this device out of the list.
    await service.startScan([]);
    await settle();
    const a = BluetoothDeviceExtension.of(service.scanDevices[0]);
    expect(Object.keys(a.manufacturer).sort()).toEqual(['build', 'mac', 'type', 'version']);
    expect([a.btMac, a.model, a.software]).toEqual(['', DeviceInfoType.unknow, '']);
  });

  // There is no MAC to parse, so btMac takes the remote id instead, while the model stays unknow.
  it('gives a QM_ device without manufacturer data its platform id', async () => {
    central.addPeripheral(peripheral('6C:11:22', 'QM_8A11', ''));
    await service.startScan(['QM']);
    await settle();
    const a = BluetoothDeviceExtension.of(service.scanDevices[0]);
    expect([a.btMac, a.model]).toEqual(['6C:11:22', DeviceInfoType.unknow]);
  });

  it('lists a device seen again once and refreshes its signal and last-seen time', async () => {
    const p = peripheral('id-1', 'QM01', MODULE_ADV);
    central.addPeripheral(p);
    // The timer is left off so that pruning cannot change the list during the test.
    await service.startScan(['QM'], { openTimer: false });
    await settle();
    // Kept as a number, so the later comparison does not depend on whether the attributes object
    // is updated in place.
    const firstSeen = BluetoothDeviceExtension.of(service.scanDevices[0]).timeStamp;
    p.rssi = -42;
    // The peripheral goes on advertising during these three seconds, so the changed signal reaches
    // the service through a repeated sighting.
    await settle(3000);
    expect(names()).toEqual(['QM01']);
    const a = BluetoothDeviceExtension.of(service.scanDevices[0]);
    expect(a.rssi).toBe(-42);
    expect(a.timeStamp).toBeGreaterThan(firstSeen);
  });
});

describe('starting a scan', () => {
  // The rows hold functions because the table is built before beforeEach has assigned central;
  // they may only run inside the test.
  it.each([
    ['Bluetooth LE is unsupported', () => (central.supported = false)],
    ['the adapter is off', () => central.setAdapterState('off')],
  ])('answers false when %s', async (_label, arrange) => {
    arrange();
    expect(await service.startScan(['QM'])).toBe(false);
    // A refused start must not leave a pruning timer running.
    expect(service.scanTimer).toBeUndefined();
  });
});

describe('pruning', () => {
  it('keeps a device last seen exactly 10000 ms before a tick and drops one seen 10001 ms before', async () => {
    const [kept, dropped] = [0, 1].map((i) => new BleDevice(`id-${i}`, `QM0${i}`));
    const start = Date.now();
    // The devices are put in the list directly and no scan runs, so nothing refreshes the stamps
    // set below.
    service.scanDevices.push(kept, dropped);
    // At the tick, 10000 ms after start, this device's age is exactly SCAN_STALE_MS and the
    // other's is one more. Only an age above the limit removes a device.
    BluetoothDeviceExtension.of(kept).timeStamp = start + 10000 - SCAN_STALE_MS;
    BluetoothDeviceExtension.of(dropped).timeStamp = start + 10000 - SCAN_STALE_MS - 1;
    service.startScanTimer();
    await settle(10000);
    expect(service.scanDevices).toEqual([kept]);
  });

  // Were an unset stamp read as time zero, the device's age would be the whole current time and
  // the first tick would remove it.
  it('reads a never stamped device as seen now, so a tick keeps it', async () => {
    const fresh = new BleDevice('id-9', 'QM09');
    service.scanDevices.push(fresh);
    service.startScanTimer();
    await settle(10000);
    expect(service.scanDevices).toEqual([fresh]);
  });

  // Ticks come at 5, 10 and 15 seconds, and the last advertisement at 0.1 seconds or earlier. The
  // device is under 10 seconds old at the first tick and gone by the third, which makes one
  // callback after 5 seconds and three after 15.
  it('prunes every timeDuration seconds and calls the callback after each pruning', async () => {
    const callback = vi.fn();
    const p = peripheral('id-1', 'QM01', MODULE_ADV);
    central.addPeripheral(p);
    await service.startScan(['QM'], { timeDuration: 5, timeCallback: callback });
    await settle(100);
    p.advertising = false;
    await settle(4900);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['QM01']);
    await settle(10000);
    expect(callback).toHaveBeenCalledTimes(3);
    expect(names()).toEqual([]);
  });
});

/**
 * Records connection states and messages in order of arrival, and takes the role of both listener
 * kinds so that one object can show how they relate.
 */
class FakeListener implements BleConnectionDelegate, MessageListener {
  readonly states: BleConnectionState[] = [];
  readonly messages: string[] = [];
  seenAtConnect: { deviceClass: unknown; subscribed: boolean } | undefined;

  onBleStateChanged(state: BleConnectionState, device: BleDevice): void {
    this.states.push(state);
    if (state === 'connected') {
      // Taken at the moment of the event: looking after the connection has settled could not show
      // whether the device class and the message subscription were there before the listener was
      // told.
      this.seenAtConnect = {
        deviceClass: BluetoothDeviceExtension.of(device).characteristicStreams,
        subscribed: BleMessageDelegate._apis.has(this),
      };
    }
  }

  onBleMessage(bytes: Uint8Array): void {
    // Reverses text for single-byte characters, so messages can be compared as strings.
    this.messages.push(String.fromCharCode(...bytes));
  }
}

/**
 * Needs a name starting with QM and an advertisement the filter accepts; otherwise find gives
 * undefined and the connection fails.
 */
async function scanAndConnect(p: SimPeripheral): Promise<BleDevice> {
  central.addPeripheral(p);
  await service.startScan(['QM']);
  await settle();
  const device = service.scanDevices.find((d) => d.remoteId === p.id)!;
  // Not awaited yet: the simulated connection needs the clock to move, so awaiting here would
  // never end. The promise is awaited after settle has moved it.
  const connected = service.connectToDevice(device);
  await settle();
  expect(await connected).toBe(true);
  return device;
}

describe('connection and discovery', () => {
  it('builds the device class, reads Device Information and tells listeners only after subscribing', async () => {
    const writes: Uint8Array[] = [];
    const p = peripheral('id-1', 'QM01', MODULE_ADV, moduleServices(writes));
    const listener = new FakeListener();
    // Registered before connecting, so the connected event itself is recorded.
    BleConnectionDelegate.listen(listener);
    const refreshes: StaRefreshEvent[] = [];
    eventBus.on(StaRefreshEvent).subscribe((e) => refreshes.push(e));

    const device = await scanAndConnect(p);

    expect(listener.states).toEqual(['connected']);
    expect(listener.seenAtConnect?.deviceClass).toBeInstanceOf(DeviceQMVX);
    expect(listener.seenAtConnect?.subscribed).toBe(true);
    expect(service.currentDevice?.remoteId).toBe('id-1');
    expect(service.baseCharacteristic).toBeInstanceOf(DeviceQMVX);
    const a = BluetoothDeviceExtension.of(service.currentDevice!);
    // The revision read over the link replaces the 1.1 from the advertisement and loses its
    // leading v: v2.05 becomes 2.05.
    expect([a.serial, a.software]).toEqual(['SN-7', '2.05']);
    expect(refreshes).toEqual([new StaRefreshEvent(true, false)]);

    // Delivery is synchronous, so the message is checked without moving the clock.
    p.link!.notify(BleUuid.serviceFFE0, BleUuid.charFFE4, text('hello'));
    expect(listener.messages).toEqual(['hello']);

    expect(await service.pushMessage(bytesOf('7E 00 01'))).toBe(true);
    await settle();
    expect(writes.map((w) => [...w])).toEqual([[0x7e, 0x00, 0x01]]);
    expect(device.remoteId).toBe('id-1');
  });

  it('keeps delivering to the other listeners when one throws', async () => {
    const p = peripheral('id-1', 'QM01', MODULE_ADV, moduleServices([]));
    const failing = new FakeListener();
    failing.onBleMessage = () => {
      throw new Error('listener fault');
    };
    const healthy = new FakeListener();
    // The failing listener is registered first; if its exception escaped the delivery, the healthy
    // one would be left without the message.
    BleConnectionDelegate.listen(failing);
    BleConnectionDelegate.listen(healthy);
    await scanAndConnect(p);
    p.link!.notify(BleUuid.serviceFFE0, BleUuid.charFFE4, text('a'));
    expect(healthy.messages).toEqual(['a']);
  });

  it('clears the current device and closes the device class on disconnection', async () => {
    const p = peripheral('id-1', 'QM01', MODULE_ADV, moduleServices([]));
    const listener = new FakeListener();
    BleConnectionDelegate.listen(listener);
    const device = await scanAndConnect(p);
    // Kept because service.currentDevice is undefined after the drop, while the device's
    // attributes still have to be checked.
    const known = service.currentDevice!;
    p.link!.dropConnection();
    await settle();
    expect(listener.states).toEqual(['connected', 'disconnected']);
    expect(service.currentDevice).toBeUndefined();
    expect(BluetoothDeviceExtension.of(known).characteristicStreams).toBeUndefined();
    expect(await service.pushMessage(bytesOf('7E'))).toBe(false);
    expect(device).toBeDefined();
  });

  it('starts every new link without a pending piece of an answer', async () => {
    const p = peripheral('id-1', 'QM01', MODULE_ADV, moduleServices([]));
    // The header announces 0x12 = 18 bytes between 7E and EF, 20 in all, but only nine arrive, so
    // ReplyModel waits for the rest. That piece is static state: left in place, it would be joined
    // to the first answer of the next link.
    ReplyModel.fromListInt(bytesOf('7E 00 12 08 00 01 04 3C 00'));
    await scanAndConnect(p);
    expect(ReplyModel._jointHeadList).toHaveLength(0);
  });

  describe('a late disconnection of an earlier link', () => {
    it('leaves the watch of a newer listen in place', async () => {
      const p = peripheral('id-1', 'QM01', MODULE_ADV, moduleServices([]));
      const device = await scanAndConnect(p);
      p.link!.dropConnection();
      // The newer watch starts before the old link's disconnection is handled.
      BleConnectionDelegate.listen(service, { device });
      // Connects through the central and not through the service, so the service can learn of the
      // link only from the watch just started. If the old link's disconnection had cancelled that
      // watch, currentDevice would stay undefined.
      const connecting = central.connect('id-1');
      await settle();
      await connecting;
      expect(central.isConnected('id-1')).toBe(true);
      expect(service.currentDevice?.remoteId).toBe('id-1');
      expect(service.baseCharacteristic).toBeInstanceOf(DeviceQMVX);
    });

    it('is not reported once a newer link is up', async () => {
      const p = peripheral('id-1', 'QM01', MODULE_ADV, moduleServices([]));
      central.addPeripheral(p);
      const device = new BleDevice('id-1', 'QM01');
      // No scan parses an advertisement here, so the model that decides the device class is set by
      // hand.
      BluetoothDeviceExtension.of(device).model = DeviceInfoType.qm_4512kb;
      const listener = new FakeListener();
      BleConnectionDelegate.listen(listener);
      // Left unawaited because the link is dropped in the middle of this connection.
      void service.connectToDevice(device);
      await vi.advanceTimersByTimeAsync(5);
      // Up and down again while the first link's discovery is still running.
      p.link!.dropConnection();
      BleConnectionDelegate.listen(service, { device });
      void service.connectToDevice(device);
      await settle();
      expect(central.isConnected('id-1')).toBe(true);
      // The last state is what counts: a disconnected reported late for the first link would come
      // after connected and make listeners think the device is gone.
      expect(listener.states.at(-1)).toBe('connected');
      expect(service.currentDevice?.remoteId).toBe('id-1');
      expect(service.baseCharacteristic).toBeInstanceOf(DeviceQMVX);
      // Compares identity: the attributes and the service must hold the same device class object,
      // not two built for the two links.
      expect(BluetoothDeviceExtension.of(device).characteristicStreams).toBe(
        service.baseCharacteristic,
      );
    });
  });

  it('answers false to sends without a connected device', async () => {
    expect(await service.pushMessage(bytesOf('7E'))).toBe(false);
    expect(await service.pushFileData(bytesOf('00'))).toBe(false);
  });

  it('waits 50 ms before each file chunk', async () => {
    const writes: Uint8Array[] = [];
    await scanAndConnect(peripheral('id-1', 'QM01', MODULE_ADV, moduleServices(writes)));
    const sent = service.pushFileData(bytesOf('01 02'));
    // One millisecond before the delay ends nothing may have been written. The send is left
    // pending, since awaiting it with the clock stopped would hang.
    await vi.advanceTimersByTimeAsync(49);
    expect(writes).toEqual([]);
    await settle();
    expect(await sent).toBe(true);
    expect(writes.map((w) => [...w])).toEqual([[1, 2]]);
  });

  it('answers false to a provisioning write on a device without the A002 service', async () => {
    // moduleServices offers no A002, so networkStream stays undefined and the send answers false
    // instead of throwing.
    await scanAndConnect(peripheral('id-1', 'QM01', MODULE_ADV, moduleServices([])));
    expect(await service.pushMessage(bytesOf('7E'), DeviceWriteType.configNetwork)).toBe(false);
    expect(service.baseCharacteristic?.networkStream).toBeUndefined();
  });

  it('keeps one registration and reuses the first device object for a platform id', async () => {
    const p = peripheral('id-1', 'QM01', MODULE_ADV, moduleServices([]));
    central.addPeripheral(p);
    // Two separate objects with the same platform id: a plain set would keep both, so the delegate
    // has to compare ids.
    const first = new BleDevice('id-1', 'QM01');
    const second = new BleDevice('id-1', 'QM01');
    const listener = new FakeListener();
    BleConnectionDelegate.listen(listener, { device: first });
    BleConnectionDelegate.listen(listener, { device: second });
    expect([...BleConnectionDelegate._apis].filter((l) => l === listener)).toHaveLength(1);
    expect([...BleConnectionDelegate._knownBindDevices]).toEqual([first]);
    // The second listen must leave the first device's connection watch open.
    expect(BluetoothDeviceExtension.of(first).connectionStateSub?.closed).toBe(false);
  });

  // The service learns of connects and disconnects as a listener itself, so a removal request for
  // it is ignored.
  it('never removes BleService from the connection listeners', () => {
    BleConnectionDelegate.listen(service);
    BleConnectionDelegate.removeListener(service);
    expect(BleConnectionDelegate._apis.has(service)).toBe(true);
  });
});

describe('device classes by kind', () => {
  // FFB1 both takes writes and sends notifications, unlike the module, which uses separate
  // characteristics for the two.
  const ttsServices = (): SimService[] => [
    {
      uuid: BleUuid.serviceFFB0,
      characteristics: [{ uuid: BleUuid.charFFB1, properties: { write: true, notify: true } }],
    },
    {
      uuid: BleUuid.serviceFFD0,
      characteristics: [{ uuid: BleUuid.charFFD1, properties: { write: true } }],
    },
  ];

  it('gives a text-to-speech device a DeviceTTS that hears its replies through the registry', async () => {
    // The type bytes are 00 01 where a module has 20 00; this selects DeviceTTS over DeviceQMVX.
    const p = peripheral('id-t', 'QM_TTS', 'A1 B2 C3 D4 E5 F6 00 01 65 00 01', ttsServices());
    await scanAndConnect(p);
    const deviceTTS = service.baseCharacteristic;
    expect(deviceTTS).toBeInstanceOf(DeviceTTS);
    await settle();
    // The packed frame enters as raw bytes from the peripheral, so the check covers the whole way
    // through decoding to playState. A payload of 1 comes out as playBegin.
    p.link!.notify(
      BleUuid.serviceFFB0,
      BleUuid.charFFB1,
      new MsgPack().quickPack(Uint8Array.of(1), 1, TtsKey.playState),
    );
    expect((deviceTTS as DeviceTTS).playState.value).toBe(ReplyTTSPlayState.playBegin);
  });

  it('moves the one message subscription to the device listened last', async () => {
    const a = peripheral('id-a', 'QM_A', MODULE_ADV, moduleServices([]));
    const b = peripheral('id-b', 'QM_B', MODULE_ADV, moduleServices([]));
    const listener = new FakeListener();
    BleConnectionDelegate.listen(listener);
    await scanAndConnect(a);
    await scanAndConnect(b);
    await settle();
    // Device a still has its link and notifies first, so if its subscription had survived, from a
    // would stand at the head of the list.
    a.link!.notify(BleUuid.serviceFFE0, BleUuid.charFFE4, text('from a'));
    b.link!.notify(BleUuid.serviceFFE0, BleUuid.charFFE4, text('from b'));
    expect(listener.messages).toEqual(['from b']);
  });
});

describe('frame log', () => {
  it('hides the body of the provisioning frame', async () => {
    // The A002 service with C303 is added so that the provisioning write has a characteristic to
    // go to and succeeds.
    const p = peripheral('id-1', 'QM01', MODULE_ADV, [
      ...moduleServices([]),
      {
        uuid: BleUuid.serviceA002,
        characteristics: [{ uuid: BleUuid.charC303, properties: { write: true } }],
      },
    ]);
    await scanAndConnect(p);
    // The spy starts after the connection, so only lines logged from here on are searched.
    const log = vi.spyOn(Logger, 'log');
    const secret = text('wifi-password');
    const frame = Uint8Array.from([0x7e, 0, 30, 1, 0, 1, 0x04, 0x20, 0, 13, ...secret, 0, 0xef]);
    expect(await service.pushMessage(frame, DeviceWriteType.configNetwork)).toBe(true);
    const logged = log.mock.calls.map((c) => String(c[0])).join('\n');
    // The first ten bytes, up to and including the payload length, may be shown; the hex of the 13
    // body bytes may not.
    expect(logged).toContain('7E001E0100010420000D');
    expect(logged).not.toContain('776966692D70617373776F7264');
    // Logger is shared by all tests, so its real log has to come back.
    log.mockRestore();
  });
});

describe('disconnect', () => {
  it('disconnects every linked device, even after one fails', async () => {
    const a = peripheral('id-a', 'QM_A', MODULE_ADV, moduleServices([]));
    const b = peripheral('id-b', 'QM_B', MODULE_ADV, moduleServices([]));
    await scanAndConnect(a);
    await scanAndConnect(b);
    // Bound before the spy replaces the method; calling central.disconnect inside the mock would
    // call the mock itself again.
    const realDisconnect = central.disconnect.bind(central);
    vi.spyOn(central, 'disconnect').mockImplementation(async (id) => {
      // Device b was connected last and is the one that fails; a must still be disconnected, and
      // the error must not reach the caller of service.disconnect.
      if (id === 'id-b') throw new Error('radio fault');
      return realDisconnect(id);
    });
    await service.disconnect();
    await settle();
    expect(central.isConnected('id-a')).toBe(false);
    expect(central.disconnect).toHaveBeenCalledWith('id-a');
  });

  it('disconnects the linked devices when there is no current device', async () => {
    await scanAndConnect(peripheral('id-a', 'QM_A', MODULE_ADV, moduleServices([])));
    // Clears only the service's reference while the link stays up, so disconnect has to find the
    // device among the linked ones.
    service._currentDevice = undefined;
    await service.disconnect();
    expect(central.isConnected('id-a')).toBe(false);
  });
});
