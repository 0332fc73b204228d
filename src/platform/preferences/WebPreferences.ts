import type { PreferencesStore } from './PreferencesStore';

/**
 * Preferences in the page's localStorage, under the same prefix the Capacitor plugin uses on the web, so a
 * value written by either is read by the other.
 */
export class WebPreferences implements PreferencesStore {
  constructor(
    // Looked up on use, so that making the store never fails where the page forbids storage.
    private readonly storage: () => Storage = () => localStorage,
    private readonly prefix = 'CapacitorStorage.',
  ) {}

  async get(key: string): Promise<string | null> {
    return this.storage().getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    // A full or forbidden storage throws here, which becomes the caller's failure.
    this.storage().setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(this.prefix + key);
  }
}
