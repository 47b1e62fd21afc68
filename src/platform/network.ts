import { PlatformSlot } from './slot';

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface NetworkConnectivity {
  /** The current connectivity; a list holding 'none' means there is no connection. */
  check(): Promise<ConnectivityResult[]>;
}

export const networkSlot = new PlatformSlot<NetworkConnectivity>('network');
