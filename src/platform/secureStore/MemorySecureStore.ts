import type { SecureStore } from './SecureStore';

/**
 * Keeps secrets in memory only: the fake for tests, and the web fallback where the page has no Web
 * Crypto or IndexedDB (an insecure origin), so that nothing secret is ever written in clear.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async removeAll(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.values.delete(key);
  }
}
