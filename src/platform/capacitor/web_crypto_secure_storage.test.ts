/*
 * Runs the encrypted store against an in-memory map and real Web Crypto keys. The map stays open
 * to the tests, which look at the sealed text at rest and alter it to see that opening then fails.
 */
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStorage, type SealedValues } from './web_crypto_secure_storage';

class MapValues implements SealedValues {
  readonly map = new Map<string, string>();
  /**
   * Storage answers null for an absent key where a Map gives undefined, and the store compares
   * with null.
   */
  getItem = (key: string) => this.map.get(key) ?? null;
  setItem = (key: string, value: string) => void this.map.set(key, value);
  removeItem = (key: string) => void this.map.delete(key);
}

const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

describe('WebCryptoSecureStorage', () => {
  it('keeps values sealed at rest and opens them again', async () => {
    const values = new MapValues();
    const key = await newKey();
    const store = new WebCryptoSecureStorage(() => Promise.resolve(key), values);
    const secret = '{"userId":4,"token":"tok-4"}';
    await store.set('user_model', secret);

    const sealed = [...values.map.values()].join();
    expect(sealed).not.toContain('tok-4');
    expect(await store.get('user_model')).toBe(secret);
    expect(await store.get('absent')).toBeNull();

    await store.remove('user_model');
    expect(await store.get('user_model')).toBeNull();
  });

  it('refuses a value that was changed or sealed under another key', async () => {
    const values = new MapValues();
    // The store asks its provider once and keeps that key, so its own set and get match, while the
    // second store generates a different one.
    const store = new WebCryptoSecureStorage(newKey, values);
    await store.set('k', 'value');
    const other = new WebCryptoSecureStorage(newKey, values);
    await expect(other.get('k')).rejects.toThrow();

    const [name, sealed] = [...values.map][0];
    // Swaps the last four characters for others; the condition guarantees a real change even if
    // the text already ended in "AAAA".
    values.map.set(name, sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA'));
    await expect(store.get('k')).rejects.toThrow();
  });
});
