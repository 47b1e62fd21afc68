import { Network } from '@capacitor/network';
import type { ConnectivityResult, NetworkConnectivity } from '../network';

const byConnectionType: Record<string, ConnectivityResult> = {
  wifi: 'wifi',
  cellular: 'mobile',
  none: 'none',
  unknown: 'other',
};

export class CapacitorNetwork implements NetworkConnectivity {
  async check(): Promise<ConnectivityResult[]> {
    const status = await Network.getStatus();
    return [status.connected ? (byConnectionType[status.connectionType] ?? 'other') : 'none'];
  }
}
