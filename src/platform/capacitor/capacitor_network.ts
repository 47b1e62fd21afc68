/*
 * Translates Capacitor's network status into the app's connectivity results. The single query and
 * the change event go through the same mapping, so they agree on equal statuses.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectivityResult, NetworkConnectivity } from '../network';

const byConnectionType: Record<string, ConnectivityResult> = {
  wifi: 'wifi',
  cellular: 'mobile',
  none: 'none',
  unknown: 'other',
};

/**
 * The list has exactly one entry. Disconnected gives ['none'] whatever the type says; connected
 * with 'cellular' gives ['mobile'], and a type missing from the table gives ['other'].
 */
function resultsOf(status: ConnectionStatus): ConnectivityResult[] {
  return [status.connected ? (byConnectionType[status.connectionType] ?? 'other') : 'none'];
}

export class CapacitorNetwork implements NetworkConnectivity {
  async check(): Promise<ConnectivityResult[]> {
    return resultsOf(await Network.getStatus());
  }

  onChange(listener: (results: ConnectivityResult[]) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) =>
      listener(resultsOf(status)),
    );
    // Removal is chained to the registration, so stopping before it has finished still removes the
    // listener.
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}
