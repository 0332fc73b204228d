import type { CredentialStore } from './CredentialStore';

/**
 * The native app: the remembered password stays in the app's secure store, which on a device is the
 * Keychain (iOS) or Keystore-backed storage (Android); there is no separate password manager to ask.
 */
export class NativeCredentialStore implements CredentialStore {
  readonly keepsPasswordInSecureStore = true;

  async recall(): Promise<string | null> {
    return null;
  }

  async store(): Promise<void> {}

  async preventSilentAccess(): Promise<void> {}
}
