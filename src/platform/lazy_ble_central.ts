import type { Observable } from 'rxjs';
import { DEFAULT_BLE_MTU, type BleCentral } from './ble_central';
import { lazyPart } from './lazy_part';
import { streamWhenLoaded } from './lazy_stream';

/**
 * A central whose code is loaded on its first use, so that start-up does not carry it.
 * Until then nothing is scanning or connected and every MTU is the default.
 */
export function lazyBleCentral(load: () => Promise<BleCentral>): BleCentral {
  return lazyPart(load, (central) => {
    const stream = <T>(of: (loaded: BleCentral) => Observable<T>) => streamWhenLoaded(central, of);
    return {
      isScanningNow: false,
      isConnected: () => false,
      mtu: () => DEFAULT_BLE_MTU,
      adapterState: () => stream((loaded) => loaded.adapterState()),
      scanResults: () => stream((loaded) => loaded.scanResults()),
      connectionState: (remoteId) => stream((loaded) => loaded.connectionState(remoteId)),
      mtuStream: (remoteId) => stream((loaded) => loaded.mtuStream(remoteId)),
      valueStream: (address) => stream((loaded) => loaded.valueStream(address)),
    };
  });
}
