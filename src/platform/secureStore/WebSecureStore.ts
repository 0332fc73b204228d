import { ignoreFailure } from '../../../common/ignoreFailure';
import { IdbSecretRecords } from './IdbSecretRecords';
import { type KeySalt, kSaltBytes, OpfsKeySalt } from './KeySalt';
import type { SecretRecords } from './SecretRecords';
import type { SecureStore } from './SecureStore';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });
const kDerivation = encoder.encode('quorvel-secure-store');

/**
 * Secrets on the web: each value sealed with AES-GCM under one non-extractable key. The key is derived
 * from a non-extractable base key that lives beside the values in IndexedDB and a salt kept in a file
 * of its own, so that once the salt is removed (with the last value, at logout) nothing the database
 * files keep can be opened. Where the salt cannot be kept, and for keys made before it, the stored key
 * seals directly. The key name is bound into each seal, so a sealed value cannot be moved to another
 * key. Nothing readable in clear is written to localStorage or IndexedDB.
 */
export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | undefined;
  // One operation at a time: a removal that empties the records drops the key and the salt, which a
  // write under way beside it would still seal with, leaving a value nothing opens.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly records: SecretRecords = new IdbSecretRecords(),
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private readonly salts: KeySalt | null = OpfsKeySalt.isSupported() ? new OpfsKeySalt() : null,
  ) {}

  /** Whether this page can run the store at all (Web Crypto exists only on secure origins). */
  static isSupported(): boolean {
    return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const salts = this.salts;
      const [stored, salt] = await Promise.all([this.records.getKey(), salts?.read()]);
      if (stored?.algorithm.name === 'AES-GCM') return stored;
      if (!salts) {
        const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        return this.records.addKey(created);
      }
      if (stored) {
        // A base key without its salt (the salt file cleared alone) opens nothing it sealed before: the
        // values it cannot open are dropped as they are read, and a new salt seals from now on.
        return this.derive(stored, salt ?? (await this.newSalt(salts)));
      }
      // A new key always gets a new salt, so that a salt a failed removal left behind never opens
      // what was sealed before it.
      const base = await this.records.addKey(await this.newBaseKey());
      // Another tab may have stored a key that seals directly first.
      if (base.algorithm.name === 'AES-GCM') return base;
      return this.derive(base, await this.newSalt(salts));
    })();
    this.key.catch(() => {
      this.key = undefined;
    });
    return this.key;
  }

  private newBaseKey(): Promise<CryptoKey> {
    return this.subtle.importKey('raw', crypto.getRandomValues(new Uint8Array(32)), 'HKDF', false, [
      'deriveKey',
    ]);
  }

  private async newSalt(salts: KeySalt): Promise<Uint8Array<ArrayBuffer>> {
    const salt = crypto.getRandomValues(new Uint8Array(kSaltBytes));
    await salts.write(salt);
    return salt;
  }

  private derive(base: CryptoKey, salt: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
    return this.subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt, info: kDerivation },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch(
      ignoreFailure('the caller of the failed operation hears of it; the queue goes on'),
    );
    return next;
  }

  get(key: string): Promise<string | null> {
    return this.run(() => this.read(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.run(() => this.write(key, value));
  }

  remove(key: string): Promise<void> {
    return this.run(() => this.delete(key));
  }

  private async read(key: string): Promise<string | null> {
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

  private async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    await this.records.putRecord(key, { iv, data });
  }

  private async delete(key: string): Promise<void> {
    const empty = await this.records.deleteRecord(key);
    // The records may have dropped the key with their last value; the next value gets a new one.
    this.key = undefined;
    // The value is gone either way; a salt that could not be removed is replaced with the next key.
    if (empty) await this.salts?.remove().catch(ignoreFailure('the next key replaces the salt'));
  }
}
