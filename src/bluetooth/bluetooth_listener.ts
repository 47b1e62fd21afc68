/*
 * Passes connection states and characteristic data on to registered listeners. Connection
 * listeners share one set, and each device has one watch whose states are handled strictly in
 * turn. On connected, the link host runs discovery first, then message listeners are joined to the
 * new streams, and last the listeners hear the state. On disconnected, the device class is
 * detached and closed before they are told. Message, file and network data each have a registry
 * with a single subscription, which follows the device listened to last.
 */
import { filter, skip, take, takeUntil, type Observable, type Subscription } from 'rxjs';
import { Logger } from '../logger';
import { bleCentralSlot, type BleConnectionState, type BleDevice } from '../platform/ble_central';
import type * as Delegates from './ble_delegates';
import type { BleLinkHost, CharacteristicStreams } from './ble_delegates';
import { BluetoothDeviceExtension } from './ble_extension';
import { ReplyModel } from './reply_model';

export type BleConnectionDelegate = Delegates.BleConnectionDelegate;
export type BleMessageDelegate = Delegates.BleMessageDelegate;
export type BleFileDelegate = Delegates.BleFileDelegate;
export type BleNetworkDelegate = Delegates.BleNetworkDelegate;

/**
 * Recognised by its method, not by its class, so this module needs no runtime import of the
 * service.
 */
function isLinkHost(listener: object): listener is BleLinkHost {
  return typeof (listener as Partial<BleLinkHost>).initCharacteristicNew === 'function';
}

/** The first link host among the connection listeners. */
function linkHost(): BleLinkHost | undefined {
  for (const listener of connectionListeners) if (isLinkHost(listener)) return listener;
  return undefined;
}

function isMessageListener(listener: object): listener is BleMessageDelegate {
  return typeof (listener as Partial<BleMessageDelegate>).onBleMessage === 'function';
}

/** Calls one listener; a listener that throws or rejects does not stop the others. */
function deliver(call: () => unknown): void {
  try {
    // A synchronous throw lands in the catch below and a rejected promise in the one here. The
    // promise is not awaited, so a slow listener does not hold up the next.
    const result = call();
    if (result instanceof Promise) {
      result.catch((error: unknown) => Logger.log(`蓝牙监听出错: ${String(error)}`));
    }
  } catch (error) {
    Logger.log(`蓝牙监听出错: ${String(error)}`);
  }
}

/** Ends `stream` when the device disconnects. */
function untilDisconnected<T>(stream: Observable<T>, remoteId: string): Observable<T> {
  // takeUntil subscribes to this before the data stream, so if the central reports disconnected at
  // once, the result completes without a value.
  const disconnected = bleCentralSlot
    .get()
    .connectionState(remoteId)
    .pipe(
      filter((state) => state === 'disconnected'),
      take(1),
    );
  return stream.pipe(takeUntil(disconnected));
}

/**
 * A registry of listeners fed from one stream of the device class attached to the most
 * recently listened device; every registered listener receives every value.
 */
class StreamRegistry<L> {
  readonly _apis = new Set<L>();
  private subscription: Subscription | undefined;

  constructor(
    private readonly streamOf: (c: CharacteristicStreams) => Observable<Uint8Array> | undefined,
    private readonly call: (listener: L, bytes: Uint8Array) => void,
  ) {}

  listen(listener: L, device?: BleDevice): void {
    this._apis.add(listener);
    // One subscription serves every listener, so listening on a device moves all of them to it.
    // Listening without a device, or on one with no such stream, leaves them registered but
    // without data until a later listen finds a stream.
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    if (device === undefined) return;
    const attached = BluetoothDeviceExtension.of(device).characteristicStreams;
    const stream = attached && this.streamOf(attached);
    if (stream === undefined) return;
    this.subscription = untilDisconnected(stream, device.remoteId).subscribe({
      next: (bytes) => {
        // The copy lets a listener add or remove listeners during delivery. One removed midway
        // still gets the current value, and one added gets the next.
        for (const each of [...this._apis]) deliver(() => this.call(each, bytes));
      },
      error: (error: unknown) => Logger.log(`蓝牙数据流出错: ${String(error)}`),
    });
  }

