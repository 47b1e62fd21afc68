import type { SecureStorage } from '../../../src/platform/secure_storage';

/** The encrypted store of the tests: plain memory, nothing leaves the process. */
export class FakeSecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}
