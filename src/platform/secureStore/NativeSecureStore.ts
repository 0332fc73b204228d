import type { SecureStore } from './SecureStore';

type SecureStoragePlugin = typeof import('@aparajita/capacitor-secure-storage')['SecureStorage'];

/** Keychain (iOS) or Keystore-backed storage (Android), kept on this device only. */
export class NativeSecureStore implements SecureStore {
  private plugin: Promise<SecureStoragePlugin> | undefined;

  private load(): Promise<SecureStoragePlugin> {
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then(
      async ({ SecureStorage, KeychainAccess }) => {
        await SecureStorage.setKeyPrefix('quorvel_');
        // Secrets never travel to iCloud or to another device through a backup.
        await SecureStorage.setSynchronize(false);
        await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
        return SecureStorage;
      },
    );
    // A failed set-up is tried again on the next call instead of failing every later call.
    this.plugin.catch(() => {
      this.plugin = undefined;
    });
    return this.plugin;
  }

  async get(key: string): Promise<string | null> {
    const storage = await this.load();
    return storage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    const storage = await this.load();
    await storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    const storage = await this.load();
    await storage.remove(key);
  }

  /** The keychain removes each item for good; there is no key on the disk that could open one left. */
  async removeAll(keys: readonly string[]): Promise<void> {
    const storage = await this.load();
    for (const key of keys) await storage.remove(key);
  }
}
