import { IdbSecretRecords } from './IdbSecretRecords';
import type { SecretRecords } from './SecretRecords';
import type { SecureStore } from './SecureStore';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Secrets on the web: each value sealed with AES-GCM under one non-extractable key that lives beside the
 * values in IndexedDB. The key name is bound into each seal, so a sealed value cannot be moved to another
 * key. Nothing readable in clear is written to localStorage or IndexedDB.
 */
export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly records: SecretRecords = new IdbSecretRecords(),
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  /** Whether this page can run the store at all (Web Crypto exists only on secure origins). */
  static isSupported(): boolean {
    return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.records.getKey();
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return this.records.addKey(created);
    })();
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const record = await this.records.getRecord(key);
    if (!record) return null;
    const cryptoKey = await this.cryptoKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(key) },
        cryptoKey,
        record.data,
      );
    } catch {
      // Sealed under a key that is gone (site data partly cleared) or tampered with: it can never be
      // read again, so it is dropped and reads as absent.
      await this.records.deleteRecord(key);
      return null;
    }
    return decoder.decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    await this.records.putRecord(key, { iv, data });
  }

  async remove(key: string): Promise<void> {
    await this.records.deleteRecord(key);
    // The records may have dropped the key with their last value; the next value gets a new one.
    this.key = undefined;
  }
}
