import { fromBase64, toBase64 } from './base64';

const databaseName = 'tessavind-secure';
const keyStoreName = 'keys';
const keyId = 'aes-gcm';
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
export async function loadKey(): Promise<CryptoKey> {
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

/** `value` sealed with AES-GCM under a fresh IV, as base64 text (the IV first). */
export async function seal(value: string, key: CryptoKey): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value)),
  );
  const sealed = new Uint8Array(ivBytes + cipher.length);
  sealed.set(iv);
  sealed.set(cipher, ivBytes);
  return toBase64(sealed);
}

/** The value of `seal`'s text; a changed text or another key fails. */
export async function open(sealed: string, key: CryptoKey): Promise<string> {
  const bytes = fromBase64(sealed);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.subarray(0, ivBytes) },
    key,
    bytes.subarray(ivBytes),
  );
  return new TextDecoder().decode(plain);
}
