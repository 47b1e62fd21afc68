/*
 * Keeps strings in native secure storage; a plug-in failure rejects to the caller.
 */
import { SecureStorage as NativeSecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from '../secure_storage';

/** The phone's keystore-backed storage. */
export class CapacitorSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | null> {
    // False keeps the plug-in from turning date-like text into a Date, which the string check
    // below would read as null.
    const value = await NativeSecureStorage.get(key, false);
    return typeof value === 'string' ? value : null;
  }

  set(key: string, value: string): Promise<void> {
    return NativeSecureStorage.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await NativeSecureStorage.remove(key);
  }
}
