/*
 * Checks how the page's controller finds, links, loses and releases its bound Bluetooth device,
 * using simulated peripherals and fake time. Each test puts devices on the simulated central,
 * opens a controller and lets time pass, then compares the controller's state with what the
 * central and the service report. The later tests close the controller in the middle of a scan or
 * a connection, by wrapping a service method, to show that nothing stays running or linked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimTtsDevice } from '../../../../sim/devices/tts_device';
import { linkAppTo } from '../../../../tests/support/app_link';
import { resetBluetoothWorld } from '../../../../tests/support/bluetooth_world';
import { TTS_CODE, TTS_MAC } from '../../../../tests/support/devices';
import { BleService } from '../../../bluetooth/ble_service';
import { DeviceInfoType } from '../../../bluetooth/device_info_type';
import { DeviceTTS } from '../../../bluetooth/device_tts';
import { Logger } from '../../../logger';
import { DeviceBindEntity } from '../../../model/device_bind_entity';
import type { SimCentral } from '../../../platform/sim/sim_central';
import { toastRequests } from '../../../utils/overlay_requests';
import { VoiceAlertController } from './voice_alert_controller';

/**
 * The async form also lets promises settle between timers, which the chain of scan, stop,
 * disconnect and connect needs to get ahead.
 */
const settle = (ms: number) => vi.advanceTimersByTimeAsync(ms);
let central: SimCentral;
let service: BleService;
let toasts: string[];
let controller: VoiceAlertController;

/**
 * The code is the address that the controller looks for, so one that no peripheral has keeps it
 * searching. A second call replaces the shared controller, and the closing hook then closes only
 * the newer one.
 */
function open(code = TTS_CODE): VoiceAlertController {
  const device = new DeviceBindEntity({ deviceCode: code, deviceName: 'Hall', deviceMode: '3' });
  controller = new VoiceAlertController(device, code, DeviceInfoType.qm_bletts, {
    openStudioToReplace: async () => undefined,
    openRecorderToReplace: async () => undefined,
  });
  controller.onInit();
  return controller;
}

beforeEach(() => {
  vi.useFakeTimers();
  Logger.debug = false;
  // The outer parentheses are needed: a statement starting with a brace would be read as a block.
  ({ central, service } = resetBluetoothWorld());
  toasts = [];
  const sub = toastRequests.subscribe((t) => toasts.push(t.text));
  // Vitest runs a function returned from beforeEach as cleanup, so one test's toasts do not reach
  // the next one's array.
  return () => sub.unsubscribe();
});

afterEach(() => {
  controller.onClose();
  vi.useRealTimers();
  Logger.debug = true;
});

