import type { SealedRecord, SecretRecords } from './SecretRecords';

const kDatabase = 'quorvel-secure-store';
const kKeys = 'keys';
const kRecords = 'records';
const kKeyName = 'main';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

/** The key and the sealed values in one IndexedDB database of this origin. */
export class IdbSecretRecords implements SecretRecords {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(kDatabase, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(kKeys);
        request.result.createObjectStore(kRecords);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the schema must not be blocked by this one.
        db.onversionchange = () => {
          db.close();
          this.db = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    });
    this.db.catch(() => {
      this.db = undefined;
    });
    return this.db;
  }

  private async read<T>(store: string, name: string): Promise<T | undefined> {
    const db = await this.open();
    return (await promised(db.transaction(store, 'readonly').objectStore(store).get(name))) as T | undefined;
  }

  getKey(): Promise<CryptoKey | undefined> {
    return this.read<CryptoKey>(kKeys, kKeyName);
  }

  async addKey(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    const transaction = db.transaction(kKeys, 'readwrite');
    const store = transaction.objectStore(kKeys);
    // Two tabs may race to create the key; the first one wins and both use it.
    const existing = (await promised(store.get(kKeyName))) as CryptoKey | undefined;
    if (existing) return existing;
    store.add(key, kKeyName);
    await completed(transaction);
    return key;
  }

  getRecord(name: string): Promise<SealedRecord | undefined> {
    return this.read<SealedRecord>(kRecords, name);
  }

  async putRecord(name: string, record: SealedRecord): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(kRecords, 'readwrite');
    transaction.objectStore(kRecords).put(record, name);
    await completed(transaction);
  }

  async names(): Promise<string[]> {
    const db = await this.open();
    const keys = await promised(db.transaction(kRecords, 'readonly').objectStore(kRecords).getAllKeys());
    return keys.map(String);
  }

  async deleteRecord(name: string): Promise<boolean> {
    const db = await this.open();
    const transaction = db.transaction(kRecords, 'readwrite');
    const records = transaction.objectStore(kRecords);
    records.delete(name);
    const left = promised(records.count());
    await completed(transaction);
    if ((await left) > 0) return false;
    await this.destroy();
    return true;
  }

  /**
   * Deletes the database, also once no sealed value is left in it. Chromium keeps deleted entries,
   * even of a deleted database, in its table files until it compacts them, so what was deleted stays
   * on the disk for a while: the salt, a file that is truly removed, is what keeps it from opening.
   * The next value is sealed under a new key.
   */
  async destroy(): Promise<void> {
    const open = this.db;
    this.db = undefined;
    (await open?.catch(() => undefined))?.close();
    await new Promise<void>((resolve, reject) => {
      const request = this.factory.deleteDatabase(kDatabase);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be deleted'));
    });
  }
}
