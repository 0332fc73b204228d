import type { PreferencesStore } from './PreferencesStore';

/** Preferences held in memory: the fake for tests. */
export class MemoryPreferences implements PreferencesStore {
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
}
