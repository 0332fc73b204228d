/**
 * The platform's keeper of the remembered login password. On the native app that is the app's secure
 * store (Keychain / Keystore), which the current user model writes itself; on the web it is the
 * browser's own password manager, and the app keeps no copy of the password in any store of its own.
 */
export interface CredentialStore {
  /**
   * True where the app keeps the remembered password in its secure store (native). False on the web:
   * page storage, sealed or not, lies in the browser profile on disk next to its key, so no password
   * may be written there.
   */
  readonly keepsPasswordInSecureStore: boolean;
  /** The password the platform's password manager gives for `username` without a prompt, or null. */
  recall(username: string): Promise<string | null>;
  /** Hands a credential that just signed in, with "remember" ticked, to the password manager. */
  store(username: string, password: string): Promise<void>;
  /** After sign-out: the password manager must not hand the credential back without the user's say. */
  preventSilentAccess(): Promise<void>;
}
