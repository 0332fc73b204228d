/** One encrypted value as it is kept at rest. */
export interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Where the web secure store keeps its one key and its sealed values. The key is a non-extractable
 * `CryptoKey`: the page can use it but no script can read its bytes.
 */
export interface SecretRecords {
  getKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is already there; yields the key that is in force afterwards. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  getRecord(name: string): Promise<SealedRecord | undefined>;
  putRecord(name: string, record: SealedRecord): Promise<void>;
  /** Yields whether no value is left (the key then goes with the last one). */
  deleteRecord(name: string): Promise<boolean>;
  /** The names of every sealed value. */
  names(): Promise<string[]>;
  /**
   * Removes the key and every value. Their bytes may stay in the database's files until the browser
   * compacts them; only the salt's removal makes them impossible to open.
   */
  destroy(): Promise<void>;
}
