/**
 * Secrets (tokens, the remembered password) by key. Implementations never keep a value readable in clear
 * anywhere the page's storage can be inspected. A missing key reads as null.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key that is not there is not an error. */
  remove(key: string): Promise<void>;
  /**
   * Removes the keys as one step (the logout's tokens): however it is interrupted, none of them is left
   * readable while another is gone. Keys that are not there are no error.
   */
  removeAll(keys: readonly string[]): Promise<void>;
}
