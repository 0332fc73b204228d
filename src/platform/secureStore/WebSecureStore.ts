import { ignoreFailure } from '../../../common/ignoreFailure';
import { IdbSecretRecords } from './IdbSecretRecords';
import { type KeySalt, kSaltBytes, OpfsKeySalt } from './KeySalt';
import type { SealedRecord, SecretRecords } from './SecretRecords';
import type { SecureStore } from './SecureStore';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });
const kDerivation = encoder.encode('quorvel-secure-store');

/**
 * Secrets on the web: each value sealed with AES-GCM under one non-extractable key. The key is derived
 * from a non-extractable base key that lives beside the values in IndexedDB and a salt kept in a file
 * of its own, so that once the salt is removed (first, when the last value goes at logout) nothing the
 * database files keep can be opened. Where the salt cannot be kept the stored key seals directly; a key
 * made so before the salt existed is replaced at the first use by a salted one. The key name is bound
 * into each seal, so a sealed value cannot be moved to another key. Nothing readable in clear is written
 * to localStorage or IndexedDB.
 */
export class WebSecureStore implements SecureStore {
  /** The key in force, once known; absent while no key is stored. */
  private key: CryptoKey | undefined;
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

  /**
   * Runs the operations one at a time: a key replaced (the upgrade, a removal that keeps other values)
   * reseals every value, and a read or write in between would use the key that is going.
   */
  private exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch(
      ignoreFailure('the caller of the failed operation hears of it; the queue goes on'),
    );
    return next;
  }

  /** The key that opens the stored values, or undefined while none is stored. */
  private async keyInForce(): Promise<CryptoKey | undefined> {
    if (this.key !== undefined) return this.key;
    const salts = this.salts;
    const [stored, salt] = await Promise.all([this.records.getKey(), salts?.read()]);
    if (stored === undefined) return undefined;
    if (stored.algorithm.name === 'AES-GCM') {
      // A key made before the salt: as long as it is on the disk, whatever it sealed opens without the
      // salt, so it is replaced now, with the files that held it.
      this.key = salts ? await this.rebuild(await this.openAll(stored)) : stored;
      return this.key;
    }
    if (salt === undefined) {
      // A base key without its salt opens nothing: a logout removed the salt and was stopped before the
      // values went (or the salt file was cleared alone). What it left is removed now.
      await this.records.destroy();
      return undefined;
    }
    this.key = await this.derive(stored, salt);
    return this.key;
  }

  /** A new key (and salt); another tab's key, when it stored one first. */
  private async newKey(): Promise<CryptoKey> {
    const salts = this.salts;
    if (!salts) {
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return this.records.addKey(created);
    }
    const created = await this.newBaseKey();
    const base = await this.records.addKey(created);
    // Another tab may have stored a key that seals directly first.
    if (base.algorithm.name === 'AES-GCM') return base;
    // A new key always gets a new salt, so that a salt a failed removal left behind never opens what
    // was sealed before it; another tab's key keeps the salt it wrote.
    const salt = base === created ? undefined : await salts.read();
    return this.derive(base, salt ?? (await this.newSalt(salts)));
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

  private async seal(cryptoKey: CryptoKey, key: string, value: string): Promise<SealedRecord> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    return { iv, data };
  }

  /** The value, or null when it does not open under `cryptoKey` (another key's, or tampered with). */
  private async open(cryptoKey: CryptoKey, key: string, record: SealedRecord): Promise<string | null> {
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(key) },
        cryptoKey,
        record.data,
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  }

  /** Every stored value that opens under `cryptoKey`, except those named in `except`. */
  private async openAll(cryptoKey: CryptoKey | undefined, except: readonly string[] = []) {
    const values = new Map<string, string>();
    if (cryptoKey === undefined) return values;
    for (const name of await this.records.names()) {
      if (except.includes(name)) continue;
      const record = await this.records.getRecord(name);
      const value = record && (await this.open(cryptoKey, name, record));
      if (value !== null && value !== undefined) values.set(name, value);
    }
    return values;
  }

  /**
   * Starts the store afresh with `values`: the salt goes first, so that nothing sealed so far opens
   * from then on, then the database with its files; the values are sealed again under a new key. An
   * interruption loses values, never leaves one openable under a key that was to go.
   */
  private async rebuild(values: ReadonlyMap<string, string>): Promise<CryptoKey | undefined> {
    this.key = undefined;
    await this.salts?.remove().catch(ignoreFailure('the next key gets a salt of its own'));
    await this.records.destroy();
    if (values.size === 0) return undefined;
    const cryptoKey = await this.newKey();
    for (const [name, value] of values)
      await this.records.putRecord(name, await this.seal(cryptoKey, name, value));
    return cryptoKey;
  }

  get(key: string): Promise<string | null> {
    return this.exclusive(async () => {
      const cryptoKey = await this.keyInForce();
      const record = await this.records.getRecord(key);
      if (!record) return null;
      const value = cryptoKey === undefined ? null : await this.open(cryptoKey, key, record);
      if (value === null) {
        // Sealed under a key that is gone (site data partly cleared) or tampered with: it can never be
        // read again, so it is dropped and reads as absent.
        await this.records.deleteRecord(key);
      }
      return value;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.exclusive(async () => {
      const cryptoKey = (await this.keyInForce()) ?? (await this.newKey());
      this.key = cryptoKey;
      await this.records.putRecord(key, await this.seal(cryptoKey, key, value));
    });
  }

  remove(key: string): Promise<void> {
    return this.removeAll([key]);
  }

  /**
   * Removing the last values (the logout) removes the salt first and the database after it, so that a
   * stop at any point leaves nothing that opens; other values that stay are sealed again under a new
   * key, since the removed ones would otherwise stay in the database files beside the key that opens
   * them. A salt that could not be removed does not fail the removal: the next key replaces it.
   */
  removeAll(keys: readonly string[]): Promise<void> {
    return this.exclusive(async () => {
      const names = await this.records.names();
      if (!names.some((name) => keys.includes(name))) return;
      const kept = names.some((name) => !keys.includes(name));
      this.key = await this.rebuild(kept ? await this.openAll(await this.keyInForce(), keys) : new Map());
    });
  }
}
