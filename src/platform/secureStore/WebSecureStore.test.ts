import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { SealedRecord, SecretRecords } from './SecretRecords';
import { WebSecureStore } from './WebSecureStore';

/** IndexedDB stand-in: keeps the key object and the sealed records as they would be stored. */
class MemoryRecords implements SecretRecords {
  key: CryptoKey | undefined;
  readonly records = new Map<string, SealedRecord>();

  async getKey() {
    return this.key;
  }
  async addKey(key: CryptoKey) {
    this.key ??= key;
    return this.key;
  }
  async getRecord(name: string) {
    return this.records.get(name);
  }
  async putRecord(name: string, record: SealedRecord) {
    this.records.set(name, record);
  }
  async deleteRecord(name: string) {
    this.records.delete(name);
  }
}

const subtle = webcrypto.subtle as SubtleCrypto;
const kSecret = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjE5MDAwMDAwMDB9.signature-Ümlaut';

function bytesOf(record: SealedRecord | undefined): string {
  if (!record) return '';
  return Buffer.from(record.data).toString('latin1') + Buffer.from(record.data).toString('utf8');
}

describe('WebSecureStore', () => {
  it('reads back what it sealed, with a key no script can export', async () => {
    const records = new MemoryRecords();
    const store = new WebSecureStore(records, subtle);
    await store.set('JWT_ACCESS', kSecret);
    await expect(store.get('JWT_ACCESS')).resolves.toBe(kSecret);
    expect(records.key?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', records.key as CryptoKey)).rejects.toThrow();
  });

  it('keeps no readable trace of the value, and seals the same value differently each time', async () => {
    const records = new MemoryRecords();
    const store = new WebSecureStore(records, subtle);
    await store.set('LOGIN_PASS', kSecret);
    const first = records.records.get('LOGIN_PASS');
    await store.set('LOGIN_PASS', kSecret);
    const second = records.records.get('LOGIN_PASS');
    for (const piece of [kSecret, ...kSecret.split('.')]) expect(bytesOf(second)).not.toContain(piece);
    expect(Buffer.from(first?.iv ?? []).equals(Buffer.from(second?.iv ?? []))).toBe(false);
  });

  it('a second store over the same records (the next start) reads the values with the stored key', async () => {
    const records = new MemoryRecords();
    await new WebSecureStore(records, subtle).set('JWT_REFRESH', 'refresh');
    await expect(new WebSecureStore(records, subtle).get('JWT_REFRESH')).resolves.toBe('refresh');
  });

  it.each([
    ['a missing key', async (_records: MemoryRecords) => {}],
    [
      'a value moved to another key',
      async (records: MemoryRecords) => {
        const sealed = records.records.get('JWT_ACCESS');
        if (sealed) records.records.set('LOGIN_PASS', sealed);
      },
    ],
    [
      'a value sealed under a key that is gone',
      async (records: MemoryRecords) => {
        records.key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const sealed = records.records.get('JWT_ACCESS');
        if (sealed) records.records.set('LOGIN_PASS', sealed);
      },
    ],
  ])('reads %s as absent and drops what it cannot open', async (_label, spoil) => {
    const records = new MemoryRecords();
    const store = new WebSecureStore(records, subtle);
    await store.set('JWT_ACCESS', kSecret);
    await spoil(records);
    await expect(new WebSecureStore(records, subtle).get('LOGIN_PASS')).resolves.toBeNull();
    expect(records.records.has('LOGIN_PASS')).toBe(false);
  });

  it('removes values, and removing a missing one is no error', async () => {
    const records = new MemoryRecords();
    const store = new WebSecureStore(records, subtle);
    await store.set('JWT_ACCESS', 'a');
    await store.remove('JWT_ACCESS');
    await store.remove('JWT_ACCESS');
    await expect(store.get('JWT_ACCESS')).resolves.toBeNull();
  });

  it('makes one key even when the first two calls race', async () => {
    const records = new MemoryRecords();
    const store = new WebSecureStore(records, subtle);
    await Promise.all([store.set('A', 'one'), store.set('B', 'two')]);
    const fresh = new WebSecureStore(records, subtle);
    await expect(Promise.all([fresh.get('A'), fresh.get('B')])).resolves.toEqual(['one', 'two']);
  });
});
