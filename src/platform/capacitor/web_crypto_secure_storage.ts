import type { SecureStorage } from '../secure_storage';
import { fromBase64, toBase64 } from './base64';

const databaseName = 'tessavind-secure';
const keyStoreName = 'keys';
const keyId = 'aes-gcm';
const valuePrefix = 'secure.';
const ivBytes = 12;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openKeyStore(): Promise<IDBDatabase> {
  const open = indexedDB.open(databaseName, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(keyStoreName);
  return request(open);
}

/** The one AES-GCM key: created non-extractable on first use and kept in IndexedDB. */
async function loadKey(): Promise<CryptoKey> {
  const db = await openKeyStore();
  try {
    const stored = await request<unknown>(
      db.transaction(keyStoreName).objectStore(keyStoreName).get(keyId),
    );
    if (stored instanceof CryptoKey) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request(
      db.transaction(keyStoreName, 'readwrite').objectStore(keyStoreName).put(key, keyId),
    );
    return key;
  } finally {
    db.close();
  }
}

/** Where the sealed values are kept: localStorage in the browser. */
export type SealedValues = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The browser's encrypted store: values in localStorage, sealed with AES-GCM. */
export class WebCryptoSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly keyProvider: () => Promise<CryptoKey> = loadKey,
    private readonly values: SealedValues = localStorage,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.keyProvider();
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const sealed = this.values.getItem(valuePrefix + key);
    if (sealed === null) return null;
    const bytes = fromBase64(sealed);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, ivBytes) },
      await this.cryptoKey(),
      bytes.subarray(ivBytes),
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await this.cryptoKey(),
        new TextEncoder().encode(value),
      ),
    );
    const sealed = new Uint8Array(ivBytes + cipher.length);
    sealed.set(iv);
    sealed.set(cipher, ivBytes);
    this.values.setItem(valuePrefix + key, toBase64(sealed));
  }

  remove(key: string): Promise<void> {
    this.values.removeItem(valuePrefix + key);
    return Promise.resolve();
  }
}
