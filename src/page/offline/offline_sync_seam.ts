import type { BleMessageDelegate } from '../../bluetooth/bluetooth_listener';

/**
 * What the module page controller needs of the module's one-key sync controller: while it
 * writes, the page leaves the module's answers to it.
 */
export interface OfflineSyncPeer extends BleMessageDelegate {
  isSyncing: boolean;
  stopTimer(): void;
  /** Leaves the module's notifications and stops its timer. */
  removeBleListener(): void;
  modifyDeviceName(name: string): Promise<void>;
}

let syncPeerLookup: () => OfflineSyncPeer | undefined = () => undefined;

/** The sync controller registers how it is found; without one the page runs alone. */
export function setOfflineSyncPeerLookup(lookup: () => OfflineSyncPeer | undefined): void {
  syncPeerLookup = lookup;
}

export function findOfflineSyncPeer(): OfflineSyncPeer | undefined {
  return syncPeerLookup();
}
