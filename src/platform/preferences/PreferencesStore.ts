/** Plain (not secret) values by key, kept on the device. A missing key reads as null. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key that is not there is not an error. */
  remove(key: string): Promise<void>;
}
