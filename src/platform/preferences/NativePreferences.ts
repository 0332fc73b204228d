/*
 * Forwards each read, write and removal to the Preferences plugin, whose import starts on first
 * use and is shared by later calls through one stored promise.
 */
import type { PreferencesStore } from './PreferencesStore';

type PreferencesPlugin = typeof import('@capacitor/preferences')['Preferences'];

/** Preferences through @capacitor/preferences (SharedPreferences on Android, UserDefaults on iOS). */
export class NativePreferences implements PreferencesStore {
  private plugin: Promise<PreferencesPlugin> | undefined;

  private load(): Promise<PreferencesPlugin> {
    this.plugin ??= import('@capacitor/preferences').then((module) => module.Preferences);
    return this.plugin;
  }

  async get(key: string): Promise<string | null> {
    const { value } = await (await this.load()).get({ key });
    // The plugin reports a missing key as a null value, matching the interface's rule.
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.load()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.load()).remove({ key });
  }
}
