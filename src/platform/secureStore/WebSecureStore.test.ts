import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { KeySalt } from './KeySalt';
import type { SealedRecord, SecretRecords } from './SecretRecords';
import { WebSecureStore } from './WebSecureStore';

/**
 * IndexedDB stand-in: keeps the key object and the sealed records as they would be stored, and in
 * `files` whatever the database's files still hold: every key and value written since the database was
 * made, deleted or not, as the browser keeps them until the whole database is deleted.
 */
class MemoryRecords implements SecretRecords {
  key: CryptoKey | undefined;
  readonly records = new Map<string, SealedRecord>();
  readonly files = { keys: [] as CryptoKey[], records: [] as [string, SealedRecord][] };

  async getKey() {
    return this.key;
  }
  async addKey(key: CryptoKey) {
    if (this.key === undefined) this.files.keys.push(key);
    this.key ??= key;
    return this.key;
  }
  async getRecord(name: string) {
    return this.records.get(name);
  }
  async putRecord(name: string, record: SealedRecord) {
    this.records.set(name, record);
    this.files.records.push([name, record]);
  }
  async deleteRecord(name: string) {
    this.records.delete(name);
    if (this.records.size > 0) return false;
    await this.destroy();
    return true;
  }
  async names() {
    return [...this.records.keys()];
  }
  async destroy() {
    this.key = undefined;
    this.records.clear();
    this.files.keys.length = 0;
    this.files.records.length = 0;
  }
}

/** The salt file's stand-in. */
class MemorySalt implements KeySalt {
  salt: Uint8Array<ArrayBuffer> | undefined;

  async read() {
    return this.salt;
  }
  async write(salt: Uint8Array<ArrayBuffer>) {
    this.salt = salt;
  }
  async remove() {
    this.salt = undefined;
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

describe('WebSecureStore with a salt file', () => {
  it('seals under a key derived from the stored base key and the salt, and reads back at the next start', async () => {
    const records = new MemoryRecords();
    const salt = new MemorySalt();
    await new WebSecureStore(records, subtle, salt).set('JWT_ACCESS', kSecret);
    expect(records.key?.algorithm.name).toBe('HKDF');
    expect(records.key?.extractable).toBe(false);
    expect(salt.salt?.length).toBe(32);
    await expect(new WebSecureStore(records, subtle, salt).get('JWT_ACCESS')).resolves.toBe(kSecret);
  });

  it('once the last value is removed, what the database files kept no longer opens', async () => {
    const records = new MemoryRecords();
    const salt = new MemorySalt();
    const store = new WebSecureStore(records, subtle, salt);
    await store.set('JWT_ACCESS', kSecret);
    await store.set('JWT_REFRESH', 'refresh');
    // What a disk reader finds after logout: the deleted records and the base key beside them.
    const leftKey = records.key;
    const leftRecord = records.records.get('JWT_ACCESS');
    await store.remove('JWT_ACCESS');
    expect(salt.salt).toBeDefined();
    await store.remove('JWT_REFRESH');
    expect(salt.salt).toBeUndefined();
    records.key = leftKey;
    if (leftRecord) records.records.set('JWT_ACCESS', leftRecord);
    await expect(new WebSecureStore(records, subtle, salt).get('JWT_ACCESS')).resolves.toBeNull();
  });

  it('a salt that could not be removed does not fail the removal, and the next key replaces it', async () => {
    const records = new MemoryRecords();
    const salt = new MemorySalt();
    salt.remove = () => Promise.reject(new DOMException('busy', 'NoModificationAllowedError'));
    const store = new WebSecureStore(records, subtle, salt);
    await store.set('JWT_ACCESS', kSecret);
    const left = salt.salt;
    await expect(store.remove('JWT_ACCESS')).resolves.toBeUndefined();
    await store.set('JWT_ACCESS', 'next');
    expect(salt.salt).toBeDefined();
    expect(Buffer.from(salt.salt ?? []).equals(Buffer.from(left ?? []))).toBe(false);
    await expect(new WebSecureStore(records, subtle, salt).get('JWT_ACCESS')).resolves.toBe('next');
  });

  it('a key made before the salt (sealing directly) still opens what it sealed', async () => {
    const records = new MemoryRecords();
    await new WebSecureStore(records, subtle, null).set('JWT_REFRESH', 'refresh');
    const salt = new MemorySalt();
    const store = new WebSecureStore(records, subtle, salt);
    await expect(store.get('JWT_REFRESH')).resolves.toBe('refresh');
    await store.set('JWT_ACCESS', kSecret);
    await expect(new WebSecureStore(records, subtle, salt).get('JWT_ACCESS')).resolves.toBe(kSecret);
    // The key that sealed directly was replaced by a salted one at the first use.
    expect(salt.salt?.length).toBe(32);
    expect(records.key?.algorithm.name).toBe('HKDF');
  });

  it('a key removed while a value is being sealed leaves that value openable, now and at the next start', async () => {
    // The first write of a value is held just before its record is stored, while a removal (as of an
    // old record at start) runs on the still empty store.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let storing = () => {};
    const reached = new Promise<void>((resolve) => {
      storing = resolve;
    });
    class HeldRecords extends MemoryRecords {
      override async putRecord(name: string, record: SealedRecord) {
        storing();
        await held;
        await super.putRecord(name, record);
      }
    }
    const records = new HeldRecords();
    const salt = new MemorySalt();
    const store = new WebSecureStore(records, subtle, salt);
    const written = store.set('JWT_ACCESS', kSecret);
    await reached;
    const removed = store.remove('LOGIN_PASS');
    release();
    await Promise.all([written, removed]);
    await expect(store.get('JWT_ACCESS')).resolves.toBe(kSecret);
    await expect(new WebSecureStore(records, subtle, salt).get('JWT_ACCESS')).resolves.toBe(kSecret);
  });
});

/**
 * What a thief with the closed profile opens: every value the database files still hold, under every
 * key they hold, the key itself or, with the salt file if it is there, the key derived from it.
 */
async function openedFromDisk(records: MemoryRecords, salt: MemorySalt): Promise<string[]> {
  const keys: CryptoKey[] = [];
  for (const key of records.files.keys) {
    if (key.algorithm.name === 'AES-GCM') keys.push(key);
    else if (salt.salt)
      keys.push(
        await subtle.deriveKey(
          {
            name: 'HKDF',
            hash: 'SHA-256',
            salt: salt.salt,
            info: new TextEncoder().encode('quorvel-secure-store'),
          },
          key,
          { name: 'AES-GCM', length: 256 },
          false,
          ['decrypt'],
        ),
      );
  }
  const opened = new Set<string>();
  for (const [name, record] of records.files.records) {
    for (const key of keys) {
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(name) },
          key,
          record.data,
        );
        opened.add(`${name}=${new TextDecoder().decode(plain)}`);
      } catch {
        // Not this key's.
      }
    }
  }
  return [...opened].sort();
}

