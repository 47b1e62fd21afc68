import { tr } from '../message/tr';

export type PermissionKey =
  | 'permission_microphone'
  | 'permission_bluetooth'
  | 'permission_photos'
  | 'permission_camera'
  | 'permission_location'
  | 'permission_storage';

/** The two views of the gate; the root view installs the dialogs, tests a recorder. */
export interface PermissionViews {
  /** Shows the explanation at the top of the screen; answers its closer. */
  showInstruction(name: string, explanation: string): () => void;
  /** Shows the missing-permission view that leads to the app's settings page. */
  showLost(explanation: string): void;
}

const nameKeys: Record<PermissionKey, string> = {
  permission_microphone: 'microphone',
  permission_bluetooth: 'bluetooth',
  permission_photos: 'photos',
  permission_camera: 'camera',
  permission_location: 'location',
  permission_storage: 'storage',
};

/** Each key's text in the current language. */
export function translateAll(keys: Record<PermissionKey, string>): Record<PermissionKey, string> {
  const entries = Object.entries(keys).map(([key, textKey]) => [key, tr(textKey)]);
  return Object.fromEntries(entries) as Record<PermissionKey, string>;
}

/** The permissions' names in the current language. */
export function permissionNames(): Record<PermissionKey, string> {
  return translateAll(nameKeys);
}

/**
 * What the root view registers for the app's permission gate, which loads on first use: its
 * dialogs, and the names translated when the root view is created.
 */
export class PermissionGateSetup {
  readonly names = permissionNames();

  constructor(readonly views: PermissionViews) {}
}
