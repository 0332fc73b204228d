import type { CredentialStore } from './CredentialStore';

/** The parts of the Credential Management API used here; the DOM typings leave `PasswordCredential` out. */
interface PasswordCredentialLike {
  readonly type: string;
  readonly id: string;
  readonly password?: string;
}

interface PasswordCredentialConstructor {
  new (data: { id: string; password: string; name?: string }): PasswordCredentialLike;
}

interface CredentialsContainerLike {
  get(options: { password: true; mediation: 'silent' | 'optional' }): Promise<PasswordCredentialLike | null>;
  store(credential: PasswordCredentialLike): Promise<unknown>;
  preventSilentAccess(): Promise<void>;
}

export interface CredentialApi {
  PasswordCredential: PasswordCredentialConstructor;
  credentials: CredentialsContainerLike;
}

/** The page's Credential Management API with password credentials, or undefined where it has none. */
function browserCredentialApi(): CredentialApi | undefined {
  const scope = globalThis as { PasswordCredential?: PasswordCredentialConstructor };
  const credentials =
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as { credentials?: CredentialsContainerLike }).credentials;
  if (scope.PasswordCredential === undefined || credentials === undefined) return undefined;
  return { PasswordCredential: scope.PasswordCredential, credentials };
}

/**
 * The web: the remembered password lives only in the browser's password manager. Where the browser has
 * the Credential Management API the app hands it the credential after a sign-in and asks for it back,
 * silently, to fill the form; elsewhere the browser's autofill of the login form does the remembering.
 */
export class WebCredentialStore implements CredentialStore {
  readonly keepsPasswordInSecureStore = false;

  constructor(private readonly api: CredentialApi | undefined = browserCredentialApi()) {}

  async recall(username: string): Promise<string | null> {
    if (this.api === undefined || username === '') return null;
    // 'silent': the start of the login screen never opens the browser's account chooser.
    const credential = await this.api.credentials.get({ password: true, mediation: 'silent' });
    if (credential?.type !== 'password' || credential.id !== username) return null;
    return credential.password ?? null;
  }

  async store(username: string, password: string): Promise<void> {
    if (this.api === undefined || username === '' || password === '') return;
    await this.api.credentials.store(new this.api.PasswordCredential({ id: username, password }));
  }

  async preventSilentAccess(): Promise<void> {
    await this.api?.credentials.preventSilentAccess();
  }
}
