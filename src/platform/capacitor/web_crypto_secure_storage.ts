import { InTurn } from '../in_turn';
import type { SecureStorage } from '../secure_storage';

const valuePrefix = 'secure.';

/** Where the sealed values are kept: localStorage in the browser. */
export type SealedValues = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The sealing code loads with the first value stored or read, not for a key that holds none. */
const sealing = () => import('./aes_gcm_seal');

/** The browser's encrypted store: values in localStorage, sealed with AES-GCM. */
export class WebCryptoSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | undefined;
  /** Calls run in the order taken: sealing takes a while, and removal none. */
  private readonly calls = new InTurn();

  constructor(
    private readonly keyProvider: () => Promise<CryptoKey> = async () =>
      (await sealing()).loadKey(),
    private readonly values: SealedValues = localStorage,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.keyProvider();
    return this.key;
  }

  get(key: string): Promise<string | null> {
    return this.calls.run(async () => {
      const sealed = this.values.getItem(valuePrefix + key);
      if (sealed === null) return null;
      return (await sealing()).open(sealed, await this.cryptoKey());
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.calls.run(async () => {
      const sealed = await (await sealing()).seal(value, await this.cryptoKey());
      this.values.setItem(valuePrefix + key, sealed);
    });
  }

  remove(key: string): Promise<void> {
    return this.calls.run(() => this.values.removeItem(valuePrefix + key));
  }
}