describe('VoiceAlertController over Bluetooth', () => {
  it('connects only the bound device among others and shares its device class', async () => {
    // Both names pass the scan's QM prefix, so only the address tells the two devices apart.
    central.addPeripheral(
      new SimTtsDevice({ mac: [0xc8, 0x47, 0x8c, 0, 0, 1], name: 'QM_TTS_Other' }),
    );
    const bound = new SimTtsDevice({ mac: TTS_MAC, name: 'QM_TTS_Hall' });
    central.addPeripheral(bound);
    open();
    await settle(3000);
    expect(controller.isConnected).toBe(true);
    expect(central.isConnected(bound.id)).toBe(true);
    expect(controller.deviceTTS.get()).toBeInstanceOf(DeviceTTS);
    expect(controller.deviceTTS.get()?.connectionState.value).toBe('connected');
    expect(toasts).toEqual(['Connection successful']);
  });

  it('drops the link of another device it finds up, without reconnecting that one', async () => {
    const other = new SimTtsDevice({ mac: [0xc8, 0x47, 0x8c, 0, 0, 1], name: 'QM_TTS_Other' });
    await linkAppTo(other, settle);
    const bound = new SimTtsDevice({ mac: TTS_MAC, name: 'QM_TTS_Hall' });
    central.addPeripheral(bound);
    open();
    await settle(5000);
    expect(central.isConnected(other.id)).toBe(false);
    expect(central.isConnected(bound.id)).toBe(true);
    expect(service.currentDevice?.remoteId).toBe(bound.id);
    // The dropped link raises no toast, because the controller ignores state changes of a device
    // that is not its target.
    expect(toasts).toEqual(['Connection successful']);
  });

  it('keeps searching in 5-second cycles while the bound device does not advertise', async () => {
    const start = vi.spyOn(service, 'startScan');
    open('C8478C000099');
    await settle(16_000);
    // Scans start at about 0, 5, 10 and 15 seconds, which makes four within 16.
    expect(start.mock.calls.length).toBeGreaterThanOrEqual(4);
    expect(controller.isConnected).toBe(false);
  });

  it('a device switched off and on: one disconnection, then connected again without a new scan', async () => {
    const bound = new SimTtsDevice({ mac: TTS_MAC, name: 'QM_TTS_Hall' });
    central.addPeripheral(bound);
    open();
    await settle(3000);
    const start = vi.spyOn(service, 'startScan');
    const states: boolean[] = [];
    // The reconnect follows at once, so the gap is too short to be seen after settling; sampling
    // each millisecond catches it.
    const watch = setInterval(() => states.push(controller.isConnected), 1);
    // Cut at the central and not through the service, so the controller meets it as a lost link.
    void central.disconnect(bound.id);
    await settle(3000);
    clearInterval(watch);
    expect(states).toContain(false);
    expect(controller.isConnected).toBe(true);
    expect(toasts).toEqual([
      'Connection successful',
      'Connection disconnected',
      'Connection successful',
    ]);
    // The spy was set after the first connection, so a single call would mean that the reconnect
    // went through a new search.
    expect(start).not.toHaveBeenCalled();
    expect(controller.deviceTTS.get()?.connectionState.value).toBe('connected');
  });

  it('leaving the page while connected disconnects without reconnecting', async () => {
    const bound = new SimTtsDevice({ mac: TTS_MAC, name: 'QM_TTS_Hall' });
    central.addPeripheral(bound);
    open();
    await settle(3000);
    controller.onClose();
    // Leaves time for a reconnect to show itself, if the disconnection still led to one.
    await settle(3000);
    expect(central.isConnected(bound.id)).toBe(false);
    expect(controller.deviceTTS.get()).toBeUndefined();
    expect(central.isScanningNow).toBe(false);
  });

  it('leaving the page while a search cycle starts leaves no scan running', async () => {
    // Bound before the spy is installed; taken afterwards, it would call the spy and recurse.
    const start = service.startScan.bind(service);
    let cycles = 0;
    vi.spyOn(service, 'startScan').mockImplementation((prefixes, options) => {
      const starting = start(prefixes, options);
      // Closes after the second start has begun but before its promise is awaited. The stop made
      // by onClose may come too early, so scan has to check again once the start is done.
      if (++cycles === 2) controller.onClose();
      return starting;
    });
    open('C8478C000099');
    // A third cycle would fall due at about 10 seconds, so 12 are enough to prove that there is
    // none.
    await settle(12_000);
    expect(cycles).toBe(2);
    expect(central.isScanningNow).toBe(false);
    expect(service.scanTimer).toBeUndefined();
  });

  it('leaving the page while the link comes up leaves the device free; the page opened again connects', async () => {
    const bound = new SimTtsDevice({ mac: TTS_MAC, name: 'QM_TTS_Hall' });
    central.addPeripheral(bound);
    const connect = service.connectToDevice.bind(service);
    // Only the first connection is intercepted; the page opened again gets the real method.
    vi.spyOn(service, 'connectToDevice').mockImplementationOnce((device) => {
      const connecting = connect(device);
      controller.onClose();
      return connecting;
    });
    open();
    await settle(3000);
    expect(central.isConnected(bound.id)).toBe(false);
    expect(service.currentDevice).toBeUndefined();
    // A new controller on the same service: whatever the abandoned attempt left behind would
    // hinder this search.
    open();
    await settle(8000);
    expect(controller.isConnected).toBe(true);
    expect(controller.deviceTTS.get()?.connectionState.value).toBe('connected');
  });

  it('leaving the page while the link lost comes up again leaves the device free', async () => {
    const bound = new SimTtsDevice({ mac: TTS_MAC, name: 'QM_TTS_Hall' });
    central.addPeripheral(bound);
    open();
    await settle(3000);
    const connect = service.connectToDevice.bind(service);
    // Set once the first link is up, so the interception falls on the reconnect.
    vi.spyOn(service, 'connectToDevice').mockImplementationOnce((device) => {
      const connecting = connect(device);
      controller.onClose();
      return connecting;
    });
    void central.disconnect(bound.id);
    await settle(3000);
    // One call is the reconnect itself; a second would mean that the closed page tried again.
    expect(service.connectToDevice).toHaveBeenCalledTimes(1);
    expect(central.isConnected(bound.id)).toBe(false);
    expect(service.currentDevice).toBeUndefined();
  });
});