  removeListener(listener: L): void {
    this._apis.delete(listener);
  }

  /** Forgets every listener and the subscription (tests). */
  reset(): void {
    this._apis.clear();
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}

const messageRegistry = new StreamRegistry<BleMessageDelegate>(
  (c) => c.messageStream,
  (listener, bytes) => listener.onBleMessage(bytes),
);
const fileRegistry = new StreamRegistry<BleFileDelegate>(
  (c) => c.fileStream,
  (listener, bytes) => listener.onBleFile(bytes),
);
const networkRegistry = new StreamRegistry<BleNetworkDelegate>(
  (c) => c.networkStream,
  (listener, bytes) => listener.onBleNetworkMessage(bytes),
);

/** The public face of one registry: its listeners, and listening with or without a device. */
function delegateOf<L>(registry: StreamRegistry<L>) {
  return {
    get _apis(): ReadonlySet<L> {
      return registry._apis;
    },
    listen(listener: L, options: { device?: BleDevice } = {}): void {
      registry.listen(listener, options.device);
    },
    removeListener(listener: L): void {
      registry.removeListener(listener);
    },
  };
}

export const BleMessageDelegate = delegateOf(messageRegistry);
export const BleFileDelegate = delegateOf(fileRegistry);
export const BleNetworkDelegate = delegateOf(networkRegistry);

const connectionListeners = new Set<BleConnectionDelegate>();
/** The first device object seen for each platform id; it only grows. */
const knownBindDevices = new Set<BleDevice>();

/**
 * Another object for the same device is answered with the first one, so the watch and the device
 * class stored in its attributes are found again on the next listen.
 */
function knownDeviceFor(device: BleDevice): BleDevice {
  for (const known of knownBindDevices) if (known.sameDevice(device)) return known;
  knownBindDevices.add(device);
  return device;
}

/** Copies what the scan list knows of the device onto the known device object. */
function copyScanAttributes(listened: BleDevice, known: BleDevice): void {
  const scanned = linkHost()?.scanDevices.find((d) => d.sameDevice(listened));
  // A device no longer in the scan list keeps its earlier values; when both are the same object
  // there is nothing to copy.
  if (scanned === undefined || scanned === known) return;
  const from = BluetoothDeviceExtension.of(scanned);
  const to = BluetoothDeviceExtension.of(known);
  to.rssi = from.rssi;
  to.timeStamp = from.timeStamp;
  to.scanUuids = from.scanUuids;
  to.scanData = from.scanData;
  to.manufacturer = from.manufacturer;
}

async function onConnectionState(
  state: BleConnectionState,
  listened: BleDevice,
  known: BleDevice,
  watch: Subscription,
): Promise<void> {
  const attributes = BluetoothDeviceExtension.of(known);
  if (state === 'disconnected') {
    // A watch ends with its own link; a newer listen's watch stays.
    watch.unsubscribe();
    // A disconnection waiting in the queue can be handled after a newer listen has stored its own
    // watch. If the device is connected again by then, closing the device class would break the
    // new link, so the event is dropped. If it is not connected, the clean-up still runs.
    const superseded = attributes.connectionStateSub !== watch;
    if (!superseded) attributes.connectionStateSub = undefined;
    if (superseded && bleCentralSlot.get().isConnected(known.remoteId)) {
      Logger.log(`忽略旧连接的断开:${known.remoteId}`);
      return;
    }
    const attached = attributes.characteristicStreams;
    // Cleared before the close is awaited, so a listen during that wait does not subscribe to a
    // device class that is closing.
    attributes.characteristicStreams = undefined;
    if (attached) await attached.close();
  } else if (state === 'connected') {
    const central = bleCentralSlot.get();
    Logger.log(
      `已经连接到设备deviceId:${BluetoothDeviceExtension.toXString(known, central.isConnected(known.remoteId))}`,
    );
    ReplyModel.reset();
    const host = linkHost();
    // The error ends in the catch of the watch's queue and is logged; the listeners then hear
    // nothing of this connection.
    if (host === undefined) throw new Error('no Bluetooth service listens to set up the link');
    // Awaited because BleMessageDelegate.listen takes its stream from the device class that
    // discovery attaches.
    await host.initCharacteristicNew(known);
    for (const listener of [...connectionListeners]) {
      if (isMessageListener(listener)) BleMessageDelegate.listen(listener, { device: known });
    }
  }
  copyScanAttributes(listened, known);
  // Reached for other states too. Listeners get the known device object, which may differ from the
  // one they passed to listen.
  for (const listener of [...connectionListeners]) {
    deliver(() => listener.onBleStateChanged(state, known));
  }
}

export const BleConnectionDelegate = {
  get _apis(): ReadonlySet<BleConnectionDelegate> {
    return connectionListeners;
  },
  get _knownBindDevices(): ReadonlySet<BleDevice> {
    return knownBindDevices;
  },

  /** Registers the listener; with a device, also watches that device's connection. */
  listen(listener: BleConnectionDelegate, options: { device?: BleDevice } = {}): void {
    // Even without a device the listener hears the states of each watched device, because one set
    // serves all watches.
    connectionListeners.add(listener);
    const { device } = options;
    if (device === undefined) return;

    const known = knownDeviceFor(device);
    const attributes = BluetoothDeviceExtension.of(known);
    const central = bleCentralSlot.get();
    // A device that is already up may send no further connected state, so a message listener is
    // joined to its stream here.
    if (
      central.isConnected(known.remoteId) &&
      attributes.characteristicStreams !== undefined &&
      isMessageListener(listener)
    ) {
      BleMessageDelegate.listen(listener, { device: known });
    }

    attributes.connectionStateSub?.unsubscribe();
    attributes.connectionStateSub = undefined;
    // State changes are handled one after the other: a disconnection waits for the
    // discovery of the connection before it.
    let pending = Promise.resolve();
    // The first emission is skipped, so a state reported on subscribing does not count as a
    // change.
    const watch: Subscription = central
      .connectionState(known.remoteId)
      .pipe(skip(1))
      .subscribe({
        next: (state) => {
          // If the link drops during discovery, the disconnection runs after the device class has
          // been attached and can close it. The catch keeps the queue going after a failure. The
          // callback runs in a microtask, so watch is assigned by then even if the stream emits
          // while subscribing.
          pending = pending
            .then(() => onConnectionState(state, device, known, watch))
            .catch((error: unknown) => Logger.log(`连接状态处理出错: ${String(error)}`));
        },
        error: (error: unknown) => Logger.log(`连接状态出错: ${String(error)}`),
      });
    attributes.connectionStateSub = watch;
  },

  /** Removes the listener, also from the message registry; the link host always stays. */
  removeListener(listener: BleConnectionDelegate): void {
    if (isLinkHost(listener)) return;
    // The device's watch goes on, as it belongs to the device and serves the remaining listeners.
    connectionListeners.delete(listener);
    if (isMessageListener(listener)) BleMessageDelegate.removeListener(listener);
  },
};

/** Forgets every listener, known device and subscription (tests). */
export function resetBleListeners(): void {
  connectionListeners.clear();
  // The watches are reached through the known devices, so they must end before that set is
  // cleared.
  for (const device of knownBindDevices) {
    BluetoothDeviceExtension.of(device).connectionStateSub?.unsubscribe();
  }
  knownBindDevices.clear();
  messageRegistry.reset();
  fileRegistry.reset();
  networkRegistry.reset();
}
