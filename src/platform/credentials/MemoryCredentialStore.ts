import type { CredentialStore } from './CredentialStore';

/** The fake for tests: a password manager in memory, for either kind of platform. */
export class MemoryCredentialStore implements CredentialStore {
  /** What the password manager holds, by user name. */
  readonly saved = new Map<string, string>();
  /** Whether `recall` may answer without a prompt; sign-out turns it off, `store` back on. */
  silentAccess = true;

  constructor(readonly keepsPasswordInSecureStore = false) {}

  async recall(username: string): Promise<string | null> {
    if (!this.silentAccess) return null;
    return this.saved.get(username) ?? null;
  }

  async store(username: string, password: string): Promise<void> {
    this.saved.set(username, password);
    this.silentAccess = true;
  }

  async preventSilentAccess(): Promise<void> {
    this.silentAccess = false;
  }
}