/** A store written by the version whose key sealed directly, with a password it kept. */
async function previousFormat() {
  const records = new MemoryRecords();
  const old = new WebSecureStore(records, subtle, null);
  await old.set('JWT_ACCESS', 'access');
  await old.set('JWT_REFRESH', 'refresh');
  await old.set('LOGIN_PASS', 'password');
  return records;
}

describe('WebSecureStore: what the database files keep', () => {
  it('a store of the previous format is sealed again under a salted key at the first use, and the old key goes', async () => {
    const records = await previousFormat();
    const salt = new MemorySalt();
    const store = new WebSecureStore(records, subtle, salt);
    await expect(store.get('JWT_ACCESS')).resolves.toBe('access');
    expect(records.key?.algorithm.name).toBe('HKDF');
    expect([...records.records.keys()].sort()).toEqual(['JWT_ACCESS', 'JWT_REFRESH', 'LOGIN_PASS']);
    // The files alone open nothing: only with the salt, which logout removes first.
    await expect(openedFromDisk(records, new MemorySalt())).resolves.toEqual([]);
    await expect(openedFromDisk(records, salt)).resolves.toEqual([
      'JWT_ACCESS=access',
      'JWT_REFRESH=refresh',
      'LOGIN_PASS=password',
    ]);
    // The start removes the password the previous version kept: not even the salt opens it then.
    await store.remove('LOGIN_PASS');
    await expect(openedFromDisk(records, salt)).resolves.toEqual([
      'JWT_ACCESS=access',
      'JWT_REFRESH=refresh',
    ]);
    await expect(new WebSecureStore(records, subtle, salt).get('JWT_REFRESH')).resolves.toBe('refresh');
  });

  it('a value removed while others stay leaves nothing that opens it', async () => {
    const records = new MemoryRecords();
    const salt = new MemorySalt();
    const store = new WebSecureStore(records, subtle, salt);
    await store.set('LOGIN_PASS', 'password');
    await store.set('JWT_ACCESS', 'access');
    await store.remove('LOGIN_PASS');
    await expect(openedFromDisk(records, salt)).resolves.toEqual(['JWT_ACCESS=access']);
  });

  // The logout's removal, stopped after each of its writes (the browser killed), then the next start.
  it.each([1, 2, 3])(
    'removing every token, stopped after write %i, leaves nothing that opens',
    async (stopAfter) => {
      const records = new MemoryRecords();
      const salt = new MemorySalt();
      await new WebSecureStore(records, subtle, salt).set('JWT_ACCESS', 'access');
      await new WebSecureStore(records, subtle, salt).set('JWT_REFRESH', 'refresh');
      let writes = 0;
      const killed = () => Promise.reject(new Error('the browser was killed'));
      const stopping =
        <T extends unknown[]>(write: (...args: T) => Promise<unknown>) =>
        async (...args: T) => {
          if (writes >= stopAfter) return killed();
          await write(...args);
          writes++;
        };
      const dying = Object.assign(Object.create(records) as MemoryRecords, {
        deleteRecord: stopping((name: string) => records.deleteRecord(name)),
        destroy: stopping(() => records.destroy()),
        putRecord: stopping((name: string, record: SealedRecord) => records.putRecord(name, record)),
      });
      const dyingSalt = Object.assign(Object.create(salt) as MemorySalt, {
        remove: stopping(() => salt.remove()),
        write: stopping((bytes: Uint8Array<ArrayBuffer>) => salt.write(bytes)),
      });
      await new WebSecureStore(dying, subtle, dyingSalt)
        .removeAll(['JWT_ACCESS', 'JWT_REFRESH'])
        .catch(() => {});
      await expect(openedFromDisk(records, salt)).resolves.toEqual([]);

      // The next start finishes the removal at its first read: the files hold nothing of it any more.
      const next = new WebSecureStore(records, subtle, salt);
      await expect(next.get('JWT_ACCESS')).resolves.toBeNull();
      expect(records.files).toEqual({ keys: [], records: [] });
      await expect(next.get('JWT_REFRESH')).resolves.toBeNull();
    },
  );
});
