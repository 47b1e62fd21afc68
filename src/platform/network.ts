import { PlatformSlot } from './slot';

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface NetworkConnectivity {
  /** The current connectivity; a list holding 'none' means there is no connection. */
  check(): Promise<ConnectivityResult[]>;
  /** Reports every change of the connectivity; answers the function that stops the reports. */
  onChange(listener: (results: ConnectivityResult[]) => void): () => void;
}

export const networkSlot = new PlatformSlot<NetworkConnectivity>('network');
