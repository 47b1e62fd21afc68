/*
 * Translates the plug-in's calls into calls on a simulated radio, joining device, service and
 * characteristic into one address and converting between `DataView` and byte arrays. Scan results,
 * link losses and notified values come back through subscriptions, and a new one for the same
 * scan, device or characteristic replaces the old, so a callback is not served twice. Bytes are
 * copied in both directions, so neither side can change the other's buffer.
 */
import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import { skip, type Subscription } from 'rxjs';
import type { BlePluginClient } from '../../../src/platform/capacitor/ble_central_capacitor';
import type { SimCentral } from '../../../src/platform/sim/sim_central';

/**
 * The `slice` gives the bytes a buffer of their own. Without it, a 3-byte subarray of a 20-byte
 * packet would yield a view over all 20 bytes.
 */
function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.slice().buffer);
}

/**
 * Respects the view's window: 4 bytes at offset 2 of a 10-byte buffer give bytes 2 to 5.
 */
function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/**
 * The Bluetooth plug-in's client as the phone's adapter sees it, over a simulated radio:
 * every advertisement reaches the scan callback, the MTU is the one negotiated on connect,
 * a lost link is reported to the connect callback, and the radio's rules (one operation at a
 * time, packets of MTU - 3) are the simulated central's.
 */
export class FakeBlePlugin implements BlePluginClient {
  private scan: Subscription | undefined;
  private readonly links = new Map<string, Subscription>();
  private readonly notifications = new Map<string, Subscription>();

  constructor(private readonly radio: SimCentral) {}

  async initialize(): Promise<void> {}

  async isEnabled(): Promise<boolean> {
    return true;
  }

  async requestEnable(): Promise<void> {}

  async startEnabledNotifications(): Promise<void> {}

  async requestLEScan(_options: unknown, callback: (result: ScanResult) => void): Promise<void> {
    // The time stamp last passed on for each device. The radio emits whole lists, so a list of A
    // at 100 followed by one of A at 100 and B at 120 calls back for A, then only for B. The map
    // belongs to one scan, so a new scan reports known devices again.
    const delivered = new Map<string, number>();
    this.scan?.unsubscribe();
    this.scan = this.radio.scanResults().subscribe((list) => {
      for (const { device, rssi, advertisement, timeStamp } of list) {
        if (delivered.get(device.remoteId) === timeStamp) continue;
        delivered.set(device.remoteId, timeStamp);
        // The raw advertisement is rebuilt as a single structure: a length that counts the type
        // byte and the data, the type 0xff for manufacturer data, then the data. Six raw bytes
        // become 7, 0xff and those six.
        const raw = advertisement.manufacturerRaw;
        callback({
          device: { deviceId: device.remoteId, name: device.platformName },
          localName: advertisement.advName,
          rssi,
          manufacturerData: Object.fromEntries(
            [...advertisement.manufacturerData].map(([id, rest]) => [String(id), viewOf(rest)]),
          ),
          rawAdvertisement: viewOf(Uint8Array.of(raw.length + 1, 0xff, ...raw)),
        });
      }
    });
    // Starts the radio only once the subscription is in place, so the first results are not
    // missed.
    await this.radio.startScan();
  }

  async stopLEScan(): Promise<void> {
    this.scan?.unsubscribe();
    this.scan = undefined;
    await this.radio.stopScan();
  }

  async connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void> {
    // A failed connect throws here, before any earlier subscription for the device is touched.
    await this.radio.connect(deviceId);
    this.links.get(deviceId)?.unsubscribe();
    const link = this.radio
      .connectionState(deviceId)
      .pipe(skip(1))
      .subscribe((state) => {
        if (state !== 'disconnected') return;
        // Unsubscribes before the callback, so each connect reports at most one loss and a
        // callback may connect again. The ended subscription stays in `links`, where unsubscribing
        // it once more does nothing.
        link.unsubscribe();
        onDisconnect?.(deviceId);
      });
    this.links.set(deviceId, link);
  }

  /**
   * Leaves the link subscription alone, so a disconnect the app asked for also reaches
   * `onDisconnect` through the state stream.
   */
  async disconnect(deviceId: string): Promise<void> {
    await this.radio.disconnect(deviceId);
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    return (await this.radio.discoverServices(deviceId)).map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((c) => ({
        uuid: c.uuid,
        properties: {
          broadcast: false,
          read: c.properties.read,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          write: c.properties.write,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
          authenticatedSignedWrites: false,
        },
        descriptors: [],
      })),
    }));
  }

  async getMtu(deviceId: string): Promise<number> {
    return this.radio.mtu(deviceId);
  }

  async read(deviceId: string, service: string, characteristic: string): Promise<DataView> {
    const address = {
      remoteId: deviceId,
      serviceUuid: service,
      characteristicUuid: characteristic,
    };
    return viewOf(await this.radio.read(address));
  }

  async write(deviceId: string, service: string, characteristic: string, value: DataView) {
    const address = {
      remoteId: deviceId,
      serviceUuid: service,
      characteristicUuid: characteristic,
    };
    // The last argument is the only difference from `writeWithoutResponse`, which passes true.
    await this.radio.write(address, bytesOf(value), false);
  }

  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ) {
    const address = {
      remoteId: deviceId,
      serviceUuid: service,
      characteristicUuid: characteristic,
    };
    await this.radio.write(address, bytesOf(value), true);
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    const address = {
      remoteId: deviceId,
      serviceUuid: service,
      characteristicUuid: characteristic,
    };
    // Built from the strings as given, so `stopNotifications` finds the subscription only when
    // called with the same spelling of the ids.
    const key = `${deviceId}|${service}|${characteristic}`;
    // If the radio refuses, this throws and an earlier callback for the characteristic stays
    // subscribed.
    await this.radio.setNotifyValue(address, true);
    this.notifications.get(key)?.unsubscribe();
    this.notifications.set(
      key,
      this.radio.valueStream(address).subscribe((value) => callback(viewOf(value))),
    );
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string) {
    const address = {
      remoteId: deviceId,
      serviceUuid: service,
      characteristicUuid: characteristic,
    };
    const key = `${deviceId}|${service}|${characteristic}`;
    // Ends the delivery first, so the callback gets no more values even if switching notifications
    // off then fails.
    this.notifications.get(key)?.unsubscribe();
    this.notifications.delete(key);
    await this.radio.setNotifyValue(address, false);
  }
}
