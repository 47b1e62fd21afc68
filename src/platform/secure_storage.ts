import { PlatformSlot } from './slot';

/** The platform's encrypted key-value storage, for secrets at rest (session, Wi-Fi passwords). */
export interface SecureStorage {
  /** The text under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Deletes the key; a missing key is not an error. */
  remove(key: string): Promise<void>;
}

export const secureStorageSlot = new PlatformSlot<SecureStorage>('secure_storage');
